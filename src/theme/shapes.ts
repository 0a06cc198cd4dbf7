import { StyleSheet } from 'react-native';
import { colors } from './palette';
import { radii, sizes } from './tokens';

// Control shapes shared by every screen: inputs, primary buttons, cards, app bars.
export const shapes = StyleSheet.create({
  input: { backgroundColor: colors.surface },
  inputOutline: { borderRadius: radii.input, borderWidth: 1, borderColor: colors.border },
  primaryButton: {
    backgroundColor: colors.primary,
    borderRadius: radii.button,
    alignSelf: 'stretch',
    elevation: 0,
  },
  primaryButtonContent: { height: sizes.buttonHeight },
  primaryButtonLabel: { color: colors.onPrimary, fontSize: sizes.buttonLabel },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    elevation: 0,
  },
  appBar: { backgroundColor: colors.surface, elevation: 0 },
  appBarTitle: { fontSize: sizes.appBarTitle, color: colors.text },
});

/** Outline props for react-native-paper `TextInput mode="outlined"`: 1 px border, 2 px primary focused. */
export const inputOutlineProps = {
  mode: 'outlined' as const,
  outlineColor: colors.border,
  activeOutlineColor: colors.primary,
  outlineStyle: { borderRadius: radii.input },
  style: { backgroundColor: colors.surface },
};
