// Reading produced ZIP containers back in tests: fflate extracts the entries, and every entry's
// method, sizes and CRC (read from the central directory) are checked against the extracted
// bytes with the bitwise CRC-32, independent of the writer's table-driven one.
import { unzipSync } from 'fflate';

/** CRC-32 of ZIP, bit by bit and without a table. */
export function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export type ZipEntryInfo = { name: string; method: number; size: number; crc: number };

/** An entry's listing in full: its compressed size and its DOS time and date fields too. */
export type ZipEntryListing = ZipEntryInfo & {
  compressedSize: number;
  time: number;
  date: number;
  /** The same fields as its local header holds them. */
  local: { method: number; time: number; date: number; crc: number; compressedSize: number };
};

/**
 * The central directory, entry by entry, found through the end record at the very end, with
 * each entry's local header.
 */
export function listZip(zip: Uint8Array): ZipEntryListing[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error('no end record');
  const count = view.getUint16(end + 10, true);
  let p = view.getUint32(end + 16, true);
  const entries: ZipEntryListing[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(p, true) !== 0x02014b50) throw new Error(`no central header ${i}`);
    const nameLength = view.getUint16(p + 28, true);
    const offset = view.getUint32(p + 42, true);
    if (view.getUint32(offset, true) !== 0x04034b50) throw new Error(`no local header ${i}`);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(p + 46, p + 46 + nameLength)),
      method: view.getUint16(p + 10, true),
      time: view.getUint16(p + 12, true),
      date: view.getUint16(p + 14, true),
      crc: view.getUint32(p + 16, true),
      compressedSize: view.getUint32(p + 20, true),
      size: view.getUint32(p + 24, true),
      local: {
        method: view.getUint16(offset + 8, true),
        time: view.getUint16(offset + 10, true),
        date: view.getUint16(offset + 12, true),
        crc: view.getUint32(offset + 14, true),
        compressedSize: view.getUint32(offset + 18, true),
      },
    });
    p += 46 + nameLength + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  return entries;
}

/**
 * The entries of `zip` in container order, each stored or deflated, extracted by fflate;
 * throws unless every entry's recorded size and CRC are those of its extracted content and
 * its local header agrees with the central directory.
 */
export function readZip(zip: Uint8Array): Map<string, Uint8Array> {
  const files = unzipSync(zip);
  const entries = new Map<string, Uint8Array>();
  for (const entry of listZip(zip)) {
    const { name, method, size, crc, compressedSize, time, date, local } = entry;
    const content = files[name];
    if (content === undefined) throw new Error(`fflate did not extract ${name}`);
    if (method !== 0 && method !== 8) throw new Error(`${name}: method ${method}`);
    if (method === 0 && compressedSize !== size) throw new Error(`${name}: stored sizes differ`);
    if (local.method !== method || local.time !== time || local.date !== date)
      throw new Error(`${name}: the local header differs`);
    if (local.crc !== crc || local.compressedSize !== compressedSize)
      throw new Error(`${name}: the local header differs`);
    if (content.length !== size)
      throw new Error(`${name}: size ${size}, content ${content.length}`);
    const actual = bitwiseCrc32(content);
    if (actual !== crc)
      throw new Error(`${name}: CRC ${crc.toString(16)}, content ${actual.toString(16)}`);
    entries.set(name, content);
  }
  if (entries.size !== Object.keys(files).length) throw new Error('entries outside the directory');
  return entries;
}

/** The central directory, entry by entry, found through the end record at the very end. */
export function centralDirectory(zip: Uint8Array): ZipEntryInfo[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error('no end record');
  const count = view.getUint16(end + 10, true);
  let p = view.getUint32(end + 16, true);
  const entries: ZipEntryInfo[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(p, true) !== 0x02014b50) throw new Error(`no central header ${i}`);
    const nameLength = view.getUint16(p + 28, true);
    const size = view.getUint32(p + 24, true);
    if (view.getUint32(p + 20, true) !== size) throw new Error('compressed size differs');
    entries.push({
      name: new TextDecoder().decode(zip.subarray(p + 46, p + 46 + nameLength)),
      method: view.getUint16(p + 10, true),
      size,
      crc: view.getUint32(p + 16, true),
    });
    p += 46 + nameLength + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  return entries;
}

/**
 * The entries of `zip` in container order, extracted by fflate; throws unless every entry is
 * stored with equal sizes and its recorded CRC is the CRC of its content.
 */
export function readStoredZip(zip: Uint8Array): Map<string, Uint8Array> {
  const listed = centralDirectory(zip);
  const methods = new Map<string, number>();
  const files = unzipSync(zip, {
    filter: (file) => {
      methods.set(file.name, file.compression);
      return true;
    },
  });
  const entries = new Map<string, Uint8Array>();
  for (const { name, method, size, crc } of listed) {
    const content = files[name];
    if (content === undefined) throw new Error(`fflate did not extract ${name}`);
    if (method !== 0 || methods.get(name) !== 0) throw new Error(`${name} is not stored`);
    if (content.length !== size)
      throw new Error(`${name}: size ${size}, content ${content.length}`);
    const actual = bitwiseCrc32(content);
    if (actual !== crc)
      throw new Error(`${name}: CRC ${crc.toString(16)}, content ${actual.toString(16)}`);
    entries.set(name, content);
  }
  if (entries.size !== Object.keys(files).length) throw new Error('entries outside the directory');
  return entries;
}

/** The entries of `zip` as UTF-8 texts; stored entries only, unless `anyForm`. */
export function readZipTexts(zip: Uint8Array, anyForm = false): Map<string, string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const texts = new Map<string, string>();
  const entries = anyForm ? readZip(zip) : readStoredZip(zip);
  for (const [name, bytes] of entries) texts.set(name, decoder.decode(bytes));
  return texts;
}
