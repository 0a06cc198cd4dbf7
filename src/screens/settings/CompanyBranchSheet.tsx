/*
 * Switches the company and branch whose data the app works on. The outer component is only the
 * sheet's frame; its content fills missing lists after mounting, draws the companies and, once one
 * is selected, its branches, and hands each tap to the workspace controller. The three handlers
 * keep one order: await the controller, invalidate the business data, then touch the UI only if
 * the sheet is still shown. A branch choice closes the sheet, while a company choice leaves it
 * open so that a branch can be picked next.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { ALL_BRANCHES_ID } from '@/core/constants';
import type { Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import { invalidateBusinessDataAtom } from '@/state/reporting';
import { workspaceAtom, workspaceControllerAtom } from '@/state/workspace';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { OptionTile } from './OptionTile';
import { SheetHeader } from '@/components/SheetHeader';
import {
  branchOptionSubtitle,
  companyOptionSubtitle,
  selectedCompanySnack,
  SettingsTexts,
  showingBranchSnack,
} from './settingsTexts';
import { useIsStillShown } from './useIsStillShown';

export type CompanyBranchSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  showSnackBar: (message: string) => void;
};

/** Chooses the company and the branch (or all branches) whose data every screen shows. */
export function CompanyBranchSheet({ visible, onDismiss, showSnackBar }: CompanyBranchSheetProps) {
  // The content gets visible as well as the frame, because its handlers outlive a tap and must
  // learn whether the sheet was closed while they waited.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      accessibilityLabel={SettingsTexts.companyAndBranch}
    >
      <SheetContent visible={visible} onDismiss={onDismiss} showSnackBar={showSnackBar} />
    </BottomSheet>
  );
}

// Mounted each time the sheet opens.
function SheetContent({ visible, onDismiss, showSnackBar }: CompanyBranchSheetProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The store gives the effect below a one-time read of the workspace without making the workspace
  // one of its dependencies.
  const store = useStore();
  const workspace = useAtomValue(workspaceAtom);
  const controller = useAtomValue(workspaceControllerAtom);
  const invalidateBusinessData = useSetAtom(invalidateBusinessDataAtom);
  const isStillShown = useIsStillShown(visible);

  // After the first frame: load what the lists need, from the state at that moment.
  useEffect(() => {
    // Reading the rendered workspace here would make it a dependency, and each load would then run
    // the effect again. With no companies the company list is loaded. With companies, a selected
    // one and no branches, that company is selected again to bring in its branches. With companies
    // but none selected there is nothing to load yet.
    const current = store.get(workspaceAtom);
    if (current.companies.length === 0) void controller.loadCompanies();
    else if (current.selectedCompany && current.branches.length === 0) {
      void controller.selectCompany(current.selectedCompany);
    }
  }, [controller, store]);

  // A new company always starts on all of its branches, whatever branch was stored.
  const chooseCompany = async (company: Company) => {
    // Both selections are awaited before the invalidation, so a reload cannot start between them
    // with the new company and the old branch. If either call rejects, the steps after it are
    // skipped, the message included.
    await controller.selectCompany(company);
    await controller.selectAllBranches();
    invalidateBusinessData();
    if (isStillShown()) showSnackBar(selectedCompanySnack(company.name));
  };

  const chooseAllBranches = async () => {
    // The invalidation comes before the check for a closed sheet: the selection has changed by
    // then, so the data must be refreshed even if the user has already left. Only the dismissal
    // and the message depend on the sheet being shown.
    await controller.selectAllBranches();
    invalidateBusinessData();
    if (!isStillShown()) return;
    onDismiss();
    showSnackBar(SettingsTexts.showingAllBranches);
  };

  const chooseBranch = async (branch: Branch) => {
    // Same order as for all branches. Without the check before onDismiss, a slow selection could
    // dismiss the sheet a second time and announce a branch after the user had closed it.
    await controller.selectBranch(branch);
    invalidateBusinessData();
    if (!isStillShown()) return;
    onDismiss();
    showSnackBar(showingBranchSnack(branch.name));
  };

  // The branch mark compares ids, with ALL_BRANCHES_ID standing for the first tile. A selected id
  // that matches neither it nor a listed branch leaves the group without a mark.
  const { companies, branches, selectedCompany, selectedBranchId } = workspace;
  return (
    <>
      <SheetHeader
        title={SettingsTexts.companyAndBranch}
        onClose={onDismiss}
        closeLabel={SettingsTexts.close}
      />
      <Text style={styles.help}>{SettingsTexts.companyAndBranchHelp}</Text>
      {workspace.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={styles.label}>{SettingsTexts.company}</Text>
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel={SettingsTexts.company}
            style={styles.group}
          >
            {companies.map((company) => (
              <OptionTile
                key={company.id}
                icon="office-building-outline"
                title={company.name}
                subtitle={companyOptionSubtitle(company.code)}
                isSelected={company.id === selectedCompany?.id}
                onPress={() => void chooseCompany(company)}
              />
            ))}
          </View>
          {selectedCompany ? (
            <>
              <Text style={styles.label}>{SettingsTexts.branch}</Text>
              <View
                accessibilityRole="radiogroup"
                accessibilityLabel={SettingsTexts.branch}
                style={styles.group}
              >
                <OptionTile
                  icon="store-outline"
                  title={SettingsTexts.allBranches}
                  subtitle={selectedCompany.name}
                  isSelected={selectedBranchId === ALL_BRANCHES_ID}
                  onPress={() => void chooseAllBranches()}
                />
                {branches.map((branch) => (
                  <OptionTile
                    key={branch.id}
                    icon="storefront-outline"
                    title={branch.name}
                    subtitle={branchOptionSubtitle(branch.desktopId)}
                    isSelected={selectedBranchId === branch.id}
                    onPress={() => void chooseBranch(branch)}
                  />
                ))}
              </View>
            </>
          ) : (
            <Text style={styles.empty}>{SettingsTexts.selectCompanyFirst}</Text>
          )}
        </ScrollView>
      )}
    </>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  help: {
    color: colors.mutedText,
    ...type.body,
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  loading: { paddingVertical: spacing.xxl * 2, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  label: {
    color: colors.mutedText,
    ...type.label,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  group: { gap: spacing.sm },
  empty: { textAlign: 'center', color: colors.mutedText, paddingVertical: spacing.xl },
}));
