/*
 * Fills a data screen when the company has no branches, showing its code and a copy button.
 * Pressing the button writes the code to the platform's clipboard, and only a finished write turns
 * the icon and label into a confirmation. A company with an empty code gets a placeholder text and
 * a disabled button instead.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { Company } from '@/models/company';
import { getPlatform } from '@/platform';
import { colors } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';

/**
 * The body text refers to the code shown in the box beneath it, so the two need to stay together.
 */
export const NoBranchesTexts = {
  title: 'No branches yet',
  body: 'Link a till with this code',
  codeLabel: 'Company code',
  unavailable: 'Unavailable',
  copy: 'Copy company code',
  copied: 'Copied',
} as const;

/**
 * What a data screen shows for a company that no till has joined yet: the
 * company code a till links with, and a button that copies it.
 */
export function NoBranchesView({
  company,
  testID = 'no-branches',
}: {
  company: Company;
  testID?: string;
}) {
  const theme = useAppTheme();
  // Nothing here sets this back to false, so the confirmation stays for as long as the view is
  // mounted.
  const [isCopied, setIsCopied] = useState(false);
  // One flag drives both the shown text and the button, so the placeholder can never be copied as
  // if it were a code.
  const hasCode = company.code !== '';
  // Catches its own failures, which lets the button discard the promise without leaving an
  // unhandled rejection; after a failed write the button keeps its copy label and can be pressed
  // again.
  const copy = async () => {
    try {
      await getPlatform().clipboard.setText(company.code);
      // Has to follow the awaited write: set earlier, it would confirm a copy that might still
      // fail.
      setIsCopied(true);
    } catch {
      // Nothing was copied, so nothing is confirmed.
    }
  };
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.content}>
        <Icon source="store-plus-outline" size={48} color={colors.mutedText} />
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          style={[styles.title, theme.weight('700')]}
        >
          {NoBranchesTexts.title}
        </Text>
        <Text variant="bodyMedium" style={styles.body}>
          {NoBranchesTexts.body}
        </Text>
        <View style={styles.codeBox}>
          <Text style={styles.codeLabel}>{NoBranchesTexts.codeLabel}</Text>
          <Text style={[styles.code, theme.weight('900')]} selectable testID={`${testID}-code`}>
            {hasCode ? company.code : NoBranchesTexts.unavailable}
          </Text>
        </View>
        <Button
          mode="contained-tonal"
          icon={isCopied ? 'check' : 'content-copy'}
          onPress={() => void copy()}
          disabled={!hasCode}
          accessibilityLabel={NoBranchesTexts.copy}
          testID={`${testID}-copy`}
        >
          {isCopied ? NoBranchesTexts.copied : NoBranchesTexts.copy}
        </Button>
      </View>
    </View>
  );
}

/**
 * The outer box centres a column that fills narrow screens and stops at 420 points on wide ones,
 * while the code box stretches to that column's full width.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  content: { width: '100%', maxWidth: 420, alignItems: 'center', gap: spacing.md },
  title: { color: colors.text, textAlign: 'center' },
  body: { color: colors.mutedText, textAlign: 'center' },
  codeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  codeLabel: { color: colors.mutedText, fontSize: 12 },
  code: { color: colors.text, fontSize: 20, letterSpacing: 0.8 },
});
