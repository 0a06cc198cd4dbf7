// Byte building without Node's Buffer (the app runs on Hermes): a sink that fills fixed chunks,
// and UTF-8 encoding by hand.

const MAX_CHUNK = 1 << 20;

/**
 * Bytes written in chunks. A full chunk is kept as it is and a new one started, so nothing is
 * ever regrown or copied; the chunks are concatenated once, by the ZIP writer. The size of new
 * chunks doubles from `firstChunk` up to 1 MiB, so small parts stay small.
 *
 * Writers that fill the buffer themselves read `buf` and `pos`, call `room` when they need more
 * than `buf.length - pos` bytes, and store their position back in `pos`.
 */
export class ChunkedBytes {
  buf: Uint8Array;
  pos = 0;
  private readonly chunks: Uint8Array[] = [];
  private nextSize: number;

  constructor(firstChunk = 4096) {
    this.buf = new Uint8Array(firstChunk);
    this.nextSize = Math.min(firstChunk * 2, MAX_CHUNK);
  }

  /** Makes room for `n` more bytes at `pos` (starting a new chunk if needed); returns `buf`. */
  room(n: number): Uint8Array {
    if (this.pos + n > this.buf.length) {
      this.chunks.push(this.buf.subarray(0, this.pos));
      this.buf = new Uint8Array(Math.max(this.nextSize, n));
      this.nextSize = Math.min(this.nextSize * 2, MAX_CHUNK);
      this.pos = 0;
    }
    return this.buf;
  }

  /** Writes text whose characters are all below U+0080 (markup), one byte each. */
  ascii(text: string): void {
    const n = text.length;
    const buf = this.room(n);
    let p = this.pos;
    for (let i = 0; i < n; i++) buf[p++] = text.charCodeAt(i);
    this.pos = p;
  }

  /** The bytes written so far, as chunks in order; the sink is not to be used afterwards. */
  finish(): Uint8Array[] {
    if (this.pos > 0) this.chunks.push(this.buf.subarray(0, this.pos));
    this.buf = new Uint8Array(0);
    this.pos = 0;
    return this.chunks;
  }
}

/**
 * Writes `text` as UTF-8 at `p` and returns the position after it; `buf` needs room for
 * 3 bytes per UTF-16 unit. A lone surrogate becomes U+FFFD, as in TextEncoder.
 */
export function writeUtf8(buf: Uint8Array, p: number, text: string): number {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let ch = text.charCodeAt(i);
    if (ch < 0x80) {
      buf[p++] = ch;
      continue;
    }
    if (ch < 0x800) {
      buf[p++] = 0xc0 | (ch >> 6);
      buf[p++] = 0x80 | (ch & 0x3f);
      continue;
    }
    if (ch >= 0xd800 && ch <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (ch <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((ch - 0xd800) << 10) + (next - 0xdc00);
        buf[p++] = 0xf0 | (cp >> 18);
        buf[p++] = 0x80 | ((cp >> 12) & 0x3f);
        buf[p++] = 0x80 | ((cp >> 6) & 0x3f);
        buf[p++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      ch = 0xfffd;
    }
    buf[p++] = 0xe0 | (ch >> 12);
    buf[p++] = 0x80 | ((ch >> 6) & 0x3f);
    buf[p++] = 0x80 | (ch & 0x3f);
  }
  return p;
}

/** `text` in UTF-8, as a new array. */
export function utf8Bytes(text: string): Uint8Array {
  const buf = new Uint8Array(text.length * 3);
  return buf.slice(0, writeUtf8(buf, 0, text));
}
