import { MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';
import { mixColors, withOpacity } from './colorMix';
import { colors } from './palette';
import { radii, sizes } from './tokens';

export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

/** The Inter faces loaded at start: three, each weight drawn with the nearest of them. */
export const INTER_FACES: Record<FontWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_400Regular',
  '600': 'Inter_700Bold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
  '900': 'Inter_800ExtraBold',
};

/** The family of the icon font (the glyphs the app draws). */
export const ICON_FONT_FAMILY = 'app-icons';

export type AppTheme = MD3Theme & {
  /** Text style for a weight: Inter, or the system font where Inter could not be loaded. */
  weight: (weight: FontWeight) => Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
  app: { colors: typeof colors; radii: typeof radii; sizes: typeof sizes };
};

function fontsFor(isInterLoaded: boolean) {
  const family = (weight: FontWeight) => (isInterLoaded ? INTER_FACES[weight] : undefined);
  const weight = (w: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> => {
    const fontFamily = family(w);
    return fontFamily ? { fontFamily, fontWeight: w } : { fontWeight: w };
  };
  // Every standard text style of the theme, restyled with Inter.
  const base = MD3LightTheme.fonts;
  const config = Object.fromEntries(
    Object.entries(base).map(([variant, style]) => {
      const w = (String((style as TextStyle).fontWeight ?? '400') as FontWeight) ?? '400';
      const fontFamily = family(INTER_FACES[w] ? w : '400');
      return [variant, fontFamily ? { ...style, fontFamily } : style];
    }),
  );
  return { fonts: configureFonts({ config, isV3: true }), weight };
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** A light container of a role colour and the dark text on it. */
function containerOf(color: string) {
  return { container: mixColors(color, WHITE, 0.86), onContainer: mixColors(color, BLACK, 0.55) };
}

const primaryTones = containerOf(colors.primary);

/** The one light theme, seeded from the brand blue with the role colours set. */
export function createAppTheme(isInterLoaded = true): AppTheme {
  const { fonts, weight } = fontsFor(isInterLoaded);
  return {
    ...MD3LightTheme,
    roundness: 3,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      primaryContainer: primaryTones.container,
      onPrimaryContainer: primaryTones.onContainer,
      secondary: colors.secondary,
      onSecondary: '#FFFFFF',
      secondaryContainer: '#D1FAE5',
      onSecondaryContainer: '#064E3B',
      // The accent role (time picker's AM/PM, chips) is a tone of the brand blue too.
      tertiary: mixColors(colors.primary, WHITE, 0.2),
      onTertiary: WHITE,
      tertiaryContainer: primaryTones.container,
      onTertiaryContainer: primaryTones.onContainer,
      inversePrimary: mixColors(colors.primary, WHITE, 0.6),
      error: colors.error,
      onError: '#FFFFFF',
      errorContainer: '#FEE2E2',
      onErrorContainer: '#7F1D1D',
      surface: colors.surface,
      onSurface: colors.text,
      surfaceVariant: '#F1F5F9',
      onSurfaceVariant: colors.mutedText,
      background: colors.background,
      onBackground: colors.text,
      outline: colors.border,
      outlineVariant: colors.border,
      backdrop: withOpacity(colors.text, 0.4),
      elevation: {
        ...MD3LightTheme.colors.elevation,
        level0: 'transparent',
        level1: colors.surface,
        level2: colors.surface,
        level3: colors.surface,
        level4: colors.surface,
        level5: colors.surface,
      },
    },
    weight,
    app: { colors, radii, sizes },
  };
}

export const useAppTheme = () => useTheme<AppTheme>();
