/*
 * Renders the screen that shows count tiles, a card with a copyable code for each company, and a
 * row with an online or offline mark for each branch. Data arrives through atoms: the screen asks
 * the workspace controller to refresh, and draws again when the workspace atom changes. Each
 * render passes companies, branches, delivered sales and the current time through
 * recentSaleBranchIds and companyStats, whose result fills the tiles, cards and rows. The sheets
 * for adding a company and showing a code sit beside the body, and a shared atom lets another
 * screen open the code sheet.
 */
import { useFocusEffect } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { CenteredProgress } from '@/components/ListStates';
import { FrameScroll, ScreenFrame } from '@/components/ScreenFrame';
import { useSnackBar } from '@/components/useSnackBar';
import { getPlatform } from '@/platform';
import { companyCodeRequestAtom } from '@/state/companyCodeRequest';
import { lastDeliveredPeriodSalesAtom } from '@/state/recentSales';
import { workspaceAtom, workspaceControllerAtom } from '@/state/workspace';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { formatCount } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { AddCompanySheet } from './AddCompanySheet';
import { CompanyCodeSheet } from './CompanyCodeSheet';
import {
  companyStats,
  recentSaleBranchIds,
  type BranchRowView,
  type CompanyCardView,
} from './companyStats';
import { CompanyTexts } from './companyTexts';
import { withOpacity } from '@/theme/colorMix';
import { useIsShown } from '@/components/useIsShown';
import { WorkspaceErrorView } from './WorkspaceErrorView';

/**
 * Taken from DecorativeIcon's own props, so a tile accepts exactly the icon names that component
 * accepts and a wrong name fails at compile time.
 */
type IconName = ComponentProps<typeof DecorativeIcon>['name'];

/** How often the shown screen reloads the companies and branches, quietly. */
export const COMPANIES_REFRESH_MS = 15_000;

