import { Appbar } from 'react-native-paper';

export type BackActionProps = {
  onPress: () => void;
  /** The button's accessible name, e.g. "Back". */
  label: string;
};

/**
 * The app bar's back arrow. The UI kit's own back action draws its glyph as an
 * unnamed image on the web; this one draws it through the app's decorative icon.
 */
export function BackAction({ onPress, label }: BackActionProps) {
  return <Appbar.Action icon="arrow-left" onPress={onPress} accessibilityLabel={label} />;
}
