/*
 * Guards the links between the type presets, the Inter faces and the font files, with and without
 * Inter loaded. It also fixes which drawn weight stands in for any requested one.
 */
import { FONT_FILES } from './fontFiles';
import { INTER_FACES, nearestWeight, TEXT_PRESETS, textPresets } from './typography';

describe('the type scale', () => {
  it('draws every preset with one of the Inter faces loaded at start', () => {
    const loaded = Object.keys(FONT_FILES);
    const faces = Object.values(textPresets(true)).map((preset) => preset.fontFamily);
    // Comparing the leftover faces with an empty list makes a failure name the missing ones.
    expect(faces.filter((face) => !loaded.includes(String(face)))).toEqual([]);
    expect(
      new Set(Object.values(TEXT_PRESETS).map((preset) => preset.weight)).size,
    ).toBeLessThanOrEqual(3);
  });

  it('runs from the largest preset to the smallest, each line taller than its letters', () => {
    // Listed by hand, so a new preset goes unchecked here until it is added.
    const order = ['display', 'figure', 'title', 'heading', 'body', 'label', 'caption'] as const;
    const sizes = order.map((name) => TEXT_PRESETS[name].fontSize);
    // Sorting a copy matters: `sort` works in place, and the list would otherwise be compared with
    // itself.
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    for (const name of order) {
      expect(TEXT_PRESETS[name].lineHeight).toBeGreaterThan(TEXT_PRESETS[name].fontSize);
    }
  });

  it('keeps the sizes and weights without Inter, leaving the face to the system', () => {
    const withInter = textPresets(true);
    const without = textPresets(false);
    for (const [name, preset] of Object.entries(without)) {
      expect(preset.fontFamily).toBeUndefined();
      // With the face taken out, size, line height and weight must match exactly.
      const { fontFamily, ...rest } = withInter[name as keyof typeof withInter];
      expect(fontFamily).toBe(INTER_FACES[TEXT_PRESETS[name as keyof typeof TEXT_PRESETS].weight]);
      expect(preset).toEqual(rest);
    }
  });
});

describe('nearestWeight', () => {
  // The rows straddle the cuts at 550 and 750, so 500 falls to 400 and 600 rises to 700.
  it.each([
    { weight: undefined, face: '400' },
    { weight: 'normal', face: '400' },
    { weight: 'bold', face: '700' },
    { weight: '400', face: '400' },
    { weight: '500', face: '400' },
    { weight: '600', face: '700' },
    { weight: 700, face: '700' },
    { weight: '800', face: '800' },
    { weight: '900', face: '800' },
  ])('$weight is drawn as $face', ({ weight, face }) => {
    expect(nearestWeight(weight)).toBe(face);
  });
});
