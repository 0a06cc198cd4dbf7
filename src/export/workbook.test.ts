/** @jest-environment node */
import * as XLSX from 'xlsx';
import { readZipTexts } from '@/test/zipReader';
import { writeReal } from './worksheet';
import {
  buildWorkbook,
  type Cell,
  columnLetters,
  escapeXmlText,
  integer,
  type SheetSpec,
} from './workbook';

/**
 * Set in UTC and with milliseconds, since the core properties are expected to hold exactly
 * "2025-03-04T10:20:30.123Z" in any time zone.
 */
const NOW = new Date(Date.UTC(2025, 2, 4, 10, 20, 30, 123));
/**
 * The declaration and namespaces are spelled out here instead of imported from the export code, so
 * a wrong edit to a constant there makes these tests fail.
 */
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** A part's text: the declaration and `lines`, each ended by a line feed. */
const part = (...lines: string[]) => [DECLARATION, ...lines].map((line) => `${line}\n`).join('');

/**
 * Builds a workbook at the fixed time and unzips it into a map from part name to text. The map
 * keeps the order of the parts, which some tests below compare.
 */
function parts(sheets: SheetSpec[], worksheetRelNamespace = false): Map<string, string> {
  return readZipTexts(buildWorkbook({ sheets, worksheetRelNamespace }, NOW));
}

/**
 * Worksheet parts are numbered from 1 by position, so the single sheet is sheet1.xml whatever its
 * name.
 */
function sheetXml(rows: Cell[][], worksheetRelNamespace = false): string {
  return parts([{ name: 'S', rows }], worksheetRelNamespace).get('xl/worksheets/sheet1.xml')!;
}

/** The sheetData line of a sheet's part. */
function sheetData(rows: Cell[][]): string {
  return sheetXml(rows).split('\n')[4];
}

/**
 * Expected in the same form for a sheet without rows too: the first row is frozen and scrolling
 * starts at A2.
 */
const SHEET_VIEWS =
  '  <sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>';

