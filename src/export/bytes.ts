// Byte building without Node's Buffer (the app runs on Hermes).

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
      if (this.pos > 0) this.chunks.push(this.buf.subarray(0, this.pos));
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
