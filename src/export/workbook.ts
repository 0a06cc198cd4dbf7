import { ChunkedBytes } from './bytes';
import type { WorkbookSpec } from './cells';
import {
  CONTENT_TYPES_NS,
  CORE_PROPS_NS,
  DC_NS,
  DCMITYPE_NS,
  DCTERMS_NS,
  EXTENDED_PROPS_NS,
  MAIN_NS,
  PACKAGE_RELS_NS,
  R_NS,
  RT_CORE_PROPERTIES,
  RT_EXTENDED_PROPERTIES,
  RT_OFFICE_DOCUMENT,
  RT_STYLES,
  RT_WORKSHEET,
  VT_NS,
  XML_DECLARATION,
  XSI_NS,
} from './namespaces';

import { newValueCache, writeWorksheet, writeXmlText, XML_TEXT_BYTES_PER_UNIT } from './worksheet';
import { buildZip, type ZipContent, type ZipOptions } from './zip';

export { columnLetters, integer, IntegerCell } from './cells';
export type { Cell, SheetSpec, WorkbookSpec } from './cells';
export { escapeXmlText } from './worksheet';

const APPLICATION = 'Zezuved Araze';
const TYPE_PREFIX = 'application/vnd.openxmlformats-';

/** A part of fixed markup: the XML declaration, then `lines`, each ended by a line feed. */
function part(...lines: string[]): Uint8Array[] {
  const out = new ChunkedBytes();
  // Nothing is escaped here, so callers pass constant markup, counts or an ISO time, which are all
  // plain ASCII. Text that a caller of the export chooses, such as a sheet name, goes through
  // `writeXmlText` instead.
  out.ascii(`${XML_DECLARATION}\n${lines.join('\n')}\n`);
  return out.finish();
}

function contentTypes(sheetCount: number): Uint8Array[] {
  let sheets = '';
  for (let k = 1; k <= sheetCount; k++) {
    // The `xml` default below declares just `application/xml`, so a worksheet needs its own
    // override to be recognised. Two sheets give overrides for `sheet1.xml` and `sheet2.xml`,
    // joined on one line.
    sheets += `<Override PartName="/xl/worksheets/sheet${k}.xml" ContentType="${TYPE_PREFIX}officedocument.spreadsheetml.worksheet+xml"/>`;
  }
  return part(
    `<Types xmlns="${CONTENT_TYPES_NS}">`,
    `  <Default Extension="rels" ContentType="${TYPE_PREFIX}package.relationships+xml"/>`,
    '  <Default Extension="xml" ContentType="application/xml"/>',
    `  <Override PartName="/xl/workbook.xml" ContentType="${TYPE_PREFIX}officedocument.spreadsheetml.sheet.main+xml"/>`,
    `  <Override PartName="/xl/styles.xml" ContentType="${TYPE_PREFIX}officedocument.spreadsheetml.styles+xml"/>`,
    `  ${sheets}`,
    `  <Override PartName="/docProps/core.xml" ContentType="${TYPE_PREFIX}package.core-properties+xml"/>`,
    `  <Override PartName="/docProps/app.xml" ContentType="${TYPE_PREFIX}officedocument.extended-properties+xml"/>`,
    '</Types>',
  );
}

/**
 * Targets are relative to the package root. The ids are scoped to this relationships part, so
 * `rId1` here does not clash with `rId1` in `workbookRels`.
 */
function packageRels(): Uint8Array[] {
  return part(
    `<Relationships xmlns="${PACKAGE_RELS_NS}">`,
    `  <Relationship Id="rId1" Type="${RT_OFFICE_DOCUMENT}" Target="xl/workbook.xml"/>`,
    `  <Relationship Id="rId2" Type="${RT_CORE_PROPERTIES}" Target="docProps/core.xml"/>`,
    `  <Relationship Id="rId3" Type="${RT_EXTENDED_PROPERTIES}" Target="docProps/app.xml"/>`,
    '</Relationships>',
  );
}

/**
 * The vector's size of 2 counts the label and the number beside it, not the sheets, so it stays 2
 * whatever `sheetCount` is.
 */
function appProperties(sheetCount: number): Uint8Array[] {
  return part(
    `<Properties xmlns="${EXTENDED_PROPS_NS}" xmlns:vt="${VT_NS}"><Application>${APPLICATION}</Application><DocSecurity>0</DocSecurity><ScaleCrop>false</ScaleCrop><HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Worksheets</vt:lpstr></vt:variant><vt:variant><vt:i4>${sheetCount}</vt:i4></vt:variant></vt:vector></HeadingPairs></Properties>`,
  );
}

/**
 * One time serves as both created and modified. An invalid `now` makes `toISOString` throw a
 * RangeError, which ends the build before any worksheet is written.
 */
function coreProperties(now: Date): Uint8Array[] {
  // UTC with milliseconds; a Date has no microseconds, so none are ever written.
  const time = now.toISOString();
  return part(
    `<cp:coreProperties xmlns:cp="${CORE_PROPS_NS}" xmlns:dc="${DC_NS}" xmlns:dcterms="${DCTERMS_NS}" xmlns:dcmitype="${DCMITYPE_NS}" xmlns:xsi="${XSI_NS}"><dc:creator>${APPLICATION}</dc:creator><cp:lastModifiedBy>${APPLICATION}</cp:lastModifiedBy><dcterms:created xsi:type="dcterms:W3CDTF">${time}</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">${time}</dcterms:modified></cp:coreProperties>`,
  );
}

