/** @jest-environment node */
import { centralDirectory, readStoredZip } from '@/test/zipReader';
import { buildZip } from './zip';

/**
 * Each character becomes one byte, so this suits only ASCII text; the name outside ASCII is passed
 * to buildZip as a string instead.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Low byte first, the order ZIP uses. The high part is not masked, so n must stay below 65536.
 */
const u16 = (n: number) => [n & 0xff, n >>> 8];
/**
 * The unsigned shift keeps the top byte within 0 to 255 even when bit 31 is set; u32(34) gives 34,
 * 0, 0, 0.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

describe('buildZip', () => {
  it('writes the container of "a" = "abc" byte for byte (103 bytes)', () => {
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
    // 31 + 3 + 47 + 22 = 103, and the directory offset of 34 is the local header plus the content,
    // 31 + 3.
    expect(zip.length).toBe(103);
    expect(Array.from(zip)).toEqual(expected);
  });

  it('writes an empty entry with CRC 0 and sizes 0, the next header right after it', () => {
    const zip = buildZip([
      ['empty', new Uint8Array(0)],
      ['b', ascii('x')],
    ]);
    // The container fills its buffer from byte 0, so view offsets are container offsets: 14, 18
    // and 22 are the CRC and the two sizes of the first local header.
    const view = new DataView(zip.buffer);
    expect(view.getUint32(14, true)).toBe(0);
    expect(view.getUint32(18, true)).toBe(0);
    expect(view.getUint32(22, true)).toBe(0);
    // 30 fixed bytes and the five of "empty", with no content after them, put the second local
    // header at 35.
    expect(view.getUint32(30 + 5, true)).toBe(0x04034b50);
    expect(centralDirectory(zip)).toEqual([
      { name: 'empty', method: 0, size: 0, crc: 0 },
      { name: 'b', method: 0, size: 1, crc: 0x8cdc1683 },
    ]);
  });

  it('writes an empty container as the end record alone', () => {
    // Four signature bytes and 18 zeros make the 22 of the end record; counts, directory size and
    // offset are all 0.
    expect(Array.from(buildZip([]))).toEqual([...u32(0x06054b50), ...new Array(18).fill(0)]);
  });

  it('keeps the first position of a name given again, with the last content', () => {
    // Setting a key again keeps its place in a Map, and zipSteps adds up sizes only after that, so
    // the replaced "1" takes no room.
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
    // The CRC is carried from piece to piece; the empty one in the middle must change neither it
    // nor the write position.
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
    // The field at 26 counts bytes, not characters: nine of one byte, two for "ï" and three for
    // "€" make 14 for 11 characters.
    expect(new DataView(zip.buffer).getUint16(26, true)).toBe(14);
  });

  it('writes many entries that an independent unzip reads back with verified CRCs', () => {
    const input: [string, Uint8Array][] = [];
    for (let i = 0; i < 40; i++) {
      const content = new Uint8Array(i * 997);
      // Adding i shifts the pattern per entry, so contents swapped between entries would not
      // compare equal. Sizes run from 0 to 38,883 bytes.
      for (let j = 0; j < content.length; j++) content[j] = (j * 31 + i) & 0xff;
      input.push([`part${i}.bin`, content]);
    }
    const entries = readStoredZip(buildZip(input));
    expect([...entries.keys()]).toEqual(input.map(([name]) => name));
    for (const [name, content] of input) {
      // The name sits in both pairs so that a failure tells which entry differs.
      expect([name, Buffer.compare(entries.get(name)!, content)]).toEqual([name, 0]);
    }
  });
});
