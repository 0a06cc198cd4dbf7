/** @jest-environment node */
import { bitwiseCrc32 } from '@/test/zipReader';
import { crc32 } from './crc32';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Bytes from a fixed linear congruential generator. */
function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded; `>>> 0` makes the state unsigned.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe('crc32', () => {
  it.each([
    { name: 'no bytes', bytes: new Uint8Array(0), crc: 0 },
    { name: '"abc"', bytes: ascii('abc'), crc: 0x352441c2 },
    { name: '"123456789" (the check value)', bytes: ascii('123456789'), crc: 0xcbf43926 },
    { name: 'one zero byte', bytes: new Uint8Array(1), crc: 0xd202ef8d },
    {
      name: 'the quick brown fox',
      bytes: ascii('The quick brown fox jumps over the lazy dog'),
      crc: 0x414fa339,
    },
  ])('$name', ({ bytes, crc }) => {
    expect(crc32(bytes)).toBe(crc);
  });

  it('matches the bitwise algorithm on 1 MiB', () => {
    const bytes = pseudoRandomBytes(1 << 20, 7);
    expect(crc32(bytes)).toBe(bitwiseCrc32(bytes));
  });

  it('matches the bitwise algorithm for every length up to 100 and every alignment', () => {
    // The furthest view ends at offset 3 + length 100 = 103, inside the 104 bytes. Offsets 0 to 3
    // need heads of 0, 3, 2 and 1 bytes, and lengths on both sides of 32 reach both the bytewise
    // loop and, on a little-endian platform, the word loop.
    const bytes = pseudoRandomBytes(104, 3);
    for (let offset = 0; offset < 4; offset++) {
      for (let length = 0; length <= 100; length++) {
        const view = bytes.subarray(offset, offset + length);
        expect([offset, length, crc32(view)]).toEqual([offset, length, bitwiseCrc32(view)]);
      }
    }
  });

  it('continues from the CRC of the bytes before', () => {
    const bytes = pseudoRandomBytes(5000, 11);
    // The cuts 0 and 5000 leave one part empty, which must pass the CRC on unchanged.
    for (const cut of [0, 1, 17, 2500, 4999, 5000]) {
      const first = bytes.subarray(0, cut);
      const rest = bytes.subarray(cut);
      expect(crc32(rest, crc32(first))).toBe(bitwiseCrc32(bytes));
    }
  });
});
