/*
 * Shows a bottom sheet with one text input per attention threshold and stores the values once they
 * all parse. The form reads the stored thresholds from one atom, keeps the typed text in local
 * state and writes through a second atom. Pressing save runs parsing, then the save, then closing
 * and the confirmation message, and each step depends on the one before it.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { FormField } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { SheetHeader } from '@/components/SheetHeader';
import {
  parseThresholdInputs,
  THRESHOLD_FIELDS,
  type AttentionThresholds,
  type ThresholdField,
} from '@/models/attentionThresholds';
import { attentionThresholdsAtom, saveAttentionThresholdsAtom } from '@/state/attention';
import { spacing } from '@/theme/tokens';
import { AlertsTexts } from './alertsTexts';
import { useIsStillShown } from './useIsStillShown';
import { makeStyles } from '@/theme/theme';

/**
 * Keyed by `ThresholdField`, so a new threshold does not compile until it has an icon here and a
 * line in `textsOf`.
 */
const ICONS: Record<ThresholdField, string> = {
  cashVariance: 'cash-remove',
  openShiftHours: 'clock-alert-outline',
  refundSharePercent: 'cash-refund',
};

type Texts = Record<ThresholdField, string>;
/**
 * A field without an entry has no error to show.
 */
type Errors = Partial<Record<ThresholdField, string>>;

const textsOf = (thresholds: AttentionThresholds): Texts => ({
  cashVariance: String(thresholds.cashVariance),
  openShiftHours: String(thresholds.openShiftHours),
  refundSharePercent: String(thresholds.refundSharePercent),
});

/**
 * `onDismiss` is called from the sheet, from the header's close button and after a successful
 * save.
 */
export type AlertsSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  showSnackBar: (message: string) => void;
};

/** The Attention card's thresholds; each is checked against its bounds before anything is stored. */
export function AlertsSheet({ visible, onDismiss, showSnackBar }: AlertsSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightRatio={0.9}
      accessibilityLabel={AlertsTexts.title}
    >
      {visible ? <AlertsForm onDismiss={onDismiss} showSnackBar={showSnackBar} /> : null}
    </BottomSheet>
  );
}

// Mounted per opening, so the inputs start from what is stored.
function AlertsForm({ onDismiss, showSnackBar }: Omit<AlertsSheetProps, 'visible'>) {
  const styles = useStyles();
  const stored = useAtomValue(attentionThresholdsAtom);
  const save = useSetAtom(saveAttentionThresholdsAtom);
  const isStillShown = useIsStillShown(true);
  // The initialiser runs only on mount, so a later change of the stored thresholds does not
  // overwrite what is being typed.
  const [texts, setTexts] = useState<Texts>(() => textsOf(stored));
  const [errors, setErrors] = useState<Errors>({});
  const [isSaving, setIsSaving] = useState(false);

  const submit = async () => {
    const parsed = parseThresholdInputs(texts);
    // The whole set of errors is replaced on each press, so a corrected field loses its message at
    // the next save, not while typing.
    setErrors(parsed.isValid ? {} : parsed.errors);
    // One invalid field stops the save for all of them, and the sheet stays open with the typed
    // text.
    if (!parsed.isValid) return;
    setIsSaving(true);
    try {
      await save(parsed.thresholds);
    } finally {
      // Being in `finally`, this ends the button's loading state after a failed save too, while
      // closing and the message below need a save that succeeded.
      if (isStillShown()) setIsSaving(false);
    }
    // If the form went away during the save, the thresholds may already be stored, but a late
    // `onDismiss` and message are skipped.
    if (!isStillShown()) return;
    onDismiss();
    showSnackBar(AlertsTexts.saved);
  };

  return (
    <>
      <SheetHeader title={AlertsTexts.title} onClose={onDismiss} closeLabel={AlertsTexts.close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.help}>{AlertsTexts.help}</Text>
        {THRESHOLD_FIELDS.map((field) => (
          <FormField
            key={field}
            label={AlertsTexts.fields[field]}
            icon={ICONS[field]}
            value={texts[field]}
            onChangeText={(text) => setTexts((current) => ({ ...current, [field]: text }))}
            inputMode="decimal"
            keyboardType="decimal-pad"
            error={errors[field]}
            testID={`alerts-${field}`}
          />
        ))}
        <PrimaryButton
          label={AlertsTexts.save}
          onPress={() => void submit()}
          isLoading={isSaving}
          testID="alerts-save"
        />
      </ScrollView>
    </>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  help: { color: colors.mutedText },
}));
