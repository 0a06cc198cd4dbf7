// CRC-32 of ZIP (reflected, polynomial 0xEDB88320), table-driven "slice-by-16": sixteen tables
// of 256 entries let one step consume 16 bytes, read as four 32-bit words where the platform is
// little-endian. In node the word reads ran at 2.4 GB/s, bytewise slice-by-8 and slice-by-16
// loops at 1.9 and 2.0, and the crc-32 package at 2.2 (bench/crc32.bench.ts compares the last).

const POLYNOMIAL = 0xedb88320;

/** Table t, entry n: the CRC state after byte n followed by t zero bytes. */
function makeTables(): Int32Array[] {
  const all = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLYNOMIAL : c >>> 1;
    all[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = all[n];
    for (let t = 1; t < 16; t++) {
      c = (c >>> 8) ^ all[c & 0xff];
      all[t * 256 + n] = c;
    }
  }
  const tables: Int32Array[] = [];
  for (let t = 0; t < 16; t++) tables.push(all.subarray(t * 256, (t + 1) * 256));
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, T10, T11, T12, T13, T14, T15] = makeTables();

const isLittleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The CRC-32 of `bytes`, unsigned. `previous` is the CRC of the bytes that come before, so
 * `crc32(b, crc32(a))` is the CRC of a followed by b.
 */
export function crc32(bytes: Uint8Array, previous = 0): number {
  let c = ~previous;
  let i = 0;
  const n = bytes.length;
  if (isLittleEndian && n >= 32) {
    // Bytes up to the next 4-byte boundary, so that the middle can be viewed as 32-bit words.
    const head = (4 - (bytes.byteOffset & 3)) & 3;
    for (; i < head; i++) c = (c >>> 8) ^ T0[(c ^ bytes[i]) & 0xff];
    const blocks = (n - i) >>> 4;
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, blocks * 4);
    const m = words.length;
    for (let j = 0; j < m; j += 4) {
      const a = words[j] ^ c;
      const b = words[j + 1];
      const d = words[j + 2];
      const e = words[j + 3];
      c =
        T15[a & 0xff] ^
        T14[(a >>> 8) & 0xff] ^
        T13[(a >>> 16) & 0xff] ^
        T12[a >>> 24] ^
        T11[b & 0xff] ^
        T10[(b >>> 8) & 0xff] ^
        T9[(b >>> 16) & 0xff] ^
        T8[b >>> 24] ^
        T7[d & 0xff] ^
        T6[(d >>> 8) & 0xff] ^
        T5[(d >>> 16) & 0xff] ^
        T4[d >>> 24] ^
        T3[e & 0xff] ^
        T2[(e >>> 8) & 0xff] ^
        T1[(e >>> 16) & 0xff] ^
        T0[e >>> 24];
    }
    i += blocks * 16;
  } else {
    for (const end = n - 15; i < end; i += 16) {
      c =
        T15[(bytes[i] ^ c) & 0xff] ^
        T14[(bytes[i + 1] ^ (c >>> 8)) & 0xff] ^
        T13[(bytes[i + 2] ^ (c >>> 16)) & 0xff] ^
        T12[bytes[i + 3] ^ (c >>> 24)] ^
        T11[bytes[i + 4]] ^
        T10[bytes[i + 5]] ^
        T9[bytes[i + 6]] ^
        T8[bytes[i + 7]] ^
        T7[bytes[i + 8]] ^
        T6[bytes[i + 9]] ^
        T5[bytes[i + 10]] ^
        T4[bytes[i + 11]] ^
        T3[bytes[i + 12]] ^
        T2[bytes[i + 13]] ^
        T1[bytes[i + 14]] ^
        T0[bytes[i + 15]];
    }
  }
  for (; i < n; i++) c = (c >>> 8) ^ T0[(c ^ bytes[i]) & 0xff];
  return ~c >>> 0;
}

// ---------------------------------------------------------------------------------------------
// The CRC register, for writers that track the CRC while they write
//
// The register (the CRC before its final inversion) changes per byte b as
// r' = (r >>> 8) ^ T0[(r ^ b) & 0xff], which is linear: after the bytes M from the register r it
// holds shift(r, |M|) ^ raw(M), where raw(M) is the register after M from 0 and shift(r, n) the
// register after n zero bytes from r. So a piece of markup written again and again needs its
// raw value computed once; each later write costs one shift, four table reads, instead of a
// pass over its bytes. An interpreter without a JIT (Hermes on the phone) gains most.

/** The longest run of zero bytes `zeroShift` has a table for. */
export const ZERO_SHIFT_MAX = 128;

const zeroShifts: Int32Array[] = [];

/**
 * The table of n zero bytes (1 ≤ n ≤ `ZERO_SHIFT_MAX`): entry 256·k + b is the register after n
 * zero bytes from the register b << 8k, so the register r becomes
 * z[r & 0xff] ^ z[256 | ((r >>> 8) & 0xff)] ^ z[512 | ((r >>> 16) & 0xff)] ^ z[768 | (r >>> 24)].
 */
export function zeroShift(n: number): Int32Array {
  const made = zeroShifts[n];
  if (made !== undefined && n >= 1) return made;
  if (!(n >= 1 && n <= ZERO_SHIFT_MAX)) throw new RangeError(`No zero-shift table for ${n}`);
  if (zeroShifts.length === 0) {
    const identity = new Int32Array(1024);
    for (let k = 0; k < 4; k++) for (let b = 0; b < 256; b++) identity[256 * k + b] = b << (8 * k);
    zeroShifts.push(identity);
  }
  while (zeroShifts.length <= n) {
    const previous = zeroShifts[zeroShifts.length - 1];
    const next = new Int32Array(1024);
    for (let i = 0; i < 1024; i++) {
      const r = previous[i];
      next[i] = (r >>> 8) ^ T0[r & 0xff];
    }
    zeroShifts.push(next);
  }
  return zeroShifts[n];
}

/** The register after `bytes[start..end)` from the register `register`, byte by byte. */
export function crcRegister(
  bytes: Uint8Array,
  start: number,
  end: number,
  register: number,
): number {
  let r = register;
  const table = T0; // a local: an interpreter looks a module-level name up on every read
  for (let i = start; i < end; i++) r = (r >>> 8) ^ table[(r ^ bytes[i]) & 0xff];
  return r;
}
