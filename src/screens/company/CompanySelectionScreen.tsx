/*
 * Renders one of several bodies from the shared workspace state: progress, a failure, the company
 * list or the chosen company's branches. The screen itself holds only whether the add-company
 * sheet is open; everything else is read from `workspaceAtom` and changed through the controller,
 * whose updates bring the next render. Mounting loads the companies, pressing one makes
 * `selectedCompany` non-null and so swaps the list for its branches, and a valid branch choice
 * brings up the footer that leads to the dashboard. The two steps are not separate routes, so
 * going back is a controller call and not navigation.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { go } from '@/components/navigation/go';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { isBranchOnline } from '@/models/branch';
import type { Company } from '@/models/company';
import { workspaceAtom, workspaceControllerAtom } from '@/state/workspace';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { Centered, CenteredProgress } from '@/components/ListStates';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { selectionInitial } from './companyStats';
import { CompanyTexts } from './companyTexts';
import { withOpacity } from '@/theme/colorMix';
import { WorkspaceErrorView } from './WorkspaceErrorView';
import { AddCompanySheet } from './AddCompanySheet';
import { NoBranchesView } from '@/components/NoBranchesView';

/** The two-step picker: a company, then one of its branches or all of them. */
export default function CompanySelectionScreen() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const workspace = useAtomValue(workspaceAtom);
  const controller = useAtomValue(workspaceControllerAtom);

  // The sheet stays in the frame's overlays and is shown by this flag. On this screen only the
  // button of the empty company list sets it to true.
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // A created company is selected with all of its branches (none yet).
  const closeSheet = async (name: string | null) => {
    // Closes before the creation is awaited, so the sheet does not stay up during the request;
    // progress or failure then shows through the workspace state. A null or empty name only closes
    // the sheet.
    setIsSheetOpen(false);
    if (name !== null && name !== '') await controller.addCompany(name);
  };

  // After the first frame: the companies, and the stored (or only) one selected.
  useEffect(() => {
    // The promise is dropped on purpose, since the result is read from `workspaceAtom`. The effect
    // runs on mount and again only if the controller instance changes.
    void controller.loadCompanies();
  }, [controller]);

  // The branch object and the branch id are separate facts: "All branches" has an id but no
  // object, and a stored id may belong to no branch of this company.
  const { selectedCompany, selectedBranch, selectedBranchId, branches } = workspace;
  // With id 'b1' stored from another company, `selectedBranch` is null and 'b1' is not the
  // all-branches id, so there is no way on. With the all-branches id it is true even for a company
  // that has no branches yet.
  const canContinue = selectedBranch !== null || selectedBranchId === ALL_BRANCHES_ID;

  // The order of these cases matters. Loading comes first, so a retry shows progress and not an
  // old failure. The error comes before the null-company check, because otherwise a failed load
  // with no companies would read as "No companies yet".
  let body;
  if (workspace.isLoading) {
    body = <CenteredProgress />;
  } else if (workspace.error !== null) {
    // Retry runs the same call as mounting does, so it starts over from the companies.
    body = (
      <WorkspaceErrorView
        message={workspace.error}
        onRetry={() => void controller.loadCompanies()}
      />
    );
  } else if (selectedCompany === null) {
    // Neither loading nor failed at this point, so an empty list means that there are no
    // companies. The button's `isLoading` is fixed at false because pressing it only opens the
    // sheet; the request starts later, in `closeSheet`.
    body =
      workspace.companies.length === 0 ? (
        <Centered testID="no-companies-yet">
          <View style={styles.firstCompany}>
            <Text accessibilityRole="header" style={styles.firstTitle}>
              {CompanyTexts.noCompaniesYet}
            </Text>
            <Text style={styles.emptyText}>{CompanyTexts.firstCompany}</Text>
            <PrimaryButton
              label={CompanyTexts.createCompany}
              onPress={() => setIsSheetOpen(true)}
              isLoading={false}
              testID="create-first-company"
            />
          </View>
        </Centered>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {workspace.companies.map((company) => (
            <CompanyEntry
              key={company.id}
              company={company}
              onPress={() => void controller.selectCompany(company)}
            />
          ))}
        </ScrollView>
      );
  } else {
    // "All branches" is marked by comparing the id, a single branch by comparing the selected
    // object, so a stored id that matches neither leaves every radio unchecked. The first row gets
    // no `isOnline` and therefore no chip. A null or empty `desktopId` becomes a null subtitle,
    // which avoids a bare "Desktop: " line. Presence is judged against the clock at render time,
    // so a chip changes only when the screen renders again.
    body =
      branches.length === 0 ? (
        <NoBranchesView company={selectedCompany} />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          accessibilityRole="radiogroup"
          accessibilityLabel={CompanyTexts.selectBranch}
        >
          <BranchEntry
            title={CompanyTexts.allBranches}
            subtitle={CompanyTexts.allBranchesSubtitle}
            isSelected={selectedBranchId === ALL_BRANCHES_ID}
            onPress={() => void controller.selectAllBranches()}
          />
          {branches.map((branch) => (
            <BranchEntry
              key={branch.id}
              title={branch.name}
              subtitle={
                branch.desktopId !== null && branch.desktopId !== ''
                  ? CompanyTexts.desktopOf(branch.desktopId)
                  : null
              }
              isSelected={selectedBranch?.id === branch.id}
              isOnline={isBranchOnline(branch, new Date())}
              onPress={() => void controller.selectBranch(branch)}
            />
          ))}
        </ScrollView>
      );
  }

  // Title and Back depend on `selectedCompany` alone, not on the body, so Back is still offered
  // while a chosen company's data is loading or has failed. The footer sits outside the scrolling
  // body to stay in view, and its bottom padding adds the safe-area inset to keep the button clear
  // of the system bar.
  return (
    <ScreenFrame
      title={selectedCompany === null ? CompanyTexts.selectCompany : CompanyTexts.selectBranch}
      back={
        selectedCompany === null
          ? undefined
          : { label: CompanyTexts.back, onPress: () => controller.backToCompanyList() }
      }
      overlays={<AddCompanySheet visible={isSheetOpen} onClose={(name) => void closeSheet(name)} />}
    >
      <View style={styles.body}>{body}</View>
      {canContinue ? (
        <View style={[styles.footer, { paddingBottom: spacing.lg + insets.bottom }]}>
          <PrimaryButton
            label={CompanyTexts.continueToDashboard}
            onPress={() => go('/dashboard')}
            isLoading={false}
            testID="continue-to-dashboard"
          />
        </View>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * One company as a button. An empty code still gets a line, since `CompanyTexts.code` turns it
 * into "Company code unavailable". The pressed style comes last in the array so that its
 * background replaces the card's.
 */
function CompanyEntry({ company, onPress }: { company: Company; onPress: () => void }) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  return (
    // Named by what it shows: the company name and its code.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [shapes.card, styles.entry, pressed && styles.pressed]}
    >
      {/* The avatar repeats the name's first letter: decoration only. */}
      <View
        style={styles.avatar}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.avatarText}>{selectionInitial(company.name)}</Text>
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.companyName}>
          {company.name}
        </Text>
        <Text style={styles.code}>{CompanyTexts.code(company.code)}</Text>
      </View>
      <DecorativeIcon direction="ltr" name="chevron-right" size={24} color={colors.mutedText} />
    </Pressable>
  );
}

