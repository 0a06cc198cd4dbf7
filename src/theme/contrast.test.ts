/*
 * Holds the palette's light and dark colours to minimum contrast ratios and to a few rules about
 * hue and brightness. Each pair names a text or mark colour, the ground under it and the least
 * ratio allowed; `reaches` looks the names up in one look, flattens a see-through ground to an
 * opaque colour and measures the ratio. Text pairs run against both looks, mark pairs against the
 * dark one. The last block checks `contrastRatio` itself on known values, since the pair checks
 * rest on it.
 */
import { contrastRatio, overlay } from './colorMix';
import { darkColors, lightColors, type ColorName, type SemanticColors } from './palette';

/** A tint's drawn colour: the rgba() of a tint laid over an opaque colour. */
function drawn(value: string, under: string): string {
  // Matches the exact spelling `withOpacity` writes: whole-number channels, a comma and one space
  // between parts.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  // Any other value passes through unchanged, so one that is not #RRGGBB makes `contrastRatio`
  // throw.
  if (!rgba) return value;
  // Padding keeps the six digits `overlay` needs: 0, 128, 255 becomes #0080ff.
  const hex = `#${rgba
    .slice(1, 4)
    .map((channel) => Number(channel).toString(16).padStart(2, '0'))
    .join('')}`;
  // Black at 0.5 over #FFFFFF gives 127.5 per channel, rounded to #808080.
  return overlay(hex, Number(rgba[4]), under);
}

/**
 * `over` is the opaque colour beneath a see-through `on`; a tint listed without it would throw, as
 * contrast is measured between #RRGGBB colours.
 */
type Pair = { text: ColorName; on: ColorName; over?: ColorName; least: number };

// Texts in their colours on the grounds they are drawn on: 4.5:1 (WCAG AA for body text).
const TEXT_PAIRS: Pair[] = [
  ...(['text', 'mutedText', 'primary', 'positiveText', 'errorText'] as const).flatMap((text) => [
    { text, on: 'surface' as const, least: 4.5 },
    { text, on: 'background' as const, least: 4.5 },
  ]),
  { text: 'statusUnpaidText', on: 'surface', least: 4.5 },
  { text: 'statusPendingText', on: 'surface', least: 4.5 },
  { text: 'onPrimary', on: 'primary', least: 4.5 },
  { text: 'onError', on: 'errorFill', least: 4.5 },
  { text: 'text', on: 'primaryTint', over: 'surface', least: 4.5 },
  { text: 'primary', on: 'primaryTint', over: 'surface', least: 4.5 },
  { text: 'mutedTextOnTint', on: 'primaryTint', over: 'surface', least: 4.5 },
  { text: 'positiveText', on: 'onlineTint', over: 'surface', least: 4.5 },
  { text: 'text', on: 'offlineBannerTint', over: 'background', least: 4.5 },
  { text: 'mutedTextOnTint', on: 'offlineBannerTint', over: 'background', least: 4.5 },
];

// Marks (bars, dots, chips' borders) at 3:1 in the dark look. The light look keeps the brand's
// own greens and oranges, whose marks always come with their meaning written beside them.
const MARK_PAIRS: Pair[] = (
  [
    'online',
    'error',
    'secondary',
    'negativeAccent',
    'peak',
    'subtotalAccent',
    'averageAccent',
    'ordersAccent',
    'salesAccent',
    'branchAccent',
    'statusPending',
    'chipOnline',
  ] as const
).map((text) => ({ text, on: 'surface' as const, least: 3 }));

const LOOKS: { look: string; colors: SemanticColors }[] = [
  { look: 'light', colors: lightColors },
  { look: 'dark', colors: darkColors },
];

function reaches({ text, on, over }: Pair, colors: SemanticColors): number {
  const ground = over ? drawn(colors[on], colors[over]) : colors[on];
  return contrastRatio(colors[text], ground);
}

describe.each(LOOKS)('the $look colours', ({ colors }) => {
  it.each(TEXT_PAIRS)('$text on $on reaches $least:1', (pair) => {
    expect(reaches(pair, colors)).toBeGreaterThanOrEqual(pair.least);
  });
});

describe('the dark marks', () => {
  it.each(MARK_PAIRS)('$text on $on reaches $least:1', (pair) => {
    expect(reaches(pair, darkColors)).toBeGreaterThanOrEqual(pair.least);
  });
});

describe('the two looks', () => {
  it('give every meaning a colour in both', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });

  it('keep costs red and gains green in the dark', () => {
    // A channel must be strictly the largest to name the hue, so ties such as greys and yellows
    // are 'other'.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      return r > g && r > b ? 'red' : g > r && g > b ? 'green' : 'other';
    };
    for (const colors of [lightColors, darkColors]) {
      expect([colors.errorText, colors.error, colors.negativeAccent].map(hue)).toEqual([
        'red',
        'red',
        'red',
      ]);
      expect([colors.positiveText, colors.online].map(hue)).toEqual(['green', 'green']);
    }
  });

  it('draw the dark look on dark grounds and the light one on light grounds', () => {
    // A ratio under 1.5 to black means a luminance below 0.025; under 1.1 to white means one above
    // about 0.905.
    expect(contrastRatio(darkColors.background, '#000000')).toBeLessThan(1.5);
    expect(contrastRatio(lightColors.background, '#FFFFFF')).toBeLessThan(1.1);
  });
});

describe('contrastRatio', () => {
  it.each([
    { a: '#000000', b: '#FFFFFF', ratio: 21 },
    { a: '#FFFFFF', b: '#000000', ratio: 21 },
    { a: '#777777', b: '#777777', ratio: 1 },
    { a: '#767676', b: '#FFFFFF', ratio: 4.54 },
  ])('$a against $b is $ratio', ({ a, b, ratio }) => {
    // Two decimals allow a difference below 0.005, enough for the rounded 4.54.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
