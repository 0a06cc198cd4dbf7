// The worksheet part, written straight into bytes. The writers of cell values live here too, next
// to the row loop that calls them once per cell: CommonJS output (tsx, Metro) reads a function
// imported from another module off that module's export object on every call, and in node that
// cost 8% of the build.
import type { ChunkedBytes } from './bytes';
import { type Cell, columnLetters, IntegerCell } from './cells';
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
  for (let i = 0; i < n; i++) {
    let ch = text.charCodeAt(i);
    if (ch < 0x80) {
      const action = ASCII_ACTION[ch];
      if (action === 0) {
        buf[p++] = ch;
      } else if (action > 1) {
        const entity = ENTITY[action - 2];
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

/** Writes the decimal digits of the integer `n` (0 ≤ n < 2^53) and returns the position after. */
function writeDigits(buf: Uint8Array, p: number, n: number): number {
  let length = 1;
  for (let limit = 10; n >= limit && length < 16; limit *= 10) length++;
  const end = p + length;
  let q = end;
  // Above 2^31 the digits are taken off in floating point, below it in int32 arithmetic.
  while (n >= 2147483648) {
    const t = Math.floor(n / 10);
    buf[--q] = 48 + (n - t * 10);
    n = t;
  }
  while (q > p) {
    const t = (n / 10) | 0;
    buf[--q] = 48 + (n - t * 10);
    n = t;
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

function putAscii(buf: Uint8Array, p: number, text: string): number {
  for (let i = 0; i < text.length; i++) buf[p++] = text.charCodeAt(i);
  return p;
}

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
const NUMBER_END = ascii('</v></c>');
const TEXT_END = ascii('</t></is></c>');
const ROW_START = ascii('<row r="');
const ROW_START_END = ascii('">');
const ROW_END = ascii('</row>');
const ROW_NUMBER_MAX = 20;
/** The most bytes of a cell besides '<c r="', its column letters and its value. */
const CELL_MARKUP_MAX = ROW_NUMBER_MAX + HEADER_STYLE.text.length + TEXT_END.length;

const SHEET_VIEWS =
  '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>';

/** Writes the worksheet part of `rows`. */
export function writeWorksheet(
  out: ChunkedBytes,
  rows: readonly (readonly Cell[])[],
  withRelNamespace: boolean,
): void {
  let columns = 1;
  for (const row of rows) if (row.length > columns) columns = row.length;

  out.ascii(
    `${XML_DECLARATION}\n<worksheet xmlns="${MAIN_NS}"${withRelNamespace ? ` xmlns:r="${R_NS}"` : ''}>\n  ${SHEET_VIEWS}\n  <cols>`,
  );
  for (let c = 1; c <= columns; c++) {
    out.ascii(`<col min="${c}" max="${c}" width="${c === 1 ? 22 : 18}" customWidth="1"/>`);
  }
  out.ascii('</cols>\n  <sheetData>');
  writeRows(out, rows, columns);
  out.ascii(
    `</sheetData>\n  <autoFilter ref="A1:${columnLetters(columns)}${rows.length || 1}"/>\n</worksheet>\n`,
  );
}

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

function writeRows(out: ChunkedBytes, rows: readonly (readonly Cell[])[], columns: number): void {
  // '<c r="' and the column letters, made once per column rather than once per cell.
  const cellStart: Uint8Array[] = [];
  for (let c = 1; c <= columns; c++) cellStart.push(ascii(`<c r="${columnLetters(c)}`));
  const cellFixed = cellStart[columns - 1].length + CELL_MARKUP_MAX;
  const digits = new Uint8Array(ROW_NUMBER_MAX);
  const emptyTail = new RefTail();
  const numberTail = new RefTail();
  const textTail = new RefTail();

  let buf = out.buf;
  let p = out.pos;
  for (let r = 0; r < rows.length; r++) {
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
