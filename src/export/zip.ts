import { Deflate } from 'fflate';
import { crc32 } from './crc32';

/**
 * An entry's content: one byte array, or pieces that follow one another, or pieces whose CRC-32
 * the writer that made them already tracked (then they are only copied).
 */
export type ZipContent =
  | Uint8Array
  | readonly Uint8Array[]
  | { readonly pieces: readonly Uint8Array[]; readonly crc: number };

/** Entries in order, name first; a `Map` of name to content is one. */
export type ZipEntries = Iterable<readonly [string, ZipContent]>;

/** A wall-clock date and time (month 1–12), as ZIP records it: no zone, seconds in twos. */
export type ZipDateTime = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
};

/** DEFLATE levels: 1 is the fastest, 9 compresses the most. */
export type DeflateLevel = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export type ZipOptions = {
  /** Every entry's modification time; without one the date and time fields stay 0. */
  readonly modified?: ZipDateTime | null;
  /** Compresses every entry with DEFLATE at this level; without one every entry is stored. */
  readonly deflateLevel?: DeflateLevel | null;
};

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const VERSION = 20;
const STORED = 0;
const DEFLATED = 8;

/**
 * Bytes given to the compressor in one step. Fixed, so that the compressed bytes never depend
 * on how the work was sliced: a few milliseconds of DEFLATE in Hermes.
 */
export const DEFLATE_STEP_BYTES = 16 * 1024;

/**
 * The compressor's memory level: a hash table of 2^16 entries (128 KiB). Its default for a
 * stream, 2^20 entries, made the first step of each large part take 40 ms in Hermes for a file
 * of the same size (within 0.01%).
 */
const DEFLATE_MEMORY = 4;

/**
 * How much longer compressing a byte takes than copying it (or a CRC pass over it): the
 * progress shares work by this.
 */
const DEFLATE_WEIGHT = 24;

/** The DOS time field: hours, minutes and seconds in two-second steps. */
export function dosTime(t: ZipDateTime): number {
  return (t.hour << 11) | (t.minute << 5) | (t.second >> 1);
}

/** The DOS date field, from 1980-01-01 (earlier dates give that day) to 2107-12-31. */
export function dosDate(t: ZipDateTime): number {
  if (t.year < 1980) return (1 << 5) | 1;
  if (t.year > 2107) return (127 << 9) | (12 << 5) | 31;
  return ((t.year - 1980) << 9) | (t.month << 5) | t.day;
}

/**
 * The ZIP container of `entries`, without extra fields, comments or ZIP64: every entry stored,
 * or compressed with DEFLATE when `options` gives a level, and dated when it gives a time. A
 * name given again replaces the earlier content and keeps the earlier position.
 */
