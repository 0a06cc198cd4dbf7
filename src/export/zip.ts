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

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const VERSION = 20;

/**
 * The ZIP container of `entries`, every one stored (no compression), without times, extra
 * fields, comments or ZIP64. A name given again replaces the earlier content and keeps the
 * earlier position. Each content is read twice, one CRC pass and one copy into the container,
 * or only copied when its CRC comes with it.
 */
export function buildZip(entries: ZipEntries): Uint8Array {
  const steps = zipSteps(entries);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `buildZip` as steps: one step per piece of content copied, yielding the share of the
 * contents copied so far (0 to 1); the generator returns the container.
 */
export function* zipSteps(entries: ZipEntries): Generator<number, Uint8Array, void> {
  const byName = new Map<string, ZipContent>();
  for (const [name, content] of entries) byName.set(name, content);

  const items: {
    name: Uint8Array;
    pieces: readonly Uint8Array[];
    size: number;
    knownCrc: number | null;
  }[] = [];
  let localSize = 0;
  let centralSize = 0;
  const encoder = new TextEncoder();
  for (const [text, content] of byName) {
    const name = encoder.encode(text);
    let pieces: readonly Uint8Array[];
    let knownCrc: number | null = null;
    if (content instanceof Uint8Array) pieces = [content];
    else if ('crc' in content) {
      pieces = content.pieces;
      knownCrc = content.crc >>> 0;
    } else pieces = content;
    let size = 0;
    for (const piece of pieces) size += piece.length;
    items.push({ name, pieces, size, knownCrc });
    localSize += LOCAL_HEADER + name.length + size;
    centralSize += CENTRAL_HEADER + name.length;
  }

  const out = new Uint8Array(localSize + centralSize + END_RECORD);
  const view = new DataView(out.buffer);
  let p = 0;
  let q = localSize;
  let contentSize = 0;
  for (const item of items) contentSize += item.size;
  let copied = 0;
  for (const { name, pieces, size, knownCrc } of items) {
    const offset = p;
    let crc = 0;
    p += LOCAL_HEADER + name.length;
    for (const piece of pieces) {
      if (knownCrc === null) crc = crc32(piece, crc);
      out.set(piece, p);
      p += piece.length;
      copied += piece.length;
      yield copied / contentSize;
    }
    if (knownCrc !== null) crc = knownCrc;
    // The buffer starts zeroed, so only the fields that are not 0 are written.
    view.setUint32(offset, 0x04034b50, true);
    view.setUint16(offset + 4, VERSION, true);
    view.setUint32(offset + 14, crc, true);
    view.setUint32(offset + 18, size, true);
    view.setUint32(offset + 22, size, true);
    view.setUint16(offset + 26, name.length, true);
    out.set(name, offset + LOCAL_HEADER);

    view.setUint32(q, 0x02014b50, true);
    view.setUint16(q + 4, VERSION, true);
    view.setUint16(q + 6, VERSION, true);
    view.setUint32(q + 16, crc, true);
    view.setUint32(q + 20, size, true);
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
