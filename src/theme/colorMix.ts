// Tones of the brand colours, mixed from the palette so no colour role of the
// theme keeps the UI kit's own (purple and pink) defaults.

function channels(hex: string): [number, number, number] {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!digits) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const value = parseInt(digits, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `color` moved towards `other` by `amount` (0 keeps `color`, 1 gives `other`), as #RRGGBB. */
export function mixColors(color: string, other: string, amount: number): string {
  const from = channels(color);
  const to = channels(other);
  return `#${from
    .map((channel, index) => Math.round(channel + (to[index] - channel) * amount))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** `color` at the given opacity, as rgba(). */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The relative luminance of a #RRGGBB colour (WCAG 2). */
export function luminance(hex: string): number {
  const linear = channels(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

/** The contrast ratio of two #RRGGBB colours (WCAG 2): 1 for equal colours, 21 for black on white. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` drawn at `opacity` over the opaque `under`, as #RRGGBB. */
export function overlay(color: string, opacity: number, under: string): string {
  return mixColors(under, color, opacity);
}
