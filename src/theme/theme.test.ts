/*
 * Checks that both looks stay within the brand's colours and that the two colour helpers give
 * exact results. Each colour of the built theme is turned into hue, saturation and lightness, then
 * its hue is measured against those of the light look's primary, secondary and error. Further
 * tests tie the theme's roles to the palette, and the light palette to literal values.
 */
import { mixColors, withOpacity } from './colorMix';
import { darkColors, lightColors } from './palette';
import { createAppTheme, type ColorScheme } from './theme';

/**
 * Hue is in degrees from 0 up to 360; saturation and lightness run from 0 to 1.
 */
type Hsl = { hue: number; saturation: number; lightness: number };

/** Hue, saturation and lightness of a #RRGGBB, rgb() or rgba() text; null for other values. */
function hslOf(text: string): Hsl | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(text)?.[1];
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  // Channels are scaled to 0–1 and any alpha is dropped. Text in neither form, such as
  // `transparent`, leaves the list empty, so `r` is undefined.
  const [r, g, b] = hex
    ? [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
    : rgb
      ? rgb.slice(1, 4).map((channel) => Number(channel) / 255)
      : [];
  if (r === undefined) return null;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  // Equal channels have no hue, and going on would divide by zero.
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  // Position on the wheel in sixths, counted from the strongest channel. For #1E3A8A blue leads:
  // (30 - 58) / 108 + 4 is about 3.74, or 224 degrees. A red with more blue than green comes out
  // negative, hence the 360 added below.
  const sector =
    max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return { hue: (sector * 60 + 360) % 360, saturation, lightness };
}

/**
 * Hues lie on a circle, so 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

/** Every colour text of the theme's scheme, elevation levels included, by role name. */
function schemeColours(scheme: ColorScheme): { role: string; value: string }[] {
  // `elevation` is a nested object, so it is split off to give each level its own row.
  const { elevation, ...roles } = createAppTheme(false, scheme).colors;
  return [
    ...Object.entries(roles).map(([role, value]) => ({ role, value: String(value) })),
    ...Object.entries(elevation).map(([level, value]) => ({ role: `elevation.${level}`, value })),
  ];
}

const BRAND_HUES = [lightColors.primary, lightColors.secondary, lightColors.error].map(
  (colour) => hslOf(colour)!.hue,
);

describe('createAppTheme', () => {
  it.each([...schemeColours('light'), ...schemeColours('dark')])(
    '$role ($value) is a tone of the brand blue, the green, the red, or a grey',
    ({ value }) => {
      const hsl = hslOf(value);
      // Near white, tiny channel differences count as strong saturation: #F8FAFC reaches 0.4
      // though its channels differ by 4 at most. The lightness limit lets such tones pass.
      if (hsl === null || hsl.saturation < 0.2 || hsl.lightness > 0.97) return;
      const nearest = Math.min(...BRAND_HUES.map((hue) => hueDistance(hue, hsl.hue)));
      expect(nearest).toBeLessThanOrEqual(15);
    },
  );

  it.each([
    { scheme: 'light' as const, colors: lightColors },
    { scheme: 'dark' as const, colors: darkColors },
  ])('keeps the $scheme palette on its roles', ({ scheme, colors }) => {
    const theme = createAppTheme(false, scheme);
    expect(theme.dark).toBe(scheme === 'dark');
    expect(theme.colors).toMatchObject({
      primary: colors.primary,
      secondary: colors.secondary,
      error: colors.error,
      surface: colors.surface,
      background: colors.background,
      onSurface: colors.text,
    });
  });

  it('keeps the brand colours in the light look', () => {
    // Written as literals because the test above compares the theme with the palette itself and
    // would follow a palette edit without failing.
    expect(lightColors).toMatchObject({
      primary: '#1E3A8A',
      secondary: '#10B981',
      error: '#EF4444',
      surface: '#FFFFFF',
      background: '#F8FAFC',
      text: '#1E293B',
      mutedText: '#64748B',
      border: '#E2E8F0',
    });
  });
});

describe('mixColors', () => {
  // Each channel is mixed and rounded by itself: half way from 1E (30) to FF (255) is 142.5, which
  // becomes 143, or 8F.
  it.each([
    { name: 'nothing of the other', amount: 0, expected: '#1E3A8A' },
    { name: 'all of the other', amount: 1, expected: '#FFFFFF' },
    { name: 'half way, rounded', amount: 0.5, expected: '#8F9DC5' },
  ])('$name', ({ amount, expected }) => {
    expect(mixColors('#1E3A8A', '#FFFFFF', amount)).toBe(expected);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => mixColors('blue', '#FFFFFF', 0.5)).toThrow('not a #RRGGBB colour: blue');
  });

  it('writes an opacity as rgba()', () => {
    expect(withOpacity('#1E293B', 0.4)).toBe('rgba(30, 41, 59, 0.4)');
  });
});
