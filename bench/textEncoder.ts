// A small UTF-8 TextEncoder for engines that lack one (the Hermes of hermes-engine-cli): it
// writes straight into a Uint8Array sized for the worst case and returns a view of the part
// written. Lone surrogates become U+FFFD, as in the standard encoder.

export class SmallTextEncoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const n = text.length;
    const out = new Uint8Array(n * 3);
    let p = 0;
    for (let i = 0; i < n; i++) {
      let ch = text.charCodeAt(i);
      if (ch < 0x80) {
        out[p++] = ch;
      } else if (ch < 0x800) {
        out[p++] = 0xc0 | (ch >> 6);
        out[p++] = 0x80 | (ch & 0x3f);
      } else {
        if (ch >= 0xd800 && ch <= 0xdfff) {
          const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
          if (ch <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
            const cp = 0x10000 + ((ch - 0xd800) << 10) + (next - 0xdc00);
            out[p++] = 0xf0 | (cp >> 18);
            out[p++] = 0x80 | ((cp >> 12) & 0x3f);
            out[p++] = 0x80 | ((cp >> 6) & 0x3f);
            out[p++] = 0x80 | (cp & 0x3f);
            i++;
            continue;
          }
          ch = 0xfffd;
        }
        out[p++] = 0xe0 | (ch >> 12);
        out[p++] = 0x80 | ((ch >> 6) & 0x3f);
        out[p++] = 0x80 | (ch & 0x3f);
      }
    }
    return out.subarray(0, p);
  }
}

/** Installs `SmallTextEncoder` as the global TextEncoder when there is none; true when it did. */
export function installTextEncoder(): boolean {
  const global = globalThis as { TextEncoder?: unknown };
  if (typeof global.TextEncoder !== 'undefined') return false;
  global.TextEncoder = SmallTextEncoder;
  return true;
}
