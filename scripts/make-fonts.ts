// `npm run fonts`: writes the fonts the app ships, from the packages' full fonts.
// - The icon font cut to the glyphs the app and its UI kit draw (TrueType for the
//   phone, WOFF2 for the web), with its glyph map. Web and native builds run this
//   first, so an icon added to a screen is always in the built font.
// - Inter for the web: the three weights the app loads, as WOFF2, cut to the Latin
//   letters (the phone keeps the packages' whole TrueType files).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { ICON_FONT_SOURCE, readFullGlyphMap, usedIconNames } from './iconNames';

const root = join(__dirname, '..');

/** Latin, Latin-1 and Latin Extended-A, general punctuation, the currency signs and a few symbols. */
const LATIN_RANGES: [number, number][] = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0192, 0x0192],
  [0x02c6, 0x02dc],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const LATIN_TEXT = LATIN_RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, at) => String.fromCodePoint(from + at)),
).join('');

/** The Inter weights the web app loads (others map to the nearest of them in the theme). */
const INTER_WEB_FACES = [
  { weight: 400, source: '400Regular/Inter_400Regular.ttf' },
  { weight: 700, source: '700Bold/Inter_700Bold.ttf' },
  { weight: 800, source: '800ExtraBold/Inter_800ExtraBold.ttf' },
];
/** Layout features the text uses: kerning, ligatures, marks, figures of one width. */
const INTER_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum', 'case'];

export const FONT_OUTPUTS = {
  iconTtf: 'assets/fonts/AppIcons.ttf',
  iconWoff2: 'assets/fonts/AppIcons.woff2',
  iconGlyphMap: 'src/theme/iconGlyphs.json',
  inter: (weight: number) => `assets/fonts/Inter-${weight}.woff2`,
};

/** Writes a file only when its content changed; returns whether it did. */
function writeIfChanged(path: string, content: Buffer | string): boolean {
  const full = join(root, path);
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  if (existsSync(full) && readFileSync(full).equals(bytes)) return false;
  writeFileSync(full, bytes);
  return true;
}

async function main(): Promise<void> {
  const fullMap = readFullGlyphMap(root);
  const names = [...usedIconNames(root).keys()];
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const glyphText = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const iconFont = readFileSync(join(root, ICON_FONT_SOURCE));
  const changed: string[] = [];
  const write = (path: string, content: Buffer | string) => {
    if (writeIfChanged(path, content)) changed.push(path);
  };
  write(
    FONT_OUTPUTS.iconTtf,
    await subsetFont(iconFont, glyphText, { targetFormat: 'sfnt', keepFeatures: [] }),
  );
  write(
    FONT_OUTPUTS.iconWoff2,
    await subsetFont(iconFont, glyphText, {
      targetFormat: 'woff2',
      keepFeatures: [],
      noHinting: true,
    }),
  );
  write(FONT_OUTPUTS.iconGlyphMap, `${JSON.stringify(glyphMap, null, 2)}\n`);
  for (const face of INTER_WEB_FACES) {
    const source = readFileSync(join(root, 'node_modules/@expo-google-fonts/inter', face.source));
    write(
      FONT_OUTPUTS.inter(face.weight),
      await subsetFont(source, LATIN_TEXT, {
        targetFormat: 'woff2',
        keepFeatures: INTER_FEATURES,
        noHinting: true,
      }),
    );
  }
  console.log(
    `Fonts: ${names.length} icons` +
      (changed.length > 0 ? `; wrote ${changed.join(', ')}` : '; all up to date'),
  );
}

main().catch((error: unknown) => {
  console.error('Could not make the fonts:', error);
  process.exit(1);
});
