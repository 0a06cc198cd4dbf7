/*
 * Fills its space with an icon, a title, a line of explanation and one button. A single flag swaps
 * the three texts between choosing a company and creating the first one, while the icon and the
 * button's target stay the same. Both variants push the company selection route, so choosing and
 * creating start from the same screen. The view reads no workspace state itself: the caller
 * decides which variant fits.
 */
import { router } from 'expo-router';
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { PrimaryButton } from './PrimaryButton';

/**
 * The first three texts belong to the choosing variant and the last three to the creating one.
 */
export const NoSelectionTexts = {
  title: 'No company or branch selected',
  body: 'Choose a company and one of its branches, or all of them, to see its figures.',
  button: 'Select company',
  noCompaniesTitle: 'No companies yet',
  noCompaniesBody: 'Create your first company, then link your tills to it with its company code.',
  createCompany: 'Create company',
} as const;

/**
 * What a data screen shows while no company or branch is selected: a way to
 * choose one, or to create the first when the owner has none.
 */
export function NoSelectionView({
  testID = 'no-selection',
  hasNoCompanies = false,
}: {
  testID?: string;
  /**
   * False by default, so a caller that does not say whether the owner has companies gets the
   * wording for choosing one.
   */
  hasNoCompanies?: boolean;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.content}>
        <Icon source="store-search-outline" size={48} color={colors.mutedText} />
        <Text accessibilityRole="header" style={styles.title}>
          {hasNoCompanies ? NoSelectionTexts.noCompaniesTitle : NoSelectionTexts.title}
        </Text>
        <Text style={styles.body}>
          {hasNoCompanies ? NoSelectionTexts.noCompaniesBody : NoSelectionTexts.body}
        </Text>
        <PrimaryButton
          label={hasNoCompanies ? NoSelectionTexts.createCompany : NoSelectionTexts.button}
          isLoading={false}
          onPress={() => router.push('/company-selection')}
          testID={`${testID}-button`}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  content: { width: '100%', maxWidth: 420, alignItems: 'center', gap: spacing.md },
  title: { ...type.heading, color: colors.text, textAlign: 'center' },
  body: { ...type.body, color: colors.mutedText, textAlign: 'center', marginBottom: spacing.sm },
}));