/**
 * Selection is owned by the parent: a row displays `isSelected` and reports presses, but keeps no
 * state of its own.
 */
type BranchEntryProps = {
  title: string;
  /**
   * Null leaves the line out altogether; an empty string would still render an empty one.
   */
  subtitle: string | null;
  isSelected: boolean;
  /** Presence of a branch's till; left out for "All branches". */
  isOnline?: boolean;
  onPress: () => void;
};

/**
 * One radio row, for a branch or for "All branches". The selected tint takes precedence over the
 * pressed one, so pressing the chosen row does not change its background. The chip is tested
 * against undefined and not for truthiness, because false has to show "Offline".
 */
function BranchEntry({ title, subtitle, isSelected, isOnline, onPress }: BranchEntryProps) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  return (
    // Named by what it shows: the name, the desktop line and the presence.
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={isSelected}
      style={({ pressed }) => [
        shapes.card,
        styles.entry,
        isSelected ? styles.selected : pressed ? styles.pressed : null,
      ]}
    >
      <DecorativeIcon
        direction="ltr"
        name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={isSelected ? colors.primary : colors.mutedText}
      />
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.branchName}>
          {title}
        </Text>
        {subtitle !== null ? (
          <Text style={[styles.subtitle, isSelected && styles.selectedSubtitle]}>{subtitle}</Text>
        ) : null}
      </View>
      {isOnline !== undefined ? <PresenceChip isOnline={isOnline} /> : null}
    </Pressable>
  );
}

function PresenceChip({ isOnline }: { isOnline: boolean }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The dot, the tint and the border are all derived from this one colour, so they cannot drift
  // apart.
  const color = isOnline ? colors.chipOnline : colors.negativeAccent;
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.5) },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      {/* The chip's colour is its dot, tint and border; its text stays dark enough to read. */}
      <Text style={styles.chipText}>{isOnline ? CompanyTexts.online : CompanyTexts.offline}</Text>
    </View>
  );
}

/**
 * Shared by all the components above. Where a text preset is spread first, the colour after it
 * wins; moving the spread to the end would let a colour in the preset replace it. `flex: 1` with
 * `minWidth: 0` on `texts` lets long names wrap inside the row and not push the chip or chevron
 * out. The radii of the avatar (22 of 44) and the dot (4 of 8) are half their size, which makes
 * them circles.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  body: { flex: 1 },
  emptyText: { color: colors.mutedText, textAlign: 'center', ...type.body },
  firstCompany: { width: '100%', maxWidth: 420, gap: spacing.md, alignItems: 'stretch' },
  firstTitle: { ...type.heading, color: colors.text, textAlign: 'center' },
  list: {
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  pressed: { backgroundColor: colors.background },
  selected: { backgroundColor: withOpacity(colors.primary, 0.05) },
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
  code: { ...type.body, color: colors.mutedText, marginTop: 2 },
  branchName: { ...type.heading, color: colors.text },
  subtitle: { ...type.caption, color: colors.mutedText, marginTop: 2 },
  // Grey text on the tinted selected background would fall below a readable contrast.
  selectedSubtitle: { color: colors.text },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { ...type.label, color: colors.text },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
}));
