import { ScrollView, StyleSheet } from 'react-native';
import { BottomSheet } from '@/components/BottomSheet';
import { SheetHeader } from '@/components/SheetHeader';
import { spacing } from '@/theme/tokens';
import { OptionTile } from './OptionTile';
import type { IconName } from './SettingsRow';
import { SettingsTexts } from './settingsTexts';
import { useIsStillShown } from './useIsStillShown';

/** One choice of the sheet. */
export type Choice<K extends string> = {
  key: K;
  icon: IconName;
  title: string;
  subtitle: string;
};

export type ChoiceSheetProps<K extends string> = {
  visible: boolean;
  onDismiss: () => void;
  /** The sheet's heading and accessible name. */
  title: string;
  choices: readonly Choice<K>[];
  /** The choice in force, marked as selected. */
  selected: K;
  /** Stores a choice; the sheet closes once it is stored, if it is still open. */
  onChoose: (key: K) => Promise<unknown>;
  /** After the sheet has closed on a stored choice (a confirmation). */
  onChosen?: (key: K) => void;
};

/** A sheet of radio tiles: one choice stored, then the sheet closes. */
export function ChoiceSheet<K extends string>({
  visible,
  onDismiss,
  title,
  choices,
  selected,
  onChoose,
  onChosen,
}: ChoiceSheetProps<K>) {
  const isStillShown = useIsStillShown(visible);

  const choose = async (key: K) => {
    await onChoose(key);
    if (!isStillShown()) return;
    onDismiss();
    onChosen?.(key);
  };

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightRatio={0.82}
      accessibilityLabel={title}
    >
      <SheetHeader title={title} onClose={onDismiss} closeLabel={SettingsTexts.close} />
      <ScrollView contentContainerStyle={styles.list} accessibilityRole="radiogroup">
        {choices.map((choice) => (
          <OptionTile
            key={choice.key}
            icon={choice.icon}
            title={choice.title}
            subtitle={choice.subtitle}
            isSelected={choice.key === selected}
            onPress={() => void choose(choice.key)}
          />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
    gap: spacing.sm,
  },
});
