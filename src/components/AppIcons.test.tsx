import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import type * as Fontkit from 'fontkit';
import { render } from '@testing-library/react-native';
import { readFullGlyphMap, usedIconNames } from '../../scripts/iconNames';
import { AppIcons } from './AppIcons';
import { DecorativeIcon } from './DecorativeIcon';

const ROOT = join(__dirname, '..', '..');
const FULL_GLYPHS = readFullGlyphMap(ROOT);
const USED = usedIconNames(ROOT);
// The font reader needs Node's decoder (it reads names in ASCII), not the app's polyfill.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
const fontkit: typeof Fontkit = require('fontkit');
const SHIPPED_FONTS = ['assets/fonts/AppIcons.ttf', 'assets/fonts/AppIcons.woff2'].map((path) => ({
  path,
  font: fontkit.create(readFileSync(join(ROOT, path))) as Fontkit.Font,
}));

/** The character an icon is drawn with. */
function drawnGlyph(name: string): string {
  const { toJSON } = render(<DecorativeIcon name={name as never} size={24} color="#000000" />);
  const tree = toJSON();
  if (tree === null || Array.isArray(tree)) throw new Error(`${name} drew ${JSON.stringify(tree)}`);
  return (tree.children ?? []).join('');
}

describe('the icon font', () => {
  // As at start, where nothing is drawn before the fonts are loaded.
  beforeAll(() => AppIcons.loadFont());

  it.each([...USED].map(([name, files]) => ({ name, files: files.slice(0, 2).join(', ') })))(
    '$name (in $files) draws its own glyph from both shipped fonts',
    ({ name }) => {
      const glyph = drawnGlyph(name);
      // The glyph of the whole icon font: each icon looks as it does there.
      expect(glyph).toBe(String.fromCodePoint(FULL_GLYPHS[name]));
      for (const { path, font } of SHIPPED_FONTS) {
        const outline = font.glyphForCodePoint(FULL_GLYPHS[name]);
        expect({ path, glyph: outline.id > 0 }).toEqual({ path, glyph: true });
        expect(outline.path.commands.length).toBeGreaterThan(0);
      }
    },
  );

  // Icons the UI kit and the date pickers draw on their own, in the parts the app shows.
  it.each([
    { name: 'close', where: 'the date picker and snack bar close' },
    { name: 'pencil-outline', where: 'the date picker, typing the range' },
    { name: 'calendar-blank', where: 'the date picker, back to the calendar' },
    { name: 'chevron-left', where: 'the date picker, month before' },
    { name: 'chevron-right', where: 'the date picker, month after' },
    { name: 'menu-down', where: 'the date picker, year list' },
    { name: 'menu-up', where: 'the date picker, year list open' },
    { name: 'keyboard-outline', where: 'the time picker, typing the time' },
    { name: 'clock-outline', where: 'the time picker, the dial' },
    { name: 'arrow-left', where: 'the app bar back action' },
    { name: 'check', where: 'a selected chip' },
    { name: 'magnify', where: 'the search bar' },
    { name: 'checkbox-marked', where: 'a ticked checkbox' },
    { name: 'checkbox-blank-outline', where: 'an empty checkbox' },
  ])('$name ($where) is in the font', ({ name }) => {
    expect(USED.has(name)).toBe(true);
    expect(drawnGlyph(name)).toBe(String.fromCodePoint(FULL_GLYPHS[name]));
  });

  it('draws a name outside the font as a placeholder, not as another icon', () => {
    const unused = Object.keys(FULL_GLYPHS).find((name) => !USED.has(name))!;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(drawnGlyph(unused)).toBe('?');
    warn.mockRestore();
  });
});
