/*
 * Shows one company's code in a bottom sheet whose visibility follows from the company passed in,
 * with no open flag of its own. Closing and copying are reported to the owner through callbacks,
 * so the sheet disappears only when the owner passes null.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { IconButton } from '@/components/IconButton';
import { SheetHeader } from '@/components/SheetHeader';
import type { Company } from '@/models/company';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { CompanyTexts } from './companyTexts';

export type CompanyCodeSheetProps = {
  /** The company whose code is shown; null keeps the sheet closed. */
  company: Company | null;
  /**
   * Called both by the bottom sheet's own dismissal and by the header's close button. The owner
   * must answer by passing a null company, otherwise the sheet stays visible.
   */
  onDismiss: () => void;
  /**
   * Receives the bare code; the clipboard write and its confirmation are left to the owner.
   */
  onCopy: (code: string) => void;
};

/** One company's code, which a desktop till links its branch with, and a button that copies it. */
export function CompanyCodeSheet({ company, onDismiss, onCopy }: CompanyCodeSheetProps) {
  const { colors } = useAppValues();
  const styles = useStyles();
  // False without a company as well as for one without a code. Inside the sheet it switches to the
  // "unavailable" text and disables copying together.
  const hasCode = company !== null && company.code !== '';
  // The sheet element is rendered even with no company, so its accessibility label needs the
  // fallback name. The content below has its own null check and can read the company directly.
  return (
    <BottomSheet
      visible={company !== null}
      onDismiss={onDismiss}
      accessibilityLabel={CompanyTexts.codeSheetTitle(company?.name ?? '')}
    >
      {company !== null ? (
        <View testID="company-code-sheet">
          <SheetHeader
            title={CompanyTexts.codeSheetTitle(company.name)}
            onClose={onDismiss}
            closeLabel={CompanyTexts.close}
          />
          <View style={styles.content}>
            <Text style={styles.info}>{CompanyTexts.linkTill}</Text>
            <View style={styles.codeBox}>
              <DecorativeIcon
                direction="ltr"
                name="key-variant"
                size={18}
                color={colors.mutedText}
              />
              <View style={styles.texts}>
                <Text style={styles.label}>{CompanyTexts.companyCode}</Text>
                <Text selectable style={styles.code} testID="company-code-sheet-code">
                  {hasCode ? company.code : CompanyTexts.unavailable}
                </Text>
              </View>
              <IconButton
                icon="content-copy"
                mode="contained-tonal"
                disabled={!hasCode}
                onPress={() => onCopy(company.code)}
                label={CompanyTexts.copyCode}
                hasTooltip
              />
            </View>
          </View>
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The texts style takes the width left between icon and button, and minWidth 0 lets a long code
 * wrap there instead of pushing the copy button out.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  info: { ...type.body, color: colors.mutedText },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  texts: { flex: 1, minWidth: 0 },
  label: { ...type.caption, color: colors.mutedText },
  code: { ...type.figure, letterSpacing: 1.2, color: colors.text },
}));
