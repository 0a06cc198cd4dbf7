// How the Sessions screen lays itself out for the width W it is given.

/** Space between tiles and between cards, both ways. */
export const LAYOUT_GAP = 12;
/** From this width the session cards form a grid. */
export const GRID_MIN_WIDTH = 900;
/** Widest a grid tile may be. */
export const GRID_TILE_MAX_WIDTH = 430;
/** Height of every grid tile. */
export const GRID_TILE_HEIGHT = 158;

/** The monitoring header: 4 tile columns from 720 wide, else 2; tiles 92 high from 600 wide, else 104. */
export function headerTileLayout(width: number): {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
} {
  const columns = width >= 720 ? 4 : 2;
  return {
    columns,
    tileWidth: Math.max(0, (width - (columns - 1) * LAYOUT_GAP) / columns),
    tileHeight: width >= 600 ? 92 : 104,
  };
}

/**
 * The session cards: null for a plain list; from 900 wide, the grid's columns
 * and tile width (the fewest columns whose tiles are at most 430 wide).
 */
export function sessionGridLayout(
  width: number,
): { readonly columns: number; readonly tileWidth: number } | null {
  if (width < GRID_MIN_WIDTH) return null;
  // c tiles fit when (width - (c - 1) * gap) / c <= max, that is c >= (width + gap) / (max + gap).
  const columns = Math.max(1, Math.ceil((width + LAYOUT_GAP) / (GRID_TILE_MAX_WIDTH + LAYOUT_GAP)));
  return { columns, tileWidth: (width - (columns - 1) * LAYOUT_GAP) / columns };
}

/** Width of an average figure glyph, as a share of the font size (digits, commas, "Rs."). */
const GLYPH_WIDTH_RATIO = 0.62;

/**
 * The font size at which a figure fits its width, between `min` and `max`:
 * on one line when it can be at least `min`, else with its longest word on
 * one line (lines break only between words).
 */
export function fittedFontSize(text: string, width: number, max: number, min: number): number {
  const sizeFor = (characters: number) =>
    Math.floor(width / (Math.max(1, characters) * GLYPH_WIDTH_RATIO));
  const oneLine = sizeFor(text.length);
  if (oneLine >= min) return Math.min(max, oneLine);
  const longest = Math.max(...text.split(/\s+/).map((word) => word.length));
  return Math.min(max, Math.max(min, sizeFor(longest)));
}
