/** @jest-environment node */
import { centralDirectory, listZip, readStoredZip, readZip } from '@/test/zipReader';
import { buildZip, DEFLATE_STEP_BYTES, dosDate, dosTime, zipSteps } from './zip';

/**
 * One byte per character, taken from its UTF-16 code. A code above 0xff would wrap modulo 256, so
 * the callers pass ASCII text only.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Low byte first, as ZIP stores its numbers. The high byte is not masked, so `n` must stay below
 * 0x10000.
 */
const u16 = (n: number) => [n & 0xff, n >>> 8];
/**
 * `>>>` keeps the top byte in 0–255 even when bit 31 is set; `>>` would make it negative and match
 * no byte.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

describe('buildZip', () => {
  it('writes the container of "a" = "abc" byte for byte (103 bytes)', () => {
    // CRC-32 of "abc" as a literal, so the expected bytes do not depend on the code under test.
    const crc = u32(0x352441c2);
    // prettier-ignore
    const expected = [
      // local header, 31 bytes, then the content
      ...u32(0x04034b50), ...u16(20), ...u16(0), ...u16(0), ...u16(0), ...u16(0),
      ...crc, ...u32(3), ...u32(3), ...u16(1), ...u16(0), ...ascii('a'),
      ...ascii('abc'),
      // central directory header, 47 bytes
      ...u32(0x02014b50), ...u16(20), ...u16(20), ...u16(0), ...u16(0), ...u16(0), ...u16(0),
      ...crc, ...u32(3), ...u32(3), ...u16(1), ...u16(0), ...u16(0), ...u16(0), ...u16(0),
      ...u32(0), ...u32(0), ...ascii('a'),
      // end record, 22 bytes: one entry, directory of 47 bytes at offset 34
      ...u32(0x06054b50), ...u16(0), ...u16(0), ...u16(1), ...u16(1), ...u32(47), ...u32(34),
      ...u16(0),
    ];
    const zip = buildZip([['a', ascii('abc')]]);
    expect(zip.length).toBe(103);
    expect(Array.from(zip)).toEqual(expected);
  });

  it('writes an empty entry with CRC 0 and sizes 0, the next header right after it', () => {
    const zip = buildZip([
      ['empty', new Uint8Array(0)],
      ['b', ascii('x')],
    ]);
    // Offsets count from the start of the underlying buffer, so these reads need `zip` to begin at
    // its byte 0.
    const view = new DataView(zip.buffer);
    // CRC, compressed size and uncompressed size sit at 14, 18 and 22 of the local header. The
    // header takes 30 bytes plus the 5 of "empty", so with no content the next signature starts at
    // 35.
    expect(view.getUint32(14, true)).toBe(0);
    expect(view.getUint32(18, true)).toBe(0);
    expect(view.getUint32(22, true)).toBe(0);
    expect(view.getUint32(30 + 5, true)).toBe(0x04034b50);
    expect(centralDirectory(zip)).toEqual([
      { name: 'empty', method: 0, size: 0, crc: 0 },
      { name: 'b', method: 0, size: 1, crc: 0x8cdc1683 },
    ]);
  });

  it('writes an empty container as the end record alone', () => {
    // The signature's 4 bytes and 18 zeros make the 22-byte end record: entry counts, directory
    // size and offset are all 0.
    expect(Array.from(buildZip([]))).toEqual([...u32(0x06054b50), ...new Array(18).fill(0)]);
  });

  it('keeps the first position of a name given again, with the last content', () => {
    const zip = buildZip([
      ['one', ascii('1')],
      ['two', ascii('2')],
      ['one', ascii('uno')],
    ]);
    const entries = readStoredZip(zip);
    expect([...entries.keys()]).toEqual(['one', 'two']);
    expect(new TextDecoder().decode(entries.get('one'))).toBe('uno');
  });

  it('takes content in pieces, and a Map of entries', () => {
    // The empty piece in the middle must add nothing and must not end the entry early: 7 + 0 + 3 +
    // 2 = 12 bytes.
    const pieces = [ascii('Hello, '), new Uint8Array(0), ascii('wor'), ascii('ld')];
    const zip = buildZip(
      new Map([
        ['greeting.txt', pieces],
        ['dir/other.txt', [ascii('ok')]],
      ]),
    );
    const entries = readStoredZip(zip);
    expect(new TextDecoder().decode(entries.get('greeting.txt'))).toBe('Hello, world');
    expect(new TextDecoder().decode(entries.get('dir/other.txt'))).toBe('ok');
  });

  it('encodes names in UTF-8', () => {
    const zip = buildZip([['naïve €.txt', ascii('x')]]);
    const [entry] = centralDirectory(zip);
    expect(entry.name).toBe('naïve €.txt');
    // Offset 26 holds the name length in bytes, not characters: 11 characters, of which ï takes 2
    // bytes and € takes 3, give 14.
    expect(new DataView(zip.buffer).getUint16(26, true)).toBe(14);
  });

  it('writes many entries that an independent unzip reads back with verified CRCs', () => {
    const input: [string, Uint8Array][] = [];
    // Sizes run from 0 to 39 × 997 = 38,883 bytes. Content starts at a different value for each
    // entry, so swapped contents or wrong offsets show up.
    for (let i = 0; i < 40; i++) {
      const content = new Uint8Array(i * 997);
      for (let j = 0; j < content.length; j++) content[j] = (j * 31 + i) & 0xff;
      input.push([`part${i}.bin`, content]);
    }
    const entries = readStoredZip(buildZip(input));
    expect([...entries.keys()]).toEqual(input.map(([name]) => name));
    for (const [name, content] of input) {
      // The name stands on both sides so that a failure tells which entry differs.
      expect([name, Buffer.compare(entries.get(name)!, content)]).toEqual([name, 0]);
    }
  });
});

describe('dated and compressed entries', () => {
  const MODIFIED = { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59 };
  const text = (n: number) => ascii('<row r="1"><c r="A1"/></row>'.repeat(n));

  // Time packs hour, minute and half the seconds: 23 << 11 | 59 << 5 | 29 = 0xbf7d. Date packs
  // years since 1980, month and day: 46 << 9 | 12 << 5 | 31 = 0x5d9f.
  it.each([
    { name: 'the last second of 2026', at: MODIFIED, time: 0xbf7d, date: 0x5d9f },
    {
      name: 'odd seconds round down to two',
      at: { year: 2025, month: 3, day: 4, hour: 9, minute: 5, second: 31 },
      time: (9 << 11) | (5 << 5) | 15,
      date: (45 << 9) | (3 << 5) | 4,
    },
    {
      name: 'before 1980: the first day of 1980',
      at: { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 },
      time: 0,
      date: (1 << 5) | 1,
    },
  ])('writes the DOS time and date of $name', ({ at, time, date }) => {
    expect([dosTime(at), dosDate(at)]).toEqual([time, date]);
    const [entry] = listZip(buildZip([['a', ascii('abc')]], { modified: at }));
    expect([entry.time, entry.date, entry.local.time, entry.local.date]).toEqual([
      time,
      date,
      time,
      date,
    ]);
  });

  it('changes no other byte of a stored container than the dates', () => {
    const entries: [string, Uint8Array][] = [
      ['a', ascii('abc')],
      ['b', text(50)],
    ];
    const undated = buildZip(entries);
    const dated = buildZip(entries, { modified: MODIFIED });
    const differing: number[] = [];
    for (let i = 0; i < undated.length; i++) if (undated[i] !== dated[i]) differing.push(i);
    // Time and date are adjacent 2-byte fields, hence four offsets from each start. All four bytes
    // differ because an undated entry holds zeros there and none of the bytes of 0xbf7d and 0x5d9f
    // is zero.
    const fields = (offsets: number[]) => offsets.flatMap((at) => [at, at + 1, at + 2, at + 3]);
    // Local headers at 0 and 34 (time at +10), central headers after them (time at +12).
    const central = new DataView(undated.buffer).getUint32(undated.length - 6, true);
    // Entry "a" takes 31 + 3 bytes, which puts the second local header at 34; a central header
    // with a 1-byte name takes 47. The list must stay ascending, as the loop collects offsets in
    // that order.
    expect(differing).toEqual(fields([10, 34 + 10, central + 12, central + 47 + 12]));
    expect(dated.length).toBe(undated.length);
  });

  it.each([1, 6, 9] as const)('deflates at level %i to what an unzip reads back', (level) => {
    const big = text(20_000);
    // Three shapes of content: a plain empty array, pieces cut one byte into a row (70,001 = 2,500
    // × 28 + 1), and an object that brings its CRC along with its pieces.
    const zip = buildZip(
      [
        ['empty', new Uint8Array(0)],
        ['big.xml', [big.subarray(0, 70_001), big.subarray(70_001)]],
        ['tracked', { pieces: [ascii('abc')], crc: 0x352441c2 }],
      ],
      { deflateLevel: level, modified: MODIFIED },
    );
    const entries = readZip(zip);
    expect(Buffer.compare(entries.get('big.xml')!, big)).toBe(0);
    expect(new TextDecoder().decode(entries.get('tracked'))).toBe('abc');
    expect(entries.get('empty')).toHaveLength(0);
    const listed = listZip(zip);
    // Method 8 is deflate, expected even for the empty entry.
    expect(listed.map((entry) => entry.method)).toEqual([8, 8, 8]);
    expect(listed[1].compressedSize).toBeLessThan(big.length / 20);
  });

  it('gives the same compressed bytes however the content is cut into pieces', () => {
    const big = text(30_000);
    // The same 840,000 bytes whole, after a one-byte first piece, in 206 pieces with a short last
    // one, and in 12 equal pieces.
    const cuts = [
      [big],
      [big.subarray(0, 1), big.subarray(1)],
      chunks(big, 4093),
      chunks(big, 70_000),
    ];
    const zips = cuts.map((pieces) => buildZip([['x', pieces]], { deflateLevel: 1 }));
    for (const zip of zips.slice(1)) expect(Buffer.compare(zip, zips[0])).toBe(0);
  });

  it('yields rising shares up to 1 while it compresses', () => {
    const steps = zipSteps([['x', text(10_000)]], { deflateLevel: 1 });
    const shares: number[] = [];
    // Stepping by hand keeps the final result, which arrives with `done` set, out of the shares.
    let step = steps.next();
    while (!step.done) {
      shares.push(step.value);
      step = steps.next();
    }
    // One step per block given to the compressor, then the copies.
    expect(shares.length).toBeGreaterThanOrEqual(
      Math.floor(text(10_000).length / DEFLATE_STEP_BYTES),
    );
    // Equal neighbours are accepted; only a fall, or a share that is not above 0, fails. The last
    // share is compared with a tolerance for floating-point rounding.
    expect(shares.every((share, i) => share > 0 && (i === 0 || share >= shares[i - 1]))).toBe(true);
    expect(shares.at(-1)).toBeCloseTo(1, 9);
  });
});

/**
 * Pieces are views on the memory of `bytes`, not copies. `subarray` clamps the end, so the last
 * piece may be shorter; empty input gives no pieces. `size` must be positive, or the loop would
 * not advance.
 */
function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}
