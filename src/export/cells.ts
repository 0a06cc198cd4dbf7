/**
 * An integer cell. TypeScript has one number type, so a cell written without a fraction part
 * (3, not 3.0) is marked by wrapping its value; make one with `integer`.
 */
export class IntegerCell {
  constructor(readonly value: number) {}
}

/** The integer cell `n`; `n` must be an integer (3.0 is, 2.5 is not). */
export function integer(n: number): IntegerCell {
  if (!Number.isInteger(n)) throw new RangeError(`Not an integer: ${n}`);
  return new IntegerCell(n);
}

/**
 * A cell value: empty (null, or the empty text), a text, a real (a plain number) or an integer
 * (`integer(n)`). At run time a bigint is written as an integer too, and any other value as
 * text through `String` (even when that text is empty), except `undefined` (a hole in a row),
 * which is empty like null.
 */
export type Cell = null | string | number | IntegerCell;

/** One worksheet: its name and its rows of cells (a row may be shorter than the others). */
export type SheetSpec = {
  readonly name: string;
  readonly rows: readonly (readonly Cell[])[];
};

/**
 * A workbook: its sheets in order, and whether each worksheet's root element also declares the
 * relationships namespace (prefix r).
 */
export type WorkbookSpec = {
  readonly sheets: readonly SheetSpec[];
  readonly worksheetRelNamespace: boolean;
};

/** Column `n` (from 1) in letters, bijective base 26: 1 → A, 26 → Z, 27 → AA, 703 → AAA. */
export function columnLetters(n: number): string {
  let letters = '';
  while (n > 0) {
    const d = (n - 1) % 26;
    letters = String.fromCharCode(65 + d) + letters;
    n = (n - 1 - d) / 26;
  }
  return letters;
}