function workbookPart(names: readonly string[]): Uint8Array[] {
  const out = new ChunkedBytes();
  out.ascii(
    `${XML_DECLARATION}\n<workbook xmlns="${MAIN_NS}" xmlns:r="${R_NS}">\n  <sheets>\n    `,
  );
  names.forEach((name, i) => {
    out.ascii('<sheet name="');
    // Room is reserved for the longest possible output, counted per UTF-16 unit of the name, since
    // escaping and UTF-8 can lengthen it. Arguments are evaluated left to right, so `out.pos` is
    // read after `room` has run; reading it earlier could give a stale position if `room` moves
    // it. The returned end position must be stored back, or the next `ascii` would overwrite the
    // name.
    out.pos = writeXmlText(out.room(name.length * XML_TEXT_BYTES_PER_UNIT), out.pos, name);
    out.ascii(`" sheetId="${i + 1}" r:id="rId${i + 1}"/>`);
  });
  out.ascii('\n  </sheets>\n</workbook>\n');
  return out.finish();
}

function workbookRels(sheetCount: number): Uint8Array[] {
  let sheets = '';
  for (let k = 1; k <= sheetCount; k++) {
    sheets += `<Relationship Id="rId${k}" Type="${RT_WORKSHEET}" Target="worksheets/sheet${k}.xml"/>`;
  }
  // Styles take the first id after the sheets, so the sheets keep `rId1` to `rId{sheetCount}` as
  // `workbookPart` expects. With three sheets, styles are `rId4`.
  return part(
    `<Relationships xmlns="${PACKAGE_RELS_NS}">`,
    `  ${sheets}`,
    `  <Relationship Id="rId${sheetCount + 1}" Type="${RT_STYLES}" Target="styles.xml"/>`,
    '</Relationships>',
  );
}

const BORDER_COLOR = '<color rgb="FFE2E8F0"/>';

// Style 0 is the default, 1 a thin border on all four sides, 2 the header: bold white Calibri 11
// on solid dark blue, with the same border.
const STYLES = part(
  `<styleSheet xmlns="${MAIN_NS}">`,
  '  <fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><color rgb="FFFFFFFF"/><sz val="11"/><name val="Calibri"/></font></fonts>',
  '  <fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FF1E3A8A"/><bgColor indexed="64"/></patternFill></fill></fills>',
  `  <borders count="2"><border/><border><left style="thin">${BORDER_COLOR}</left><right style="thin">${BORDER_COLOR}</right><top style="thin">${BORDER_COLOR}</top><bottom style="thin">${BORDER_COLOR}</bottom></border></borders>`,
  '  <cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
  '  <cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="1" xfId="0" applyBorder="1"/><xf numFmtId="0" fontId="1" fillId="2" borderId="1" xfId="0" applyFill="1" applyFont="1" applyBorder="1"/></cellXfs>',
  '  <cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>',
  '</styleSheet>',
);

/** The package's parts before the worksheets, in their order in the container. */
export function packageParts(spec: WorkbookSpec, now: Date): [string, ZipContent][] {
  const { sheets } = spec;
  // Everything here is made anew on each call except `STYLES`, which is built once when the module
  // loads. Its pieces are shared by all workbooks, so whoever receives these entries must not
  // modify them.
  return [
    ['[Content_Types].xml', contentTypes(sheets.length)],
    ['_rels/.rels', packageRels()],
    ['docProps/app.xml', appProperties(sheets.length)],
    ['docProps/core.xml', coreProperties(now)],
    ['xl/workbook.xml', workbookPart(sheets.map((sheet) => sheet.name))],
    ['xl/_rels/workbook.xml.rels', workbookRels(sheets.length)],
    ['xl/styles.xml', STYLES],
  ];
}

/** The container entry of the k-th worksheet (from 1), from its pieces and tracked CRC. */
export function worksheetEntry(
  k: number,
  pieces: Uint8Array[],
  crc: number | null,
): [string, ZipContent] {
  // The test is against null because 0 is a possible CRC; a truthiness test would throw that value
  // away.
  return [`xl/worksheets/sheet${k}.xml`, crc === null ? pieces : { pieces, crc }];
}

/**
 * The .xlsx file of `spec`: every sheet's rows with inline texts and plain numbers, row 1 in
 * the header style and frozen, the others bordered, and an auto filter over all columns.
 * `now` is the time written in the document properties; `zip` says whether the parts are
 * compressed and how they are dated.
 */
export function buildWorkbook(
  spec: WorkbookSpec,
  now: Date = new Date(),
  zip: ZipOptions = {},
): Uint8Array {
  const entries = packageParts(spec, now);
  // Values repeat across sheets (a sale's date and invoice in "Sales" and "Sale Items").
  const cache = newValueCache();
  spec.sheets.forEach((sheet, i) => {
    const out = new ChunkedBytes();
    const crc = writeWorksheet(out, sheet.rows, spec.worksheetRelNamespace, cache);
    entries.push(worksheetEntry(i + 1, out.finish(), crc));
  });
  return buildZip(entries, zip);
}
