/*
 * Connects the appearance setting to the shared choice sheet. The tiles are built once from the
 * list of appearances, the mark follows the appearance atom, and a tap goes to the save atom,
 * whose promise the sheet awaits before it closes.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { APPEARANCES, type Appearance } from '@/models/appearance';
import { appearanceAtom, saveAppearanceAtom } from '@/state/appearance';
import { ChoiceSheet, type Choice } from './ChoiceSheet';
import type { IconName } from './SettingsRow';
import { AppearanceTexts, SettingsTexts } from './settingsTexts';

/**
 * Keyed by the whole Appearance union, so an appearance added without an icon fails to compile
 * instead of drawing a blank tile.
 */
const ICONS: Record<Appearance, IconName> = {
  system: 'theme-light-dark',
  light: 'white-balance-sunny',
  dark: 'weather-night',
};

const CHOICES: readonly Choice<Appearance>[] = APPEARANCES.map((appearance) => ({
  key: appearance,
  icon: ICONS[appearance],
  title: AppearanceTexts[appearance].label,
  subtitle: AppearanceTexts[appearance].help,
}));

export type AppearanceSheetProps = { visible: boolean; onDismiss: () => void };

/** System, Light or Dark; a choice is stored and the whole app takes it at once. */
export function AppearanceSheet({ visible, onDismiss }: AppearanceSheetProps) {
  const current = useAtomValue(appearanceAtom);
  const saveAppearance = useSetAtom(saveAppearanceAtom);
  return (
    <ChoiceSheet
      visible={visible}
      onDismiss={onDismiss}
      title={SettingsTexts.appearance}
      choices={CHOICES}
      selected={current}
      onChoose={saveAppearance}
    />
  );
}
