/*
 * Shows a centred message with the company's code and a button that writes that code to the
 * platform clipboard. The view is given the whole company but reads only its code, and its one
 * piece of state records whether a copy has succeeded, which switches the button's icon and
 * visible label. An empty code puts the unavailable wording in the box and disables the button.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { Company } from '@/models/company';
import { getPlatform } from '@/platform';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';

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
  const styles = useStyles();
  const { colors } = useAppValues();
  const [isCopied, setIsCopied] = useState(false);
  // Decides both the text in the box and whether the button works, so the unavailable wording
  // cannot be copied as if it were a code.
  const hasCode = company.code !== '';
  // Handles its own failure, so the promise it returns does not reject and the button can drop it
  // with void.
  const copy = async () => {
    try {
      await getPlatform().clipboard.setText(company.code);
      // Reached only once the clipboard write has resolved; a rejection goes to the catch and
      // leaves the icon and label as they were.
      setIsCopied(true);
    } catch {
      // Nothing was copied, so nothing is confirmed.
    }
  };
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.content}>
        <Icon source="store-plus-outline" size={48} color={colors.mutedText} />
        <Text accessibilityRole="header" style={styles.title}>
          {NoBranchesTexts.title}
        </Text>
        <Text style={styles.body}>{NoBranchesTexts.body}</Text>
        <View style={styles.codeBox}>
          <Text style={styles.codeLabel}>{NoBranchesTexts.codeLabel}</Text>
          <Text style={styles.code} selectable testID={`${testID}-code`}>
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
  body: { ...type.body, color: colors.mutedText, textAlign: 'center' },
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
  codeLabel: { color: colors.mutedText, ...type.caption },
  code: { color: colors.text, ...type.figure, letterSpacing: 0.8 },
}));
