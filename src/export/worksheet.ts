import { ChunkedBytes } from './bytes';
import { type Cell, columnLetters, IntegerCell } from './cells';
import { integerText, REAL_TEXT_MAX_BYTES, writeInteger, writeReal } from './numberText';
import { writeXmlText, XML_TEXT_BYTES_PER_UNIT } from './xmlText';
import { MAIN_NS, R_NS, XML_DECLARATION } from './namespaces';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** What follows a cell's reference, for one style index. */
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
/** The longest markup around one cell value, besides the reference. */
const CELL_MARKUP_MAX = HEADER_STYLE.text.length + TEXT_END.length;

const SHEET_VIEWS =
  '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>';

function put(buf: Uint8Array, p: number, bytes: Uint8Array): number {
  buf.set(bytes, p);
  return p + bytes.length;
}

function putFirst(buf: Uint8Array, p: number, bytes: Uint8Array, n: number): number {
  for (let j = 0; j < n; j++) buf[p + j] = bytes[j];
  return p + n;
}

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

function writeRows(out: ChunkedBytes, rows: readonly (readonly Cell[])[], columns: number): void {
  // '<c r="' and the column letters, made once per column rather than once per cell.
  const cellStart: Uint8Array[] = [];
  for (let c = 1; c <= columns; c++) cellStart.push(ascii(`<c r="${columnLetters(c)}`));
  const cellStartMax = cellStart[columns - 1].length;
  const rowDigits = new Uint8Array(20);

  let buf = out.buf;
  let p = out.pos;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const style = r === 0 ? HEADER_STYLE : BODY_STYLE;
    const digitCount = writeInteger(rowDigits, 0, r + 1);
    const cellFixed = cellStartMax + digitCount + CELL_MARKUP_MAX;

    if (p + 16 + digitCount > buf.length) {
      out.pos = p;
      buf = out.room(16 + digitCount);
      p = out.pos;
    }
    p = put(buf, p, ROW_START);
    p = putFirst(buf, p, rowDigits, digitCount);
    p = put(buf, p, ROW_START_END);

    for (let c = 0; c < row.length; c++) {
      let value: unknown = row[c];
      let need = cellFixed;
      if (typeof value === 'string') {
        need += value.length * XML_TEXT_BYTES_PER_UNIT;
      } else if (typeof value === 'number') {
        need += REAL_TEXT_MAX_BYTES;
      } else if (value instanceof IntegerCell) {
        const n = value.value;
        need += Number.isSafeInteger(n) ? REAL_TEXT_MAX_BYTES : integerText(n).length + 1;
      } else if (value !== null && value !== undefined) {
        value = String(value);
        need += (value as string).length * XML_TEXT_BYTES_PER_UNIT;
      }
      if (p + need > buf.length) {
        out.pos = p;
        buf = out.room(need);
        p = out.pos;
      }

      p = put(buf, p, cellStart[c]);
      p = putFirst(buf, p, rowDigits, digitCount);
      if (typeof value === 'string' && value !== '') {
        p = put(buf, p, style.text);
        p = writeXmlText(buf, p, value);
        p = put(buf, p, TEXT_END);
      } else if (typeof value === 'number') {
        p = put(buf, p, style.number);
        p = writeReal(buf, p, value);
        p = put(buf, p, NUMBER_END);
      } else if (value instanceof IntegerCell) {
        p = put(buf, p, style.number);
        p = writeInteger(buf, p, value.value);
        p = put(buf, p, NUMBER_END);
      } else {
        p = put(buf, p, style.empty);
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
