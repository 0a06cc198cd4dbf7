import type { TextStyle } from 'react-native';

/** The weights drawn: the three faces of Inter the app loads. */
export type FontWeight = '400' | '700' | '800';

/** The Inter face of each weight drawn. */
export const INTER_FACES: Record<FontWeight, string> = {
  '400': 'Inter_400Regular',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
};

/** Any CSS weight drawn with the nearest loaded face (500 as 400, 600 as 700, 900 as 800). */
export function nearestWeight(weight: string | number | undefined): FontWeight {
  const value = weight === 'bold' ? 700 : Number(weight ?? 400);
  if (!Number.isFinite(value) || value < 550) return '400';
  return value < 750 ? '700' : '800';
}

type Preset = { fontSize: number; lineHeight: number; weight: FontWeight };

/**
 * The type scale. Every text of the app is one of these; a screen never writes a size.
 * - display: the hero figure (the period's net sales);
 * - figure: money and counts in tiles and totals;
 * - title: app bars, sheets and dialogs;
 * - heading: sections and cards;
 * - body: running text and values;
 * - label: names of rows, buttons, chips and badges;
 * - caption: subtitles, notes and axis labels.
 */
export const TEXT_PRESETS = {
  display: { fontSize: 32, lineHeight: 40, weight: '800' },
  figure: { fontSize: 22, lineHeight: 28, weight: '800' },
  title: { fontSize: 20, lineHeight: 26, weight: '700' },
  heading: { fontSize: 17, lineHeight: 22, weight: '700' },
  body: { fontSize: 15, lineHeight: 21, weight: '400' },
  label: { fontSize: 14, lineHeight: 20, weight: '700' },
  caption: { fontSize: 12, lineHeight: 16, weight: '400' },
} as const satisfies Record<string, Preset>;

export type TextPreset = keyof typeof TEXT_PRESETS;

export type PresetStyle = Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontFamily' | 'fontWeight'>;
export type TextPresets = Record<TextPreset, PresetStyle>;

/** A weight as a text style: its Inter face, or the system font's weight without Inter. */
export function weightStyle(
  weight: FontWeight,
  isInterLoaded: boolean,
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return isInterLoaded
    ? { fontFamily: INTER_FACES[weight], fontWeight: weight }
    : { fontWeight: weight };
}

/** The presets as text styles, in Inter or (when it could not be loaded) the system font. */
export function textPresets(isInterLoaded: boolean): TextPresets {
  const entries = Object.entries(TEXT_PRESETS).map(([name, preset]) => [
    name,
    {
      fontSize: preset.fontSize,
      lineHeight: preset.lineHeight,
      ...weightStyle(preset.weight, isInterLoaded),
    },
  ]);
  return Object.fromEntries(entries) as TextPresets;
}

/**
 * Text in tight places that is measured or fitted rather than set by a preset: the sales
 * chart's time axis and scale, and the bottom bar's labels (fitted to the bar's width, from
 * the largest down to the least). Drawn in the label preset's face.
 */
export const COMPACT_TEXT = {
  chartAxis: 11,
  chartScale: 10,
  barLabel: 11,
  barLabelLeast: 8,
} as const;