describe('columnLetters', () => {
  // Letters count without a zero digit, so Z (26) is followed by AA (27) and ZZ (702) by AAA
  // (703). For 16384, the last column of the format: 24 × 676 + 6 × 26 + 4, which is X, F, D.
  it.each([
    [1, 'A'],
    [2, 'B'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
    [702, 'ZZ'],
    [703, 'AAA'],
    [16384, 'XFD'],
  ])('%i → %s', (n, letters) => {
    expect(columnLetters(n)).toBe(letters);
  });
});

describe('escapeXmlText', () => {
  // This function escapes and does nothing else: control characters pass through unchanged.
  // Dropping those that XML forbids is checked separately, on the sheet names and cell texts of a
  // finished workbook.
  it.each([
    { name: 'plain text', text: 'Sales 2025', escaped: 'Sales 2025' },
    { name: 'all six', text: `&<>"'/`, escaped: '&amp;&lt;&gt;&quot;&#39;&#47;' },
    { name: 'R&D <1/2>', text: 'R&D <1/2>', escaped: 'R&amp;D &lt;1&#47;2&gt;' },
    { name: 'control characters kept', text: 'a\u0001b\tc', escaped: 'a\u0001b\tc' },
    { name: 'non-ASCII kept', text: 'چائے €', escaped: 'چائے €' },
  ])('$name', ({ text, escaped }) => {
    expect(escapeXmlText(text)).toBe(escaped);
  });
});

describe('buildWorkbook package parts', () => {
  const texts = parts([{ name: 'Sales', rows: [['A']] }]);

  it('adds the parts in order', () => {
    // Seven fixed parts come before the first worksheet. The ten-sheet test and the round trip
    // count on that number.
    expect([...texts.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/app.xml',
      'docProps/core.xml',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
  });

  // Compares whole parts, indentation and line ends included, so a change in layout fails as well
  // as a change in content. Two links between parts matter most. The r:id of a sheet in
  // workbook.xml must exist in workbook.xml.rels. And the s attribute of a cell is an index into
  // cellXfs: 0 is the default, 1 adds a border for ordinary cells, and 2 adds bold white text on a
  // filled background for the first row.
  it.each([
    {
      name: '[Content_Types].xml',
      text: part(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">',
        '  <Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
        '  <Default Extension="xml" ContentType="application/xml"/>',
        '  <Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>',
        '  <Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>',
        '  <Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>',
        '  <Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>',
        '  <Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>',
        '</Types>',
      ),
    },
    {
      name: '_rels/.rels',
      text: part(
        `<Relationships xmlns="${PKG_REL}">`,
        `  <Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>`,
        `  <Relationship Id="rId2" Type="${PKG_REL}/metadata/core-properties" Target="docProps/core.xml"/>`,
        `  <Relationship Id="rId3" Type="${REL}/extended-properties" Target="docProps/app.xml"/>`,
        '</Relationships>',
      ),
    },
    {
      name: 'docProps/app.xml',
      text: part(
        '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"><Application>Zezuved Araze</Application><DocSecurity>0</DocSecurity><ScaleCrop>false</ScaleCrop><HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Worksheets</vt:lpstr></vt:variant><vt:variant><vt:i4>1</vt:i4></vt:variant></vt:vector></HeadingPairs></Properties>',
      ),
    },
    {
      name: 'docProps/core.xml',
      text: part(
        '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:dcmitype="http://purl.org/dc/dcmitype/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:creator>Zezuved Araze</dc:creator><cp:lastModifiedBy>Zezuved Araze</cp:lastModifiedBy><dcterms:created xsi:type="dcterms:W3CDTF">2025-03-04T10:20:30.123Z</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">2025-03-04T10:20:30.123Z</dcterms:modified></cp:coreProperties>',
      ),
    },
    {
      name: 'xl/workbook.xml',
      text: part(
        `<workbook xmlns="${MAIN}" xmlns:r="${REL}">`,
        '  <sheets>',
        '    <sheet name="Sales" sheetId="1" r:id="rId1"/>',
        '  </sheets>',
        '</workbook>',
      ),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      text: part(
        `<Relationships xmlns="${PKG_REL}">`,
        `  <Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>`,
        `  <Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>`,
        '</Relationships>',
      ),
    },
    {
      name: 'xl/styles.xml',
      text: part(
        `<styleSheet xmlns="${MAIN}">`,
        '  <fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><color rgb="FFFFFFFF"/><sz val="11"/><name val="Calibri"/></font></fonts>',
        '  <fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FF1E3A8A"/><bgColor indexed="64"/></patternFill></fill></fills>',
        '  <borders count="2"><border/><border><left style="thin"><color rgb="FFE2E8F0"/></left><right style="thin"><color rgb="FFE2E8F0"/></right><top style="thin"><color rgb="FFE2E8F0"/></top><bottom style="thin"><color rgb="FFE2E8F0"/></bottom></border></borders>',
        '  <cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
        '  <cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="1" xfId="0" applyBorder="1"/><xf numFmtId="0" fontId="1" fillId="2" borderId="1" xfId="0" applyFill="1" applyFont="1" applyBorder="1"/></cellXfs>',
        '  <cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>',
        '</styleSheet>',
      ),
    },
  ])('writes $name', ({ name, text }) => {
    expect(texts.get(name)).toBe(text);
  });

  it('reads the current time when none is given', () => {
    // Taken before the build, so the written time must lie between this and the clock afterwards.
    // The text keeps milliseconds, so it can't fall below this value through rounding to seconds.
    const before = Date.now();
    const core = readZipTexts(
      buildWorkbook({ sheets: [{ name: 'S', rows: [] }], worksheetRelNamespace: false }),
    ).get('docProps/core.xml')!;
    // Collects the created and modified times. They must be equal, which two separate readings of
    // the clock would not guarantee.
    const times = [...core.matchAll(/W3CDTF">([^<]+)</g)].map((m) => m[1]);
    expect(times).toHaveLength(2);
    expect(times[0]).toBe(times[1]);
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(times[0])).toBeGreaterThanOrEqual(before);
    expect(Date.parse(times[0])).toBeLessThanOrEqual(Date.now());
  });

  it('numbers ten sheets: styles relationship rId11, app.xml 10, one override per sheet', () => {
    // Ten sheets take the numbering into two digits, where sorting the parts as text would put
    // sheet10 before sheet2.
    const sheets = Array.from({ length: 10 }, (_, i) => ({ name: `Sheet ${i + 1}`, rows: [] }));
    const ten = parts(sheets);
    const relationships = ten.get('xl/_rels/workbook.xml.rels')!.split('\n')[2];
    expect(relationships).toBe(
      '  ' +
        sheets
          .map(
            (_, i) =>
              `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
          )
          .join(''),
    );
    // The styles relationship takes the id after the last sheet, 10 + 1 = 11. A fixed id would
    // clash with a sheet's.
    expect(ten.get('xl/_rels/workbook.xml.rels')!.split('\n')[3]).toBe(
      `  <Relationship Id="rId11" Type="${REL}/styles" Target="styles.xml"/>`,
    );
    expect(ten.get('docProps/app.xml')).toContain('<vt:i4>10</vt:i4>');
    expect(ten.get('[Content_Types].xml')!.split('\n')[6]).toBe(
      '  ' +
        sheets
          .map(
            (_, i) =>
              `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
          )
          .join(''),
    );
    // Name, sheetId and r:id all follow the sheet's position, so the ids here match the
    // relationships checked above.
    expect(ten.get('xl/workbook.xml')!.split('\n')[3]).toBe(
      '    ' +
        sheets
          .map((_, i) => `<sheet name="Sheet ${i + 1}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
          .join(''),
    );
    // Skips the seven fixed parts; the worksheets must follow in numeric order.
    expect([...ten.keys()].slice(7)).toEqual(
      sheets.map((_, i) => `xl/worksheets/sheet${i + 1}.xml`),
    );
  });

  it('escapes sheet names and drops the characters XML does not allow', () => {
    // The name ends in three characters that XML 1.0 forbids, U+0000, U+001F and U+FFFE. They must
    // vanish while the markup characters are escaped, or the part would not parse.
    const workbook = parts([{ name: 'R&D <1/2>\u0000\u001f\ufffe', rows: [] }]).get(
      'xl/workbook.xml',
    )!;
    expect(workbook.split('\n')[3]).toBe(
      '    <sheet name="R&amp;D &lt;1&#47;2&gt;" sheetId="1" r:id="rId1"/>',
    );
  });
});

describe('buildWorkbook worksheets', () => {
  it('writes the worked example: C = 3, widths, styles, references and the filter', () => {
    // The widest row sets the column count, not the header: row 2 has three cells, so there are
    // three column widths and the filter reaches C2, though row 1 has no C1. The first column is
    // 22 wide and the others 18. The null between two values still gets a cell with the border
    // style, and the integer 1 is written without ".0".
    expect(
      sheetXml([
        ['A', 'B'],
        [integer(1), null, 'x'],
      ]),
    ).toBe(
      part(
        `<worksheet xmlns="${MAIN}">`,
        SHEET_VIEWS,
        '  <cols><col min="1" max="1" width="22" customWidth="1"/><col min="2" max="2" width="18" customWidth="1"/><col min="3" max="3" width="18" customWidth="1"/></cols>',
        '  <sheetData>' +
          '<row r="1"><c r="A1" s="2" t="inlineStr"><is><t>A</t></is></c><c r="B1" s="2" t="inlineStr"><is><t>B</t></is></c></row>' +
          '<row r="2"><c r="A2" s="1"><v>1</v></c><c r="B2" s="1"/><c r="C2" s="1" t="inlineStr"><is><t>x</t></is></c></row>' +
          '</sheetData>',
        '  <autoFilter ref="A1:C2"/>',
        '</worksheet>',
      ),
    );
  });

  it('writes a sheet without rows with one column of width 22 and the filter A1:A1', () => {
    // Both counts are raised to at least 1 for the widths and the filter, as a reference such as
    // A1:A0 would be invalid. The sheet data itself stays empty.
    expect(sheetXml([])).toBe(
      part(
        `<worksheet xmlns="${MAIN}">`,
        SHEET_VIEWS,
        '  <cols><col min="1" max="1" width="22" customWidth="1"/></cols>',
        '  <sheetData></sheetData>',
        '  <autoFilter ref="A1:A1"/>',
        '</worksheet>',
      ),
    );
  });

  it('declares the relationships namespace on the root when asked to', () => {
    expect(sheetXml([], true).split('\n')[1]).toBe(`<worksheet xmlns="${MAIN}" xmlns:r="${REL}">`);
  });

  it('writes rows without values, and empty texts as empty cells', () => {
    // A row without values still writes its element, so "y" stays in row 3. An empty text gives
    // the same styled, valueless cell as null.
    expect(sheetData([['H'], [], ['', 'y']])).toBe(
      '  <sheetData><row r="1"><c r="A1" s="2" t="inlineStr"><is><t>H</t></is></c></row>' +
        '<row r="2"></row>' +
        '<row r="3"><c r="A3" s="1"/><c r="B3" s="1" t="inlineStr"><is><t>y</t></is></c></row></sheetData>',
    );
  });

  it('writes R&D <1/2> escaped', () => {
    expect(sheetData([['R&D <1/2>']])).toContain('<t>R&amp;D &lt;1&#47;2&gt;</t>');
  });

  it('writes the real 3.0 as 3.0 and the integer 3 as 3, in the header style on row 1', () => {
    // Style 2 belongs to the first row and not to texts: numbers there get it as well. Plain 3.0
    // and `integer(3)` hold the same value, and the wrapper alone decides whether ".0" is written.
    expect(sheetData([[3.0, integer(3)]])).toBe(
      '  <sheetData><row r="1"><c r="A1" s="2"><v>3.0</v></c><c r="B1" s="2"><v>3</v></c></row></sheetData>',
    );
  });

  it('uses the reference of every column and row, up to AB and row 1000', () => {
    // 28 columns pass from Z to AA and AB, and 1000 rows pass from one to four digits, the places
    // where references change length.
    const rows = Array.from({ length: 1000 }, () => Array.from({ length: 28 }, () => 1));
    const xml = sheetXml(rows);
    expect(xml).toContain('<row r="1000"><c r="A1000" s="1"><v>1.0</v></c>');
    expect(xml).toContain('<c r="AB1000" s="1"><v>1.0</v></c></row></sheetData>');
    expect(xml).toContain('<col min="28" max="28" width="18" customWidth="1"/></cols>');
    expect(xml).toContain('<autoFilter ref="A1:AB1000"/>');
    // 1000 rows × 28 columns, so no cell is lost or written twice.
    expect(xml.match(/<c /g)).toHaveLength(28000);
  });

  it('writes a text longer than the largest buffer chunk, between other cells', () => {
    const long = 'ab&'.repeat(1 << 19); // 1.5 Mi characters, 3.5 MiB escaped
    const xml = sheetXml([['H'], ['before', long, 'after']]);
    // The neighbours show that what stands before and after the long text survives, in order. The
    // "&" in each repetition makes the output longer than the input, so room reckoned from the
    // character count alone would be too small.
    expect(xml).toContain(
      `<c r="A2" s="1" t="inlineStr"><is><t>before</t></is></c><c r="B2" s="1" t="inlineStr"><is><t>${'ab&amp;'.repeat(1 << 19)}</t></is></c><c r="C2" s="1" t="inlineStr"><is><t>after</t></is></c></row>`,
    );
  });

  // Unlike `escapeXmlText` alone, a cell's text also loses the characters that XML 1.0 forbids.
  // Half of a surrogate pair has no UTF-8 form and becomes U+FFFD. In the last case the value
  // isn't empty before cleaning, so the cell stays a text cell with nothing in it, unlike a cell
  // given an empty text.
  it.each([
    {
      name: 'text with every escape',
      value: `a&b<c>d"e'f/g`,
      xml: 'a&amp;b&lt;c&gt;d&quot;e&#39;f&#47;g',
    },
    { name: 'tab, line feed, carriage return kept', value: 'a\tb\nc\rd', xml: 'a\tb\nc\rd' },
    { name: 'C0 controls dropped', value: '\u0000a\u0008\u000b\u000c\u000e\u001fb', xml: 'ab' },
    { name: 'U+FFFE and U+FFFF dropped', value: 'a\ufffeb\uffffc', xml: 'abc' },
    {
      name: 'DEL and C1 controls kept (XML 1.0 allows them)',
      value: 'a\u007f\u0085',
      xml: 'a\u007f\u0085',
    },
    { name: 'two-, three- and four-byte UTF-8', value: 'é चाय € 😀', xml: 'é चाय € 😀' },
    { name: 'lone surrogates become U+FFFD', value: 'a\ud800b\udc00', xml: 'a\ufffdb\ufffd' },
    { name: 'only dropped characters: an empty text cell', value: '\u0001', xml: '' },
  ])('writes $name', ({ value, xml }) => {
    // Searches the whole part, since one value holds a line feed and would break the line split of
    // `sheetData`.
    expect(sheetXml([['H'], [value]])).toContain(
      `<c r="A2" s="1" t="inlineStr"><is><t>${xml}</t></is></c>`,
    );
  });

  // These values are outside the `Cell` type but can arrive at run time. A hole counts as empty;
  // the others are written as their text form. Emptiness is decided on the value and not on that
  // text, so an empty list gives an empty text cell and not an empty cell.
  it.each([
    { name: 'undefined (a hole) as empty', value: undefined, xml: '<c r="A2" s="1"/>' },
    {
      name: 'true as its text',
      value: true,
      xml: '<c r="A2" s="1" t="inlineStr"><is><t>true</t></is></c>',
    },
    {
      name: 'an object through String',
      value: { toString: () => 'a<b' },
      xml: '<c r="A2" s="1" t="inlineStr"><is><t>a&lt;b</t></is></c>',
    },
    {
      name: 'an object whose text is empty as an empty text, not an empty cell',
      value: { toString: () => '' },
      xml: '<c r="A2" s="1" t="inlineStr"><is><t></t></is></c>',
    },
    {
      name: 'an empty list (text form empty) as an empty text',
      value: [],
      xml: '<c r="A2" s="1" t="inlineStr"><is><t></t></is></c>',
    },
  ])('writes other values: $name', ({ value, xml }) => {
    // The cast gets the value past the type check on purpose.
    expect(sheetData([['H'], [value as unknown as Cell]])).toContain(xml);
  });

  // Bigints are written digit for digit in integer form, without ".0", also far beyond 2^53 where
  // a number would lose digits.
  it.each([
    { value: BigInt(7), xml: '7' },
    { value: BigInt(-42), xml: '-42' },
    { value: BigInt(0), xml: '0' },
    { value: BigInt('123456789012345678901234567890'), xml: '123456789012345678901234567890' },
  ])('writes the bigint $value as the integer $xml', ({ value, xml }) => {
    expect(sheetData([['H'], [value as unknown as Cell]])).toContain(
      `<c r="A2" s="1"><v>${xml}</v></c>`,
    );
  });
});

describe('number text', () => {
  // Puts the cell alone in row 1 and returns what stands in its v element; a cell without one
  // would make the match null and the test throw.
  const text = (cell: Cell) => sheetData([[cell]]).match(/<v>([^<]*)<\/v>/)![1];

  // The values sit around the places where the text changes form. String switches to an exponent
  // between 1e-6 and 1e-7 and again at 1e21. The fast path for amounts ends just below 1e12:
  // 999999999999.99 still takes it, while 1e12 goes through String and gets its ".0" added.
  // Negative zero keeps its sign.
  it.each([
    { value: 3.0, xml: '3.0' },
    { value: 100, xml: '100.0' },
    { value: 12.5, xml: '12.5' },
    { value: -0.25, xml: '-0.25' },
    { value: 0, xml: '0.0' },
    { value: -0, xml: '-0.0' },
    { value: 0.05, xml: '0.05' },
    { value: 1234.56, xml: '1234.56' },
    { value: -250, xml: '-250.0' },
    { value: 0.1 + 0.2, xml: '0.30000000000000004' },
    { value: 1 / 3, xml: '0.3333333333333333' },
    { value: 1e-6, xml: '0.000001' },
    { value: 1e-7, xml: '1e-7' },
    { value: -2.5e-8, xml: '-2.5e-8' },
    { value: 1e12, xml: '1000000000000.0' },
    { value: 999999999999.99, xml: '999999999999.99' },
    { value: 123456789012345680000, xml: '123456789012345680000.0' },
    { value: 1e21, xml: '1e+21' },
    { value: 1.5e21, xml: '1.5e+21' },
    { value: Number.MAX_VALUE, xml: '1.7976931348623157e+308' },
    { value: Number.MIN_VALUE, xml: '5e-324' },
    { value: NaN, xml: 'NaN' },
    { value: Infinity, xml: 'Infinity' },
    { value: -Infinity, xml: '-Infinity' },
  ])('writes the real $value as $xml', ({ value, xml }) => {
    expect(text(value)).toBe(xml);
  });

  // Negative zero loses its sign here because -0 < 0 is false. 2147483648 is the first value whose
  // digits are split off in floating point, and 2 ** 60 lies beyond the safe integers and goes
  // through BigInt. So does -1e21, which String would write with an exponent.
  it.each([
    { value: 0, xml: '0' },
    { value: -0, xml: '0' },
    { value: 3, xml: '3' },
    { value: -42, xml: '-42' },
    { value: 2147483648, xml: '2147483648' },
    { value: Number.MAX_SAFE_INTEGER, xml: '9007199254740991' },
    { value: -Number.MAX_SAFE_INTEGER, xml: '-9007199254740991' },
    { value: 2 ** 60, xml: '1152921504606846976' },
    { value: -1e21, xml: '-1000000000000000000000' },
  ])('writes the integer $value as $xml', ({ value, xml }) => {
    expect(text(integer(value))).toBe(xml);
  });

  it.each([2.5, NaN, Infinity])('refuses integer(%p)', (value) => {
    // The check happens when the cell is made, so a bad count fails in the code that supplied it
    // and not later while the workbook is written.
    expect(() => integer(value)).toThrow(RangeError);
  });

  it('gives the shortest round-trip text with a fraction part for many reals', () => {
    // The fast path for amounts must agree with String: two-decimal values of every size, and
    // doubles of every exponent.
    const buf = new Uint8Array(32);
    // The buffer is reused for all values. Only the bytes up to the returned position are read, so
    // digits left over from a longer number don't matter.
    const realText = (x: number) => String.fromCharCode(...buf.subarray(0, writeReal(buf, 0, x)));
    const expected = (x: number) => {
      if (Object.is(x, -0)) return '-0.0';
      const s = String(x);
      return /[.eNI]/.test(s) ? s : `${s}.0`;
    };
    // A small generator with a fixed start, so each run checks the same numbers and a failure can
    // be repeated.
    let state = 12345;
    const random = () => {
      // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so dividing by
      // 2^32 gives a value from 0 up to but not including 1.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
    const values: number[] = [];
    for (let i = 0; i < 20000; i++) {
      // The power runs from 0 to 15, so amounts of each size come up, reaching just under 10^13
      // and so lying on both sides of the fast path's limit of 1e12. With power 0 the result is 0
      // cents, whose negation also tests -0.
      const cents = Math.floor(random() * 10 ** Math.floor(random() * 16));
      // Adding half a cent gives a third decimal, which the fast path must turn down as long as a
      // double can hold it.
      values.push(cents / 100, -cents / 100, (cents + 0.5) / 100);
      // Fractions from -0.5 to 0.5 scaled by powers from -30 to 29, which brings in both exponent
      // forms of String.
      values.push((random() - 0.5) * 10 ** Math.floor(random() * 60 - 30));
    }
    // Fixed edge cases: amounts one cent either side of 2^40, the smallest cents, and
    // three-decimal values that multiplying by 100 doesn't make whole.
    values.push(1099511627775.99, 1099511627776.01, 0.01, -0.01, 0.005, 9.995, 1.005);
    // Collects the failing numbers first, so a failure lists them all instead of stopping at the
    // first.
    const mismatches = values.filter((x) => realText(x) !== expected(x));
    expect(mismatches).toEqual([]);
    // Reading back must give the same double. toBe compares with Object.is, so "-0.0" has to come
    // back as -0 and not as 0.
    for (const x of values) expect(Number(realText(x))).toBe(x);
  });
});

describe('buildWorkbook round trip', () => {
  // Covers what differs between sheets: typed values with a null at the end of a row, a row wider
  // than its header, no rows at all, and a name that needs escaping. No cell text holds characters
  // that would be dropped, so each must come back unchanged.
  const sheets: SheetSpec[] = [
    {
      name: 'Sales',
      rows: [
        ['Date', 'Invoice', 'Items', 'Total', 'Note'],
        ['Mar 04, 2025 09:05 PM', 'INV-1', integer(3), 1500, 'R&D <1/2>'],
        ['Mar 05, 2025 10:00 AM', 'INV-2', integer(0), -250.5, null],
        ['Mar 06, 2025 11:30 AM', 'INV-3', integer(-7), 0.1 + 0.2, 'چائے € 😀'],
        ['Mar 07, 2025 12:00 PM', 'INV-4', integer(2 ** 40), 1e-7, 'tab\there'],
      ],
    },
    {
      name: 'Sale Items',
      rows: [
        ['Sale Date', 'Item'],
        ['x', 'y', 'z'],
      ],
    },
    { name: 'Empty', rows: [] },
    { name: 'Q&A "quotes"', rows: [['only header']] },
  ];
  const bytes = buildWorkbook({ sheets, worksheetRelNamespace: true }, NOW);

  it('is read back by an independent unzip with every CRC verified', () => {
    // The seven fixed parts and one per sheet, eleven here.
    expect([...readZipTexts(bytes).keys()]).toHaveLength(7 + sheets.length);
  });

  it('is read back by SheetJS with the same sheet names, values and kinds', () => {
    // sheetStubs makes SheetJS report cells without a value as type "z"; otherwise they would be
    // left out and could not be told from cells that were not written.
    const book = XLSX.read(bytes, { type: 'array', sheetStubs: true });
    expect(book.SheetNames).toEqual(sheets.map((sheet) => sheet.name));
    sheets.forEach((sheet, s) => {
      const sheetRead = book.Sheets[book.SheetNames[s]];
      // At least one column, as for the sheet "Empty", whose filter is A1:A1. "Sale Items" takes
      // its width of 3 from the second row.
      const columns = Math.max(1, ...sheet.rows.map((row) => row.length));
      expect(sheetRead['!autofilter']).toEqual({
        ref: `A1:${columnLetters(columns)}${sheet.rows.length || 1}`,
      });
      sheet.rows.forEach((row, r) =>
        row.forEach((cell, c) => {
          // Array indexes start at 0, while cell references and `columnLetters` start at 1.
          const read = sheetRead[`${columnLetters(c + 1)}${r + 1}`];
          // Compared along with the values below, so a failure names the sheet and cell.
          const where = `${sheet.name}!${columnLetters(c + 1)}${r + 1}`;
          if (cell === null || cell === '') {
            expect([where, read?.t]).toEqual([where, 'z']);
          } else if (typeof cell === 'string') {
            expect([where, read?.t, read?.v]).toEqual([where, 's', cell]);
          } else {
            // An integer cell is an object that holds its number in `value`. SheetJS gives type
            // "n" to integers and reals alike, so their difference is left to the XML checks
            // above.
            const value = typeof cell === 'number' ? cell : cell.value;
            expect([where, read?.t, read?.v]).toEqual([where, 'n', value]);
          }
        }),
      );
    });
  });
});
