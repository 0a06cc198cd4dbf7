import { useAtomValue, useSetAtom } from 'jotai';
import { ScrollView, StyleSheet } from 'react-native';
import { BottomSheet } from '@/components/BottomSheet';
import { SheetHeader } from '@/components/SheetHeader';
import { APPEARANCES, type Appearance } from '@/models/appearance';
import { appearanceAtom, saveAppearanceAtom } from '@/state/appearance';
import { spacing } from '@/theme/tokens';
import { OptionTile } from './OptionTile';
import type { IconName } from './SettingsRow';
import { AppearanceTexts, SettingsTexts } from './settingsTexts';
import { useIsStillShown } from './useIsStillShown';

const ICONS: Record<Appearance, IconName> = {
  system: 'theme-light-dark',
  light: 'white-balance-sunny',
  dark: 'weather-night',
};

export type AppearanceSheetProps = { visible: boolean; onDismiss: () => void };

/** System, Light or Dark; a choice is stored and the whole app takes it at once. */
export function AppearanceSheet({ visible, onDismiss }: AppearanceSheetProps) {
  const current = useAtomValue(appearanceAtom);
  const saveAppearance = useSetAtom(saveAppearanceAtom);
  const isStillShown = useIsStillShown(visible);

  const choose = async (appearance: Appearance) => {
    await saveAppearance(appearance);
    if (isStillShown()) onDismiss();
  };

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightRatio={0.82}
      accessibilityLabel={SettingsTexts.appearance}
    >
      <SheetHeader
        title={SettingsTexts.appearance}
        onClose={onDismiss}
        closeLabel={SettingsTexts.close}
      />
      <ScrollView contentContainerStyle={styles.list} accessibilityRole="radiogroup">
        {APPEARANCES.map((appearance) => (
          <OptionTile
            key={appearance}
            icon={ICONS[appearance]}
            title={AppearanceTexts[appearance].label}
            subtitle={AppearanceTexts[appearance].help}
            isSelected={appearance === current}
            onPress={() => void choose(appearance)}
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
