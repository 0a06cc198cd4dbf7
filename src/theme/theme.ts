import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
import { StyleSheet, type TextStyle } from 'react-native';
import { mixColors } from './colorMix';
import { containerTones, darkColors, extremes, lightColors, type SemanticColors } from './palette';
import { radii, sizes } from './tokens';
import { INTER_FACES, nearestWeight, textPresets, type TextPresets } from './typography';

export { INTER_FACES, type FontWeight } from './typography';

/** The family of the icon font (the glyphs the app draws). */
export const ICON_FONT_FAMILY = 'app-icons';

/** The two looks of the app. */
export type ColorScheme = 'light' | 'dark';

/** Control shapes shared by every screen: inputs, primary buttons, cards, app bars. */
function shapesFor(colors: SemanticColors, type: TextPresets) {
  return StyleSheet.create({
    input: { backgroundColor: colors.surface },
    inputOutline: { borderRadius: radii.input, borderWidth: 1, borderColor: colors.border },
    primaryButton: {
      backgroundColor: colors.primary,
      borderRadius: radii.button,
      alignSelf: 'stretch',
      elevation: 0,
    },
    primaryButtonContent: { height: sizes.buttonHeight },
    primaryButtonLabel: {
      ...type.label,
      fontSize: sizes.buttonLabel,
      lineHeight: sizes.buttonLabel + 6,
      color: colors.onPrimary,
    },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: colors.border,
      elevation: 0,
    },
    appBar: { backgroundColor: colors.surface, elevation: 0 },
    appBarTitle: { ...type.title, color: colors.text },
  });
}

/** Outline props for react-native-paper `TextInput mode="outlined"`: 1 px border, 2 px primary focused. */
function inputOutlineFor(colors: SemanticColors) {
  return {
    mode: 'outlined' as const,
    outlineColor: colors.border,
    activeOutlineColor: colors.primary,
    textColor: colors.text,
    outlineStyle: { borderRadius: radii.input },
    style: { backgroundColor: colors.surface },
  };
}

export type AppTheme = MD3Theme & {
  app: {
    scheme: ColorScheme;
    colors: SemanticColors;
    type: TextPresets;
    shapes: ReturnType<typeof shapesFor>;
    inputOutline: ReturnType<typeof inputOutlineFor>;
    radii: typeof radii;
    sizes: typeof sizes;
  };
};

/** Every standard text style of the UI kit, restyled with Inter at the nearest loaded weight. */
function kitFonts(isInterLoaded: boolean) {
  const base = MD3LightTheme.fonts;
  const config = Object.fromEntries(
    Object.entries(base).map(([variant, style]) => {
      const weight = nearestWeight((style as TextStyle).fontWeight);
      return [
        variant,
        isInterLoaded ? { ...style, fontFamily: INTER_FACES[weight], fontWeight: weight } : style,
      ];
    }),
  );
  return configureFonts({ config, isV3: true });
}

/** The UI kit's colour scheme, seeded from the brand blue with the role colours set. */
function kitColors(colors: SemanticColors, scheme: ColorScheme): MD3Theme['colors'] {
  const isDark = scheme === 'dark';
  const base = isDark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const primaryTones = containerTones(colors.primary, isDark);
  const secondaryTones = containerTones(colors.secondary, isDark);
  const errorTones = containerTones(colors.error, isDark);
  const toward = isDark ? extremes.black : extremes.white;
  return {
    ...base,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    primaryContainer: primaryTones.container,
    onPrimaryContainer: primaryTones.onContainer,
    secondary: colors.secondary,
    onSecondary: isDark ? colors.background : extremes.white,
    secondaryContainer: secondaryTones.container,
    onSecondaryContainer: secondaryTones.onContainer,
    // The accent role (time picker's AM/PM, chips) is a tone of the brand blue too.
    tertiary: mixColors(colors.primary, toward, 0.2),
    onTertiary: colors.onPrimary,
    tertiaryContainer: primaryTones.container,
    onTertiaryContainer: primaryTones.onContainer,
    inversePrimary: isDark ? lightColors.primary : darkColors.primary,
    inverseSurface: isDark ? lightColors.surface : darkColors.surface,
    inverseOnSurface: isDark ? lightColors.text : darkColors.text,
    error: colors.error,
    onError: colors.onError,
    errorContainer: errorTones.container,
    onErrorContainer: errorTones.onContainer,
    surface: colors.surface,
    onSurface: colors.text,
    surfaceVariant: colors.surfaceVariant,
    onSurfaceVariant: colors.mutedText,
    background: colors.background,
    onBackground: colors.text,
    outline: colors.border,
    outlineVariant: colors.border,
    backdrop: colors.backdrop,
    elevation: {
      ...base.elevation,
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
      level4: colors.surface,
      level5: colors.surface,
    },
  };
}

/** The app's theme in either look: the UI kit's MD3 theme extended with the app's own values. */
export function createAppTheme(isInterLoaded = true, scheme: ColorScheme = 'light'): AppTheme {
  const colors = scheme === 'dark' ? darkColors : lightColors;
  const type = textPresets(isInterLoaded);
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: scheme === 'dark',
    roundness: 3,
    fonts: kitFonts(isInterLoaded),
    colors: kitColors(colors, scheme),
    app: {
      scheme,
      colors,
      type,
      shapes: shapesFor(colors, type),
      inputOutline: inputOutlineFor(colors),
      radii,
      sizes,
    },
  };
}

export const useAppTheme = () => useTheme<AppTheme>();

/** The app's own values of the theme in use: colours, type presets, shapes. */
export const useAppValues = () => useAppTheme().app;

type NamedStyles = StyleSheet.NamedStyles<Record<string, unknown>>;

/**
 * A hook giving a component's styles for the theme in use, made once per theme (so a change
 * of look restyles every component without a style object being made on each render).
 */
export function makeStyles<T extends NamedStyles>(
  factory: (values: AppTheme['app']) => T,
): () => T {
  const made = new WeakMap<AppTheme['app'], T>();
  return function useStyles() {
    const values = useAppValues();
    let styles = made.get(values);
    if (!styles) {
      styles = StyleSheet.create(factory(values));
      made.set(values, styles);
    }
    return styles;
  };
}
