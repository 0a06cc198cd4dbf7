// The worksheet part, written straight into bytes. The writers of cell values live here too, next
// to the row loop that calls them once per cell: CommonJS output (tsx, Metro) reads a function
// imported from another module off that module's export object on every call, and in node that
// cost 8% of the build.
import type { ChunkedBytes } from './bytes';
import { type Cell, columnLetters, IntegerCell } from './cells';
import { crcRegister, ZERO_SHIFT_MAX, zeroShift } from './crc32';
import { MAIN_NS, R_NS, XML_DECLARATION } from './namespaces';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

// ---------------------------------------------------------------------------------------------
// Text

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** `text` with & < > " ' / replaced by their references; every other character is kept. */
export function escapeXmlText(text: string): string {
  return text.replace(/[&<>"'/]/g, (ch) => ESCAPES[ch]);
}

// For each character below U+0080: 0 = copied, 1 = dropped, k ≥ 2 = replaced by ENTITY[k - 2].
const ASCII_ACTION = new Uint8Array(128);
const ENTITY: Uint8Array[] = [];
for (let ch = 0; ch < 0x20; ch++) {
  if (ch !== 0x09 && ch !== 0x0a && ch !== 0x0d) ASCII_ACTION[ch] = 1;
}
for (const [ch, reference] of Object.entries(ESCAPES)) {
  ENTITY.push(ascii(reference));
  ASCII_ACTION[ch.charCodeAt(0)] = ENTITY.length + 1;
}

/** The most bytes `writeXmlText` writes per UTF-16 unit of its text ("&quot;"). */
export const XML_TEXT_BYTES_PER_UNIT = 6;

/**
 * Writes `text` at `p` in UTF-8 as escaped XML text content and returns the position after it;
 * `buf` needs room for `XML_TEXT_BYTES_PER_UNIT` bytes per UTF-16 unit. The characters XML 1.0
 * does not allow are dropped: U+0000–U+001F other than tab, line feed and carriage return, and
 * U+FFFE and U+FFFF. A lone surrogate, which has no UTF-8 form, becomes U+FFFD.
 */
export function writeXmlText(buf: Uint8Array, p: number, text: string): number {
  const n = text.length;
  // Module-level names held in locals: an interpreter looks them up on every read.
  const actions = ASCII_ACTION;
  const entities = ENTITY;
  for (let i = 0; i < n; i++) {
    let ch = text.charCodeAt(i);
    if (ch < 0x80) {
      const action = actions[ch];
      if (action === 0) {
        buf[p++] = ch;
      } else if (action > 1) {
        const entity = entities[action - 2];
        for (let j = 0; j < entity.length; j++) buf[p++] = entity[j];
      }
      continue;
    }
    if (ch < 0x800) {
      buf[p++] = 0xc0 | (ch >> 6);
      buf[p++] = 0x80 | (ch & 0x3f);
      continue;
    }
    if (ch >= 0xd800 && ch <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (ch <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((ch - 0xd800) << 10) + (next - 0xdc00);
        buf[p++] = 0xf0 | (cp >> 18);
        buf[p++] = 0x80 | ((cp >> 12) & 0x3f);
        buf[p++] = 0x80 | ((cp >> 6) & 0x3f);
        buf[p++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      ch = 0xfffd;
    } else if (ch >= 0xfffe) {
      continue;
    }
    buf[p++] = 0xe0 | (ch >> 12);
    buf[p++] = 0x80 | ((ch >> 6) & 0x3f);
    buf[p++] = 0x80 | (ch & 0x3f);
  }
  return p;
}

// ---------------------------------------------------------------------------------------------
// Numbers
//
// A real is its shortest round-trip decimal (what String gives), with ".0" added when that has
// no fraction part and no exponent: 100 → 100.0, 1e-7 and 1.5e+21 stay, NaN, Infinity and
// -Infinity stay, and negative zero is -0.0 (0.0 would read back as positive zero). An integer
// is plain decimal, also beyond 1e21 where String switches to exponents.

/** The most bytes `writeReal` writes ("-1.2345678901234567e-300" and a margin). */
export const REAL_TEXT_MAX_BYTES = 32;

/** The digits of 0 to 99, two bytes each ("00" to "99"). */
const DIGIT_PAIRS = Uint8Array.from({ length: 200 }, (_, i) =>
  i % 2 === 0 ? 48 + Math.floor(i / 20) : 48 + (((i - 1) / 2) % 10),
);

/** Writes the decimal digits of the integer `n` (0 ≤ n < 2^53) and returns the position after. */
function writeDigits(buf: Uint8Array, p: number, n: number): number {
  let length: number;
  if (n < 100000) length = n < 10 ? 1 : n < 100 ? 2 : n < 1000 ? 3 : n < 10000 ? 4 : 5;
  else {
    length = 6;
    for (let limit = 1000000; n >= limit && length < 16; limit *= 10) length++;
  }
  const end = p + length;
  let q = end;
  // Above 2^31 the digits are taken off in floating point, below it in int32 arithmetic, two
  // at a time.
  while (n >= 2147483648) {
    const t = Math.floor(n / 10);
    buf[--q] = 48 + (n - t * 10);
    n = t;
  }
  const pairs = DIGIT_PAIRS;
  while (n >= 100) {
    const t = (n / 100) | 0;
    const pair = (n - t * 100) << 1;
    buf[--q] = pairs[pair + 1];
    buf[--q] = pairs[pair];
    n = t;
  }
  if (n >= 10) {
    buf[--q] = pairs[(n << 1) + 1];
    buf[--q] = pairs[n << 1];
  } else {
    buf[--q] = 48 + n;
  }
  return end;
}

/** The plain decimal text of the integer `n`. */
export function integerText(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
}

/**
 * Writes the integer `n` in plain decimal and returns the position after it; `buf` needs room
 * for `integerText(n).length` bytes (at most 17 for safe integers).
 */
export function writeInteger(buf: Uint8Array, p: number, n: number): number {
  if (!Number.isSafeInteger(n)) return putAscii(buf, p, integerText(n));
  if (n < 0) {
    buf[p++] = 45;
    n = -n;
  }
  return writeDigits(buf, p, n);
}

/** Reals below this magnitude with at most two decimals take the fast path (< 2^40). */
const CENTS_LIMIT = 1e12;

/** Writes the real `x` (see above) and returns the position after it. */
export function writeReal(buf: Uint8Array, p: number, x: number): number {
  if (x === 0) {
    if (1 / x < 0) buf[p++] = 45;
    buf[p++] = 48;
    buf[p++] = 46;
    buf[p++] = 48;
    return p;
  }
  // Fast path for amounts: when x is the double nearest to k / 100 for an integer k and
  // |x| < 2^40, distinct two-decimal values are far apart compared with the spacing of doubles,
  // so k / 100 without trailing zeros is exactly the shortest text that reads back to x.
  let k = x * 100;
  // Amounts below 21,474,836.48 the same way in int32 arithmetic, without calls to Math (each
  // call counts in an interpreter).
  const cents32 = k | 0;
  if (cents32 === k && cents32 / 100 === x) {
    let cents = cents32;
    if (cents < 0) {
      buf[p++] = 45;
      cents = -cents;
    }
    const whole = (cents / 100) | 0;
    const rest = cents - whole * 100;
    p = writeDigits(buf, p, whole);
    buf[p++] = 46;
    const tenths = (rest / 10) | 0;
    buf[p++] = 48 + tenths;
    if (rest !== tenths * 10) buf[p++] = 48 + (rest - tenths * 10);
    return p;
  }
  if (k === Math.round(k) && k / 100 === x && x < CENTS_LIMIT && x > -CENTS_LIMIT) {
    if (k < 0) {
      buf[p++] = 45;
      k = -k;
    }
    const whole = Math.floor(k / 100);
    const cents = k - whole * 100;
    p = writeDigits(buf, p, whole);
    buf[p++] = 46;
    const tenths = Math.floor(cents / 10);
    buf[p++] = 48 + tenths;
    if (cents !== tenths * 10) buf[p++] = 48 + (cents - tenths * 10);
    return p;
  }
  const text = String(x);
  let hasFractionOrWord = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    // '.', 'e', and the first letters of NaN and Infinity
    if (ch === 46 || ch === 101 || ch === 78 || ch === 73) hasFractionOrWord = true;
    buf[p++] = ch;
  }
  if (!hasFractionOrWord) {
    buf[p++] = 46;
    buf[p++] = 48;
  }
  return p;
}

// ---------------------------------------------------------------------------------------------
// Rows and cells
//
// Every byte of a worksheet is written either as a piece (markup, or a value with the markup
// around it, kept with the raw CRC register of its bytes) or straight into the buffer, and the
// CRC register is carried along (see the end of crc32.ts), so the ZIP writer copies the part
// without reading it again. A piece costs one copy and one shift instead of a pass over its
// bytes, which is what makes the writer fast in Hermes, where nothing is compiled to machine
// code; there every piece still counts, so a cell is cut into as few as the row number allows:
//
//   <c r="B   12   " s="1"><v>19.5</v></c><c r="C   12   " s="1" t="inlineStr"><is><t>cash…
//   ^ end of the previous piece           ^ one piece: style, value, end and the next reference
//
// that is the row's digits, then one piece holding the cell's style, its value, its end tag and
// the start of the next cell (or the row's end). That piece depends only on the value and on
// the column, so a value written before in the same column is one copy and one shift.

function putAscii(buf: Uint8Array, p: number, text: string): number {
  for (let i = 0; i < text.length; i++) buf[p++] = text.charCodeAt(i);
  return p;
}

/**
 * Bytes, their length (a typed array's length is a getter call in Hermes, so it is kept as a
 * plain number), their raw CRC register, and the zero-shift table of their length (if short).
 * Every piece is a plain object of this one shape: Hermes caches a property's place for one
 * shape only.
 */
type Piece = { bytes: Uint8Array; length: number; crc: number; shift: Int32Array | null };

function pieceOf(bytes: Uint8Array): Piece {
  const n = bytes.length;
  return {
    bytes,
    length: n,
    crc: crcRegister(bytes, 0, n, 0),
    shift: n >= 1 && n <= ZERO_SHIFT_MAX ? zeroShift(n) : null,
  };
}

/** The register `r` after `n` zero bytes, for 1 ≤ n ≤ `ZERO_SHIFT_MAX`. */
function shifted(r: number, n: number): number {
  const z = zeroShift(n);
  return (
    z[r & 0xff] ^ z[256 | ((r >>> 8) & 0xff)] ^ z[512 | ((r >>> 16) & 0xff)] ^ z[768 | (r >>> 24)]
  );
}

const NUMBER_END = ascii('</v></c>');
const TEXT_END = ascii('</t></is></c>');
const ROW_END = ascii('</row>');
const ROW_NUMBER_MAX = 20;

/** The values written before, by column, shared by the sheets of one workbook. */
export type ValueCache = {
  /** Entry 2·c (c from 0) for column c followed by another cell, 2·c + 1 for a row's last. */
  slots: SlotCache[];
  size: number;
  numbers: number;
};

/**
 * A column's pieces of body cells (style 1), by value. Zero is kept apart: a Map does not tell
 * 0 from -0, which are written differently.
 */
type SlotCache = {
  texts: Map<string, Piece>;
  reals: Map<number, Piece>;
  integers: Map<number, Piece>;
  zero: Piece | undefined;
};

/**
 * Values beyond these many are written without being kept (a bound on the memory used); numbers
 * get fewer places, as amounts rarely repeat while quantities and charges do at once.
 */
const VALUE_CACHE_MAX = 1 << 16;
const NUMBER_CACHE_MAX = 1 << 12;

export function newValueCache(): ValueCache {
  return { slots: [], size: 0, numbers: 0 };
}

const SHEET_VIEWS =
  '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>';

/** Writes markup; returns the CRC register after it. */
function writeAscii(out: ChunkedBytes, text: string, r: number): number {
  out.ascii(text);
  return crcRegister(out.buf, out.pos - text.length, out.pos, r);
}

/**
 * Whether the worksheet writer tracks the CRC as it writes (in Hermes, which interprets the
 * code) or leaves it to the ZIP writer (where a JIT compiles it).
 */
const TRACKS_CRC = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

let tracksCrc = TRACKS_CRC;

/** Writes with the pieces (true) or plainly (false) from now on; for tests of both writers. */
export function setTracksCrc(tracks: boolean): void {
  tracksCrc = tracks;
}

/**
 * Writes the worksheet part of `rows` and returns its CRC-32, or null when it left the CRC to
 * the ZIP writer. `cache` keeps the values written (pass one cache to every sheet of a workbook).
 */
export function writeWorksheet(
  out: ChunkedBytes,
  rows: readonly (readonly Cell[])[],
  withRelNamespace: boolean,
  cache: ValueCache = newValueCache(),
): number | null {
  const sheet = startWorksheet(out, rows, withRelNamespace, cache);
  writeWorksheetRows(sheet, rows.length);
  return endWorksheet(sheet);
}

/** A worksheet being written: its rows go out a range at a time (`writeWorksheetRows`). */
export type WorksheetInProgress = {
  readonly out: ChunkedBytes;
  readonly rows: readonly (readonly Cell[])[];
  readonly columns: number;
  /** Taken when the sheet starts, so that one sheet is never written half in each way. */
  readonly tracksCrc: boolean;
  readonly cache: ValueCache;
  readonly state: RowsState | null;
  /** The rows written so far. */
  done: number;
  /** The CRC register after the bytes written so far (while tracking). */
  register: number;
};

/** Writes the worksheet's markup up to its first row. */
export function startWorksheet(
  out: ChunkedBytes,
  rows: readonly (readonly Cell[])[],
  withRelNamespace: boolean,
  cache: ValueCache,
): WorksheetInProgress {
  let columns = 1;
  for (const row of rows) if (row.length > columns) columns = row.length;

  let r = writeAscii(
    out,
    `${XML_DECLARATION}\n<worksheet xmlns="${MAIN_NS}"${withRelNamespace ? ` xmlns:r="${R_NS}"` : ''}>\n  ${SHEET_VIEWS}\n  <cols>`,
    -1,
  );
  for (let c = 1; c <= columns; c++) {
    r = writeAscii(
      out,
      `<col min="${c}" max="${c}" width="${c === 1 ? 22 : 18}" customWidth="1"/>`,
      r,
    );
  }
  r = writeAscii(out, '</cols>\n  <sheetData>', r);
  const state = tracksCrc ? newRowsState(columns, cache) : null;
  return { out, rows, columns, tracksCrc, cache, state, done: 0, register: r };
}

/** Writes the sheet's next rows, up to row index `until` (exclusive; at most all of them). */
export function writeWorksheetRows(sheet: WorksheetInProgress, until: number): void {
  const to = Math.min(until, sheet.rows.length);
  if (to <= sheet.done) return;
  if (sheet.state === null) writeRowsPlain(sheet.out, sheet.rows, sheet.done, to, sheet.columns);
  else {
    sheet.register = writeRows(
      sheet.out,
      sheet.rows,
      sheet.done,
      to,
      sheet.columns,
      sheet.cache,
      sheet.state,
      sheet.register,
    );
  }
  sheet.done = to;
}

/** Writes the markup after the last row; returns the part's CRC-32, or null when not tracked. */
export function endWorksheet(sheet: WorksheetInProgress): number | null {
  const { out, rows, columns } = sheet;
  const tail = `</sheetData>\n  <autoFilter ref="A1:${columnLetters(columns)}${rows.length || 1}"/>\n</worksheet>\n`;
  if (!sheet.tracksCrc) {
    out.ascii(tail);
    return null;
  }
  return ~writeAscii(out, tail, sheet.register) >>> 0;
}

/** A style's markup after a cell's reference, by kind of value. */
type StylePieces = { empty: Uint8Array; number: Piece; text: Piece };

function stylePieces(style: number): StylePieces {
  return {
    empty: ascii(`" s="${style}"/>`),
    number: pieceOf(ascii(`" s="${style}"><v>`)),
    text: pieceOf(ascii(`" s="${style}" t="inlineStr"><is><t>`)),
  };
}

/** What follows a cell's value in each slot (see `ValueCache`): its end tag and the next start. */
type SlotEnds = { empty: Piece[]; number: Piece[]; text: Piece[] };

function slotEnds(style: StylePieces, columns: number): SlotEnds {
  const ends: SlotEnds = { empty: [], number: [], text: [] };
  for (let c = 0; c < columns; c++) {
    const next = ascii(`<c r="${columnLetters(c + 2)}`);
    for (const after of [next, ROW_END]) {
      ends.empty.push(pieceOf(concat(style.empty, after)));
      ends.number.push(pieceOf(concat(NUMBER_END, after)));
      ends.text.push(pieceOf(concat(TEXT_END, after)));
    }
  }
  return ends;
}

const concat = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
};

const ROW_OPEN = pieceOf(ascii('<row r="'));
const ROW_FIRST_CELL = pieceOf(ascii('"><c r="A'));
const ROW_EMPTY_END = pieceOf(ascii('"></row>'));
/** The most bytes of a cell besides its value: the row's digits, style, end and next start. */
const CELL_MARKUP_MAX = ROW_NUMBER_MAX + 64;

/** What the tracked row writer carries from one range of a sheet's rows to the next. */
type RowsState = {
  headerStyle: StylePieces;
  bodyStyle: StylePieces;
  headerEnds: SlotEnds;
  bodyEnds: SlotEnds;
  /**
   * The last value written in each slot of this sheet and its piece: the items of one sale
   * repeat its date and invoice on consecutive rows.
   */
  lastValues: unknown[];
  lastPieces: (Piece | undefined)[];
  /** The row's digits, as a piece rebuilt once per row (a new array only when their count changes). */
  digits: Piece;
  scratch: Uint8Array;
};

function newRowsState(columns: number, cache: ValueCache): RowsState {
  const slots = cache.slots;
  for (let s = slots.length; s < 2 * columns; s++) {
    slots.push({ texts: new Map(), reals: new Map(), integers: new Map(), zero: undefined });
  }
  const headerStyle = stylePieces(2);
  const bodyStyle = stylePieces(1);
  return {
    headerStyle,
    bodyStyle,
    headerEnds: slotEnds(headerStyle, columns),
    bodyEnds: slotEnds(bodyStyle, columns),
    lastValues: new Array<unknown>(2 * columns).fill(null),
    lastPieces: new Array<Piece | undefined>(2 * columns).fill(undefined),
    digits: { bytes: new Uint8Array(0), length: 0, crc: 0, shift: null },
    scratch: new Uint8Array(ROW_NUMBER_MAX),
  };
}

function writeRows(
  out: ChunkedBytes,
  rows: readonly (readonly Cell[])[],
  from: number,
  to: number,
  columns: number,
  cache: ValueCache,
  state: RowsState,
  register: number,
): number {
  // Names the hot loop reads, held in locals: a module-level name costs a scope lookup on every
  // read in an interpreter. How a cell is written:
  const EMPTY = 0;
  const TEXT = 1;
  const REAL = 2;
  const INTEGER = 3; // an `IntegerCell`
  const DIGITS = 4; // integer digits (a bigint)
  const textBytesPerUnit = XML_TEXT_BYTES_PER_UNIT;
  const realBytesMax = REAL_TEXT_MAX_BYTES;
  const shiftMax = ZERO_SHIFT_MAX;
  const registerOf = crcRegister;
  const shiftOf = zeroShift;
  const IntegerCellType = IntegerCell;
  const cellMarkupMax = CELL_MARKUP_MAX;
  const valueCacheMax = VALUE_CACHE_MAX;
  const numberCacheMax = NUMBER_CACHE_MAX;

  const rowOpen = ROW_OPEN;
  const rowFirstCell = ROW_FIRST_CELL;
  const rowEmptyEnd = ROW_EMPTY_END;
  const rowOpenShift = rowOpen.shift as Int32Array;
  const { headerStyle, bodyStyle, headerEnds, bodyEnds, lastValues, lastPieces, digits, scratch } =
    state;
  const slots = cache.slots;

  let r = register;
  let buf = out.buf;
  let limit = buf.length;
  let p = out.pos;
  for (let row = from; row < to; row++) {
    const cells = rows[row];
    const isBody = row > 0;
    const style = isBody ? bodyStyle : headerStyle;
    const ends = isBody ? bodyEnds : headerEnds;

    const count = writeInteger(scratch, 0, row + 1);
    if (digits.length !== count) {
      digits.bytes = new Uint8Array(count);
      digits.length = count;
      digits.shift = shiftOf(count);
    }
    const digitBytes = digits.bytes;
    for (let j = 0; j < count; j++) digitBytes[j] = scratch[j];
    const digitsCrc = registerOf(digitBytes, 0, count, 0);
    const digitsShift = digits.shift as Int32Array;

    const cellCount = cells.length;
    const rowStart = cellCount === 0 ? rowEmptyEnd : rowFirstCell;
    const rowNeed = rowOpen.length + count + rowStart.length;
    if (p + rowNeed > limit) {
      out.pos = p;
      buf = out.room(rowNeed);
      limit = buf.length;
      p = out.pos;
    }
    buf.set(rowOpen.bytes, p);
    p += rowOpen.length;
    r =
      rowOpenShift[r & 0xff] ^
      rowOpenShift[256 | ((r >>> 8) & 0xff)] ^
      rowOpenShift[512 | ((r >>> 16) & 0xff)] ^
      rowOpenShift[768 | (r >>> 24)] ^
      rowOpen.crc;
    buf.set(digitBytes, p);
    p += count;
    r =
      digitsShift[r & 0xff] ^
      digitsShift[256 | ((r >>> 8) & 0xff)] ^
      digitsShift[512 | ((r >>> 16) & 0xff)] ^
      digitsShift[768 | (r >>> 24)] ^
      digitsCrc;
    const zs = rowStart.shift as Int32Array;
    buf.set(rowStart.bytes, p);
    p += rowStart.length;
    r =
      zs[r & 0xff] ^
      zs[256 | ((r >>> 8) & 0xff)] ^
      zs[512 | ((r >>> 16) & 0xff)] ^
      zs[768 | (r >>> 24)] ^
      rowStart.crc;

    const lastCell = cellCount - 1;
    for (let c = 0; c < cellCount; c++) {
      let value: unknown = cells[c];
      let kind = EMPTY;
      let need = cellMarkupMax;
      if (typeof value === 'string') {
        if (value !== '') kind = TEXT;
        need += value.length * textBytesPerUnit;
      } else if (typeof value === 'number') {
        kind = REAL;
        need += realBytesMax;
      } else if (value instanceof IntegerCellType) {
        kind = INTEGER;
        const n = value.value;
        need += Number.isSafeInteger(n) ? realBytesMax : integerText(n).length;
      } else if (typeof value === 'bigint') {
        // An integer too: written as a number, in its decimal digits.
        value = value.toString();
        kind = DIGITS;
        need += (value as string).length;
      } else if (value !== null && value !== undefined) {
        // Written as text even when its text form is empty.
        value = String(value);
        kind = TEXT;
        need += (value as string).length * textBytesPerUnit;
      }
      if (p + need > limit) {
        out.pos = p;
        buf = out.room(need);
        limit = buf.length;
        p = out.pos;
      }

      // The row's digits.
      buf.set(digitBytes, p);
      p += count;
      r =
        digitsShift[r & 0xff] ^
        digitsShift[256 | ((r >>> 8) & 0xff)] ^
        digitsShift[512 | ((r >>> 16) & 0xff)] ^
        digitsShift[768 | (r >>> 24)] ^
        digitsCrc;

      const slot = c === lastCell ? 2 * c + 1 : 2 * c;
      let known: Piece | undefined;
      if (kind === EMPTY) {
        known = ends.empty[slot];
      } else if (isBody) {
        if (value === lastValues[slot] && (kind === TEXT || (kind === REAL && value !== 0))) {
          known = lastPieces[slot];
        } else if (kind === INTEGER) {
          known = slots[slot].integers.get((value as IntegerCell).value);
        } else {
          if (kind === TEXT) {
            known = slots[slot].texts.get(value as string);
          } else if (kind === REAL) {
            const x = value as number;
            known = x === 0 ? (1 / x > 0 ? slots[slot].zero : undefined) : slots[slot].reals.get(x);
          }
          if (known !== undefined) {
            lastValues[slot] = value;
            lastPieces[slot] = known;
          }
        }
      }
      if (known !== undefined) {
        buf.set(known.bytes, p);
        p += known.length;
        const z = known.shift;
        r =
          z === null
            ? registerOf(known.bytes, 0, known.length, r)
            : z[r & 0xff] ^
              z[256 | ((r >>> 8) & 0xff)] ^
              z[512 | ((r >>> 16) & 0xff)] ^
              z[768 | (r >>> 24)] ^
              known.crc;
        continue;
      }

      // A value not written before in this column: the style's markup, the value, its end.
      const start = p;
      const before = kind === TEXT ? style.text : style.number;
      const after = kind === TEXT ? ends.text[slot] : ends.number[slot];
      buf.set(before.bytes, p);
      p += before.length;
      const zb = before.shift as Int32Array;
      r =
        zb[r & 0xff] ^
        zb[256 | ((r >>> 8) & 0xff)] ^
        zb[512 | ((r >>> 16) & 0xff)] ^
        zb[768 | (r >>> 24)] ^
        before.crc;
      const valueStart = p;
      if (kind === TEXT) p = writeXmlText(buf, p, value as string);
      else if (kind === REAL) p = writeReal(buf, p, value as number);
      else if (kind === INTEGER) p = writeInteger(buf, p, (value as IntegerCell).value);
      else p = putAscii(buf, p, value as string);
      const n = p - valueStart;
      buf.set(after.bytes, p);
      p += after.length;
      const length = p - start;

      // Kept while the cache has room, numbers only while it takes numbers; never in the header.
      const isKept =
        isBody &&
        kind !== DIGITS &&
        length <= shiftMax &&
        cache.size < valueCacheMax &&
        (kind === TEXT || cache.numbers < numberCacheMax);
      if (!isKept) {
        r = registerOf(buf, valueStart, valueStart + n, r);
      } else {
        const raw = registerOf(buf, valueStart, valueStart + n, 0);
        if (n > 0) r = shifted(r, n) ^ raw;
        // The piece's raw register from its parts: style markup, value, end.
        const withValue = n > 0 ? shifted(before.crc, n) ^ raw : before.crc;
        const crc = shifted(withValue, after.length) ^ after.crc;
        const piece: Piece = { bytes: buf.slice(start, p), length, crc, shift: shiftOf(length) };
        const cached = slots[slot];
        if (kind === TEXT) {
          cached.texts.set(value as string, piece);
          lastValues[slot] = value;
          lastPieces[slot] = piece;
        } else {
          if (kind === REAL) {
            const x = value as number;
            if (x !== 0) cached.reals.set(x, piece);
            else if (1 / x > 0) cached.zero = piece;
            lastValues[slot] = value;
            lastPieces[slot] = piece;
          } else {
            cached.integers.set((value as IntegerCell).value, piece);
          }
          cache.numbers++;
        }
        cache.size++;
      }
      const za = after.shift as Int32Array;
      r =
        za[r & 0xff] ^
        za[256 | ((r >>> 8) & 0xff)] ^
        za[512 | ((r >>> 16) & 0xff)] ^
        za[768 | (r >>> 24)] ^
        after.crc;
    }
  }
  out.pos = p;
  return r;
}

// ---------------------------------------------------------------------------------------------
// Rows and cells, without tracking the CRC
//
// Where a JIT compiles the code (V8, JavaScriptCore), copying the markup and leaving the CRC to
// the ZIP writer's table-driven pass is faster than the pieces above: 2.5 times in node.

/** Copies `bytes`; measured faster than a loop for the 8 to 30 bytes of cell markup. */
function put(buf: Uint8Array, p: number, bytes: Uint8Array): number {
  buf.set(bytes, p);
  return p + bytes.length;
}

/** Copies the first `n` bytes of `bytes` (a few, so a loop beats a call to `set`). */
function putFirst(buf: Uint8Array, p: number, bytes: Uint8Array, n: number): number {
  for (let j = 0; j < n; j++) buf[p + j] = bytes[j];
  return p + n;
}

/** What follows a cell's reference, by kind, for one style index. */
type StyleMarkup = { empty: Uint8Array; number: Uint8Array; text: Uint8Array };

function styleMarkup(style: number): StyleMarkup {
  return {
    empty: ascii(`" s="${style}"/>`),
    number: ascii(`" s="${style}"><v>`),
    text: ascii(`" s="${style}" t="inlineStr"><is><t>`),
  };
}

const HEADER_STYLE = styleMarkup(2);
const BODY_STYLE = styleMarkup(1);
const ROW_START = ascii('<row r="');
const ROW_START_END = ascii('">');
/** The most bytes of a cell besides '<c r="', its column letters and its value. */
const PLAIN_CELL_MARKUP_MAX = ROW_NUMBER_MAX + HEADER_STYLE.text.length + TEXT_END.length;

/** A cell's row number and style markup for one kind of value, rebuilt once per row. */
class RefTail {
  readonly bytes = new Uint8Array(ROW_NUMBER_MAX + 32);
  length = 0;
  set(digits: Uint8Array, digitCount: number, markup: Uint8Array): void {
    this.bytes.set(markup, putFirst(this.bytes, 0, digits, digitCount));
    this.length = digitCount + markup.length;
  }
}

/** How a cell is written: empty, inline text, a real, an `IntegerCell`, or integer digits. */
type CellKind = 0 | 1 | 2 | 3 | 4;
const EMPTY = 0;
const TEXT = 1;
const REAL = 2;
const INTEGER = 3;
const DIGITS = 4;

function writeRowsPlain(
  out: ChunkedBytes,
  rows: readonly (readonly Cell[])[],
  from: number,
  to: number,
  columns: number,
): void {
  // '<c r="' and the column letters, made once per column rather than once per cell.
  const cellStart: Uint8Array[] = [];
  for (let c = 1; c <= columns; c++) cellStart.push(ascii(`<c r="${columnLetters(c)}`));
  const cellFixed = cellStart[columns - 1].length + PLAIN_CELL_MARKUP_MAX;
  const digits = new Uint8Array(ROW_NUMBER_MAX);
  const emptyTail = new RefTail();
  const numberTail = new RefTail();
  const textTail = new RefTail();

  let buf = out.buf;
  let p = out.pos;
  for (let r = from; r < to; r++) {
    const row = rows[r];
    const style = r === 0 ? HEADER_STYLE : BODY_STYLE;
    const digitCount = writeInteger(digits, 0, r + 1);
    emptyTail.set(digits, digitCount, style.empty);
    numberTail.set(digits, digitCount, style.number);
    textTail.set(digits, digitCount, style.text);

    if (p + 16 + digitCount > buf.length) {
      out.pos = p;
      buf = out.room(16 + digitCount);
      p = out.pos;
    }
    p = put(buf, p, ROW_START);
    p = putFirst(buf, p, digits, digitCount);
    p = put(buf, p, ROW_START_END);

    for (let c = 0; c < row.length; c++) {
      let value: unknown = row[c];
      let kind: CellKind = EMPTY;
      let need = cellFixed;
      if (typeof value === 'string') {
        if (value !== '') kind = TEXT;
        need += value.length * XML_TEXT_BYTES_PER_UNIT;
      } else if (typeof value === 'number') {
        kind = REAL;
        need += REAL_TEXT_MAX_BYTES;
      } else if (value instanceof IntegerCell) {
        kind = INTEGER;
        const n = value.value;
        need += Number.isSafeInteger(n) ? REAL_TEXT_MAX_BYTES : integerText(n).length;
      } else if (typeof value === 'bigint') {
        // An integer too: written as a number, in its decimal digits.
        value = value.toString();
        kind = DIGITS;
        need += (value as string).length;
      } else if (value !== null && value !== undefined) {
        // Written as text even when its text form is empty.
        value = String(value);
        kind = TEXT;
        need += (value as string).length * XML_TEXT_BYTES_PER_UNIT;
      }
      if (p + need > buf.length) {
        out.pos = p;
        buf = out.room(need);
        p = out.pos;
      }

      p = put(buf, p, cellStart[c]);
      if (kind === TEXT) {
        p = putFirst(buf, p, textTail.bytes, textTail.length);
        p = writeXmlText(buf, p, value as string);
        p = put(buf, p, TEXT_END);
      } else if (kind === REAL) {
        p = putFirst(buf, p, numberTail.bytes, numberTail.length);
        p = writeReal(buf, p, value as number);
        p = put(buf, p, NUMBER_END);
      } else if (kind === INTEGER) {
        p = putFirst(buf, p, numberTail.bytes, numberTail.length);
        p = writeInteger(buf, p, (value as IntegerCell).value);
        p = put(buf, p, NUMBER_END);
      } else if (kind === DIGITS) {
        p = putFirst(buf, p, numberTail.bytes, numberTail.length);
        p = putAscii(buf, p, value as string);
        p = put(buf, p, NUMBER_END);
      } else {
        p = putFirst(buf, p, emptyTail.bytes, emptyTail.length);
      }
    }

    if (p + ROW_END.length > buf.length) {
      out.pos = p;
      buf = out.room(ROW_END.length);
      p = out.pos;
    }
    p = put(buf, p, ROW_END);
  }
  out.pos = p;
}