/** All companies with their join codes, all branches with their till presence. */
export default function CompaniesScreen() {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The screen keeps no copy of the data. A refresh becomes visible here only when it changes this
  // atom, which also carries the loading flag and the error text used further down.
  const workspace = useAtomValue(workspaceAtom);
  const controller = useAtomValue(workspaceControllerAtom);
  // Sales matter here only as evidence of presence: they become a set of recent branch ids for
  // companyStats. Newly delivered sales therefore redraw the branch rows without waiting for the
  // next workspace reload.
  const sales = useAtomValue(lastDeliveredPeriodSalesAtom);
  const { show: showSnackBar, snackBar } = useSnackBar();
  // This is a function, not a flag, so code that resumes after an await can ask for the present
  // answer instead of the one from its own render.
  const isShown = useIsShown();
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Holds the id, not the company object, so the open sheet shows the name and code from the
  // latest reload. Null means that no code sheet is wanted.
  const [codeCompanyId, setCodeCompanyId] = useState<string | null>(null);

  // Another screen (the Attention card) asks for a company's code: shown in a sheet once the
  // company is in the list.
  const requestedCompanyId = useAtomValue(companyCodeRequestAtom);
  const setRequestedCompanyId = useSetAtom(companyCodeRequestAtom);
  // A request can come before the companies have loaded. With a request for "c7" and an empty list
  // this is false and the request stays pending; once a reload brings "c7" in, it turns true and
  // the sheet opens.
  const isRequestedListed =
    requestedCompanyId !== null &&
    workspace.companies.some((company) => company.id === requestedCompanyId);
  // Setting state during render makes React run this component again at once, before the children
  // are drawn. The inequality is what ends that: with "c7" requested and null held, the first pass
  // stores "c7", the second finds both equal and goes on.
  if (isRequestedListed && codeCompanyId !== requestedCompanyId)
    setCodeCompanyId(requestedCompanyId);
  // The request is used up once its id has been taken over. If it stayed set, dismissing the sheet
  // would put null into codeCompanyId and the check above would open it again immediately. The
  // clearing waits for an effect because the atom is shared, and other components must not be
  // updated in the middle of this render.
  useEffect(() => {
    if (isRequestedListed) setRequestedCompanyId(null);
  }, [isRequestedListed, setRequestedCompanyId]);
  // An id that is no longer in the list gives null here, which closes the sheet instead of showing
  // a stale company.
  const codeCompany = workspace.companies.find((company) => company.id === codeCompanyId) ?? null;

  // After the first frame: one load that shows progress.
  useEffect(() => {
    void controller.refresh(true);
  }, [controller]);

  // The quiet reload runs only while the screen is in front; a shell tab stays
  // mounted behind the others, so focus, not mounting, starts and stops it.
  useFocusEffect(
    useCallback(() => {
      // The first tick comes a full interval after focus, not at once. useCallback keeps the
      // effect's identity stable between renders; without it every redraw would clear the timer
      // and start the 15 seconds over.
      const timer = setInterval(() => void controller.refresh(), COMPANIES_REFRESH_MS);
      // Runs on losing focus, on unmount and when the controller is replaced, so two timers never
      // run side by side.
      return () => clearInterval(timer);
    }, [controller]),
  );

  // Serves the refresh action and the error view's retry button. It passes true as the first load
  // does, so a refresh the user asked for by button shows progress.
  const reload = () => void controller.refresh(true);

  // Uses the quiet form of refresh, like the timer, and hands the promise back to the frame
  // instead of dropping it.
  const pullToRefresh = useCallback(() => controller.refresh(), [controller]);

  // A null or empty name means the sheet was closed without adding anything. Otherwise the sheet
  // is hidden first and the company added afterwards, so the sheet does not stay open while the
  // controller works.
  const closeSheet = async (name: string | null) => {
    setIsSheetOpen(false);
    if (name !== null && name !== '') await controller.addCompany(name);
  };

  // Shared by the company cards and the code sheet, so both confirm a copy in the same way.
  const copyCode = async (code: string) => {
    // The await must stay inside the try: a rejected clipboard promise then ends in the catch, and
    // the confirmation below is reached only after the write succeeded.
    try {
      await getPlatform().clipboard.setText(code);
    } catch {
      // Copying has no failure message; nothing was copied, so nothing is confirmed.
      return;
    }
    // The user may have moved to another screen while the clipboard was busy, so visibility is
    // asked after the await; the message is skipped if this screen is no longer in front.
    if (isShown()) showSnackBar(CompanyTexts.codeCopied(code));
  };

  // Presence is judged anew on every rebuild, so a till turns offline by itself.
  const now = new Date();
  // The same instant goes into this call and the next, so recent sales and till presence are
  // judged against one clock reading.
  const recentIds = recentSaleBranchIds(sales, now);
  // Tiles, cards and rows all come from this one result, which keeps the counts in step with the
  // lists below them.
  const stats = companyStats(workspace.companies, workspace.allBranches, recentIds, now);

  // Order matters: loading is tested before the error, so an error left from an earlier attempt
  // does not cover the progress of a new one. The lists appear only when neither applies.
  let body;
  if (workspace.isLoading) {
    body = <CenteredProgress />;
  } else if (workspace.error !== null) {
    body = <WorkspaceErrorView message={workspace.error} onRetry={reload} />;
  } else {
    body = (
      <FrameScroll contentContainerStyle={styles.content} testID="companies-list">
        <View style={styles.column}>
          <View style={styles.statRow}>
            <StatTile
              icon="office-building"
              color={colors.primary}
              count={stats.companyCount}
              label={CompanyTexts.companiesStat}
            />
            <StatTile
              icon="source-branch"
              color={colors.branchAccent}
              count={stats.branchCount}
              label={CompanyTexts.branchesStat}
            />
          </View>
          <View style={styles.statRow}>
            <StatTile
              icon="wifi"
              color={colors.online}
              count={stats.onlineCount}
              label={CompanyTexts.online}
            />
            <StatTile
              icon="wifi-off"
              color={colors.offline}
              count={stats.offlineCount}
              label={CompanyTexts.offline}
            />
          </View>

          <View style={styles.heading}>
            <Text style={styles.headingText} accessibilityRole="header">
              {CompanyTexts.companiesHeading}
            </Text>
            <IconButton
              icon="plus"
              mode="contained-tonal"
              onPress={() => setIsSheetOpen(true)}
              label={CompanyTexts.addCompany}
              hasTooltip
              iconColor={colors.primary}
            />
          </View>
          {stats.companyCards.length === 0 ? (
            <EmptyCard text={CompanyTexts.noCompanies} />
          ) : (
            stats.companyCards.map((card) => (
              <CompanyCard
                key={card.company.id}
                card={card}
                onCopy={(code) => void copyCode(code)}
              />
            ))
          )}

          <View style={styles.heading}>
            <Text style={styles.headingText} accessibilityRole="header">
              {CompanyTexts.branchesHeading}
            </Text>
            <View style={styles.livePill}>
              <DecorativeIcon direction="ltr" name="access-point" size={14} color={colors.online} />
              <Text style={styles.liveText}>{CompanyTexts.live}</Text>
            </View>
          </View>
          {stats.branchRows.length === 0 ? (
            <EmptyCard text={CompanyTexts.noBranches} />
          ) : (
            stats.branchRows.map((row) => <BranchRow key={row.branch.id} row={row} />)
          )}
        </View>
      </FrameScroll>
    );
  }

  // The frame is drawn in every state, so refreshing and adding a company stay within reach while
  // the body shows progress or an error. The sheets and the snack bar are passed as overlays,
  // apart from the body, so a change of body does not take them away.
  return (
    <ScreenFrame
      title={CompanyTexts.title}
      refreshAction={{ label: CompanyTexts.refresh, onPress: reload }}
      actions={
        <IconButton
          icon="domain-plus"
          onPress={() => setIsSheetOpen(true)}
          label={CompanyTexts.createCompany}
          hasTooltip
          iconColor={colors.text}
        />
      }
      onRefresh={pullToRefresh}
      overlays={
        <>
          <AddCompanySheet visible={isSheetOpen} onClose={(name) => void closeSheet(name)} />
          <CompanyCodeSheet
            company={codeCompany}
            onDismiss={() => setCodeCompanyId(null)}
            onCopy={(code) => void copyCode(code)}
          />
          {snackBar}
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}

type StatTileProps = { icon: IconName; color: string; count: number; label: string };

/**
 * The test ids are built from the label, so changing a label text also changes the ids that tests
 * look up.
 */
function StatTile({ icon, color, count, label }: StatTileProps) {
  const styles = useStyles();
  const { shapes } = useAppValues();
  return (
    <View style={[shapes.card, styles.stat]} testID={`stat-${label}`}>
      <DecorativeIcon direction="ltr" name={icon} size={22} color={color} />
      <Text style={styles.statCount} testID={`stat-count-${label}`}>
        {formatCount(count)}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function EmptyCard({ text }: { text: string }) {
  const styles = useStyles();
  const { shapes } = useAppValues();
  return (
    <View style={[shapes.card, styles.empty]}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Does no clipboard work itself: it passes the code up through onCopy, and the screen copies and
 * confirms.
 */
function CompanyCard({ card, onCopy }: { card: CompanyCardView; onCopy: (code: string) => void }) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  const { company } = card;
  // One flag decides both the text and the button, so the "unavailable" wording can never be
  // copied as if it were a code.
  const hasCode = company.code !== '';
  return (
    <View style={[shapes.card, styles.companyCard]} testID={`company-card-${company.id}`}>
      <View style={styles.companyTop}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{card.initial}</Text>
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.companyName}>
            {company.name}
          </Text>
          <Text style={styles.smallMuted}>{card.branchCountText}</Text>
        </View>
      </View>
      <View style={styles.codeBox}>
        <DecorativeIcon direction="ltr" name="key-variant" size={16} color={colors.mutedText} />
        <View style={styles.texts}>
          <Text style={styles.smallMuted}>{CompanyTexts.companyCode}</Text>
          <Text numberOfLines={2} style={styles.code}>
            {hasCode ? company.code : CompanyTexts.unavailable}
          </Text>
        </View>
        <IconButton
          icon="content-copy"
          mode="contained-tonal"
          size={18}
          disabled={!hasCode}
          onPress={() => onCopy(company.code)}
          label={CompanyTexts.copyCode}
          hasTooltip
        />
      </View>
    </View>
  );
}

/**
 * Online or offline arrives already decided in the row; this component only turns it into colours
 * and words. A null desktopText leaves its line out entirely, so no blank gap remains.
 */
function BranchRow({ row }: { row: BranchRowView }) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // The badge and the pill's tint and border are all mixed from this one colour at different
  // opacities, so they change together.
  const statusColor = row.isOnline ? colors.online : colors.offline;
  const statusText = row.isOnline ? CompanyTexts.online : CompanyTexts.offline;
  return (
    <View style={[shapes.card, styles.branchRow]} testID={`branch-row-${row.branch.id}`}>
      <View style={[styles.badge, { backgroundColor: withOpacity(statusColor, 0.12) }]}>
        <DecorativeIcon direction="ltr" name="storefront-outline" size={20} color={statusColor} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.branchName}>
          {row.branch.name}
        </Text>
        <Text numberOfLines={2} style={styles.branchCompany}>
          {row.companyName}
        </Text>
        {row.desktopText !== null ? <Text style={styles.smallMuted}>{row.desktopText}</Text> : null}
      </View>
      <View
        style={[
          styles.statusPill,
          {
            backgroundColor: withOpacity(statusColor, 0.1),
            borderColor: withOpacity(statusColor, 0.35),
          },
        ]}
      >
        {/* The pill's colour is its tint and border; its text is the readable tone of it. */}
        <Text
          style={[
            styles.statusText,
            { color: row.isOnline ? colors.positiveText : colors.errorText },
          ]}
        >
          {statusText}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shared by every component above; they call it only while rendering, when this constant is
 * already set. The column fills a narrow window but stops at 760 and is centred in a wider one.
 * The texts style pairs flex 1 with minWidth 0 so that a long name shrinks or wraps instead of
 * pushing the button or pill out of its row. The avatar and badge radii are half their sides (22
 * of 44, 20 of 40), which makes them circles; change both numbers together.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  content: { padding: spacing.lg },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: spacing.md },
  statRow: { flexDirection: 'row', gap: spacing.md },
  stat: { flex: 1, padding: spacing.lg, gap: spacing.xs },
  statCount: { ...type.figure, color: colors.text },
  statLabel: { ...type.caption, color: colors.mutedText },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  headingText: { ...type.heading, color: colors.text },
  livePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: withOpacity(colors.online, 0.1),
  },
  liveText: { ...type.label, color: colors.positiveText },
  empty: { padding: spacing.xl, alignItems: 'center' },
  emptyText: { color: colors.mutedText, textAlign: 'center' },
  companyCard: { padding: spacing.lg, gap: spacing.md },
  companyTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...type.heading, color: colors.primary },
  texts: { flex: 1, minWidth: 0 },
  companyName: { ...type.heading, color: colors.text },
  smallMuted: { ...type.caption, color: colors.mutedText },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  code: { ...type.label, letterSpacing: 0.8, color: colors.text },
  branchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  branchName: { ...type.label, color: colors.text },
  branchCompany: { ...type.caption, color: colors.mutedText },
  statusPill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  statusText: { ...type.label },
}));
