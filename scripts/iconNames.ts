// The icon names the app draws: every glyph name written as a literal in the app's
// sources and in the sources of the UI kit and its date pickers, which draw icons
// of their own (chevrons, close, calendar, clock...). Names computed at run time
// from pieces are not found, so the app writes icon names whole.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ICON_FONT_SOURCE =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
export const ICON_GLYPH_MAP_SOURCE =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/** Folders scanned for icon names, relative to the project root. */
export const ICON_NAME_SOURCES = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];

const SKIPPED_FOLDERS = new Set(['__tests__', '__fixtures__', '__mocks__', 'test', 'node_modules']);
const isSource = (name: string) =>
  /\.(tsx?|jsx?)$/.test(name) &&
  !/\.(test|e2e|bench)\.[jt]sx?$/.test(name) &&
  !name.endsWith('.d.ts');

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) sourceFiles(path, out);
    } else if (isSource(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/** The text without its comments (the kit's documentation examples name icons it never draws). */
export function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[\s;{}(),])\/\/[^\n]*/g, '$1');
}

/** The quoted literals of a source text that are names in the glyph map. */
export function iconNamesIn(text: string, glyphMap: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const match of withoutComments(text).matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
    const name = match[2];
    if (Object.hasOwn(glyphMap, name)) names.add(name);
  }
  return [...names];
}

export function readFullGlyphMap(root: string): Record<string, number> {
  return JSON.parse(readFileSync(join(root, ICON_GLYPH_MAP_SOURCE), 'utf8'));
}

/** Every icon name used, sorted, with the files naming each (for messages). */
export function usedIconNames(root: string): Map<string, string[]> {
  const glyphMap = readFullGlyphMap(root);
  const found = new Map<string, string[]>();
  for (const folder of ICON_NAME_SOURCES) {
    for (const file of sourceFiles(join(root, folder))) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'), glyphMap)) {
        found.set(name, [...(found.get(name) ?? []), relative(root, file)]);
      }
    }
  }
  return new Map([...found].sort(([a], [b]) => a.localeCompare(b)));
}