export function buildZip(entries: ZipEntries, options: ZipOptions = {}): Uint8Array {
  const steps = zipSteps(entries, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

type Item = {
  name: Uint8Array;
  /** The entry's data as written: the content, or its compressed form. */
  data: Uint8Array[];
  dataSize: number;
  size: number;
  crc: number;
};

/**
 * `buildZip` as steps: a CRC pass over a piece of content, a compressor step, or a copy of a
 * piece into the container, each yielding the share of the work done (0 to 1); the generator
 * returns the container. Stored content is read twice (a CRC pass, unless its CRC came with
 * it, and one copy); compressed content once by the compressor, its output copied once.
 */
export function* zipSteps(
  entries: ZipEntries,
  options: ZipOptions = {},
): Generator<number, Uint8Array, void> {
  const byName = new Map<string, ZipContent>();
  for (const [name, content] of entries) byName.set(name, content);
  const level = options.deflateLevel ?? null;
  const time = options.modified ? dosTime(options.modified) : 0;
  const date = options.modified ? dosDate(options.modified) : 0;
  const method = level === null ? STORED : DEFLATED;

  const contents: { name: Uint8Array; pieces: readonly Uint8Array[]; crc: number | null }[] = [];
  const encoder = new TextEncoder();
  let contentSize = 0;
  let work = 0;
  for (const [text, content] of byName) {
    let pieces: readonly Uint8Array[];
    let crc: number | null = null;
    if (content instanceof Uint8Array) pieces = [content];
    else if ('crc' in content) {
      pieces = content.pieces;
      crc = content.crc >>> 0;
    } else pieces = content;
    let size = 0;
    for (const piece of pieces) size += piece.length;
    contentSize += size;
    if (level !== null) work += DEFLATE_WEIGHT * size;
    else if (crc === null) work += size;
    contents.push({ name: encoder.encode(text), pieces, crc });
  }
  // The copy into the container: about the content's size when stored, far less compressed.
  let copyWork = level === null ? contentSize : contentSize / 8;
  work += copyWork;
  let done = 0;

  // First the CRC and the data of every entry.
  const items: Item[] = [];
  const staging = new Uint8Array(level === null ? 0 : DEFLATE_STEP_BYTES);
  for (const { name, pieces, crc: knownCrc } of contents) {
    let crc = 0;
    let size = 0;
    let data: Uint8Array[];
    let dataSize = 0;
    if (level === null) {
      data = pieces as Uint8Array[];
      for (const piece of pieces) {
        size += piece.length;
        if (knownCrc !== null || piece.length === 0) continue;
        crc = crc32(piece, crc);
        done += piece.length;
        yield done / work;
      }
      dataSize = size;
    } else {
      data = [];
      const deflate = new Deflate({ level, mem: DEFLATE_MEMORY }, (chunk) => {
        data.push(chunk);
        dataSize += chunk.length;
      });
      // The compressor is given blocks of one fixed size, whatever the pieces' sizes (which
      // differ between the worksheet's two writers), so that its output is the same everywhere.
      let filled = 0;
      for (const piece of pieces) {
        for (let at = 0; at < piece.length;) {
          const take = Math.min(DEFLATE_STEP_BYTES - filled, piece.length - at);
          const part = piece.subarray(at, at + take);
          staging.set(part, filled);
          filled += take;
          at += take;
          if (knownCrc === null) crc = crc32(part, crc);
          size += take;
          if (filled === DEFLATE_STEP_BYTES) {
            deflate.push(staging);
            // The stream keeps up to 96 KiB before it first compresses: compressed at once,
            // that is 40 ms in Hermes. Flushed after the first block, it compresses as it goes.
            if (size === DEFLATE_STEP_BYTES) deflate.flush();
            filled = 0;
            done += DEFLATE_WEIGHT * DEFLATE_STEP_BYTES;
            yield done / work;
          }
        }
      }
      deflate.push(staging.subarray(0, filled), true);
      done += DEFLATE_WEIGHT * filled;
    }
    items.push({ name, data, dataSize, size, crc: knownCrc ?? crc >>> 0 });
  }

  // Then the container: local headers and data, the central directory, the end record.
  let localSize = 0;
  let centralSize = 0;
  let dataTotal = 0;
  for (const item of items) {
    localSize += LOCAL_HEADER + item.name.length + item.dataSize;
    centralSize += CENTRAL_HEADER + item.name.length;
    dataTotal += item.dataSize;
  }
  // The copy's real size is known now: the progress keeps its share as estimated.
  const copyScale = dataTotal === 0 ? 0 : copyWork / dataTotal;
  copyWork = 0;
  const out = new Uint8Array(localSize + centralSize + END_RECORD);
  const view = new DataView(out.buffer);
  let p = 0;
  let q = localSize;
  for (const { name, data, dataSize, size, crc } of items) {
    const offset = p;
    // The buffer starts zeroed, so only the fields that are not 0 are written.
    view.setUint32(offset, 0x04034b50, true);
    view.setUint16(offset + 4, VERSION, true);
    view.setUint16(offset + 8, method, true);
    view.setUint16(offset + 10, time, true);
    view.setUint16(offset + 12, date, true);
    view.setUint32(offset + 14, crc, true);
    view.setUint32(offset + 18, dataSize, true);
    view.setUint32(offset + 22, size, true);
    view.setUint16(offset + 26, name.length, true);
    out.set(name, offset + LOCAL_HEADER);
    p += LOCAL_HEADER + name.length;
    for (const piece of data) {
      out.set(piece, p);
      p += piece.length;
      if (piece.length === 0) continue;
      done += piece.length * copyScale;
      yield Math.min(done / work, 1);
    }

    view.setUint32(q, 0x02014b50, true);
    view.setUint16(q + 4, VERSION, true);
    view.setUint16(q + 6, VERSION, true);
    view.setUint16(q + 10, method, true);
    view.setUint16(q + 12, time, true);
    view.setUint16(q + 14, date, true);
    view.setUint32(q + 16, crc, true);
    view.setUint32(q + 20, dataSize, true);
    view.setUint32(q + 24, size, true);
    view.setUint16(q + 28, name.length, true);
    view.setUint32(q + 42, offset, true);
    out.set(name, q + CENTRAL_HEADER);
    q += CENTRAL_HEADER + name.length;
  }

  view.setUint32(q, 0x06054b50, true);
  view.setUint16(q + 8, items.length, true);
  view.setUint16(q + 10, items.length, true);
  view.setUint32(q + 12, centralSize, true);
  view.setUint32(q + 16, localSize, true);
  return out;
}
