/*
 * Asks for a company name in a bottom sheet and hands the answer to its owner through one
 * callback. The sheet neither creates the company nor hides itself: the owner receives a name or
 * null and is expected to change visible. The wrapper mounts the form only while visible, and the
 * form holds the typed text and its error, so closing discards both.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { BottomSheet } from '@/components/BottomSheet';
import { FormField } from '@/components/FormField';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { CompanyTexts, validateCompanyName } from './companyTexts';

/**
 * A controlled sheet: visible comes from the owner, and onClose reports the wish to close along
 * with the result.
 */
export type AddCompanySheetProps = {
  visible: boolean;
  /** The trimmed name on "Create", null when cancelled or closed. */
  onClose: (name: string | null) => void;
};

/** Asks for the name of a new company. */
export function AddCompanySheet({ visible, onClose }: AddCompanySheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onClose(null)}
      accessibilityLabel={CompanyTexts.sheetTitle}
    >
      {/* The form lives only while the sheet is open, so every opening starts empty. */}
      {visible ? <AddCompanyForm onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * Has its own component so that its state begins anew with each mount; moved up into
 * AddCompanySheet, the text would survive closing.
 */
function AddCompanyForm({ onClose }: { onClose: (name: string | null) => void }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const [name, setName] = useState('');
  // Undefined means no error, the same value the validator returns for an accepted name.
  const [error, setError] = useState<string | undefined>(undefined);

  // Validation runs only here, on "Create" or the keyboard's done.
  const submit = () => {
    const found = validateCompanyName(name);
    // Also set when the name is accepted, which clears the message of an earlier attempt.
    setError(found);
    // A rejected name leaves the sheet open with its text intact. An accepted one is trimmed on
    // the way out, so "  Cafe  " reaches the owner as "Cafe".
    if (found === undefined) onClose(name.trim());
  };

  // The field takes focus on opening, so the keyboard is usually up; "handled" lets the first tap
  // on a button act instead of merely closing the keyboard. The close icon and "Cancel" both
  // report null, as does dismissing the sheet.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="add-company-sheet"
    >
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <DecorativeIcon direction="ltr" name="domain-plus" size={20} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
          {CompanyTexts.sheetTitle}
        </Text>
        <IconButton
          icon="close"
          onPress={() => onClose(null)}
          label={CompanyTexts.close}
          hasTooltip
          style={styles.close}
        />
      </View>
      <Text style={styles.explanation}>{CompanyTexts.sheetExplanation}</Text>
      <FormField
        label={CompanyTexts.nameLabel}
        icon="office-building-outline"
        placeholder={CompanyTexts.nameHint}
        value={name}
        onChangeText={setName}
        error={error}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={submit}
        autoCapitalize="words"
        testID="add-company-name"
      />
      <View style={styles.info}>
        <DecorativeIcon direction="ltr" name="key-variant" size={16} color={colors.mutedText} />
        <Text style={styles.infoText}>{CompanyTexts.sheetInfo}</Text>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          onPress={() => onClose(null)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="add-company-cancel"
        >
          {CompanyTexts.cancel}
        </Button>
        <Button
          mode="contained"
          icon="plus"
          onPress={submit}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="add-company-create"
        >
          {CompanyTexts.create}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The title's flex takes the free width and pushes the close button to the far edge, where the
 * negative margin lets it reach into the padding. Both buttons have flex 1 and so share the row
 * equally. The explanation's lineHeight stands after the spread so that it overrides one from
 * type.body.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  content: { padding: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.input,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, ...type.figure, color: colors.text },
  close: { marginRight: -spacing.sm },
  explanation: { color: colors.mutedText, ...type.body, lineHeight: 20 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  infoText: { flex: 1, ...type.caption, color: colors.mutedText },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, borderRadius: radii.button },
  buttonContent: { height: 48 },
}));
