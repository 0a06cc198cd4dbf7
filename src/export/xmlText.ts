// Text content of the XML parts: the six escapes, and the characters XML 1.0 cannot hold.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** `text` with & < > " ' / replaced by their references; every other character is kept. */
export function escapeXmlText(text: string): string {
  return text.replace(/[&<>"'/]/g, (ch) => ESCAPES[ch]);
}

// For each character below U+0080: 0 = copied, 1 = dropped, k ≥ 2 = replaced by ENTITY[k - 2].
const ASCII_ACTION = new Uint8Array(128);
const ENTITY: Uint8Array[] = [];
for (let ch = 0; ch < 0x20; ch++) {
  if (ch !== 0x09 && ch !== 0x0a && ch !== 0x0d) ASCII_ACTION[ch] = 1;
}
for (const [ch, reference] of Object.entries(ESCAPES)) {
  ENTITY.push(Uint8Array.from(reference, (c) => c.charCodeAt(0)));
  ASCII_ACTION[ch.charCodeAt(0)] = ENTITY.length + 1;
}

/** The most bytes `writeXmlText` writes per UTF-16 unit of its text ("&quot;"). */
export const XML_TEXT_BYTES_PER_UNIT = 6;

/**
 * Writes `text` at `p` in UTF-8 as escaped XML text content and returns the position after it;
 * `buf` needs room for `XML_TEXT_BYTES_PER_UNIT` bytes per UTF-16 unit. The characters XML 1.0
 * does not allow are dropped: U+0000–U+001F other than tab, line feed and carriage return, and
 * U+FFFE and U+FFFF. A lone surrogate, which has no UTF-8 form, becomes U+FFFD.
 */
export function writeXmlText(buf: Uint8Array, p: number, text: string): number {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let ch = text.charCodeAt(i);
    if (ch < 0x80) {
      const action = ASCII_ACTION[ch];
      if (action === 0) {
        buf[p++] = ch;
      } else if (action > 1) {
        const entity = ENTITY[action - 2];
        for (let j = 0; j < entity.length; j++) buf[p++] = entity[j];
      }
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
    } else if (ch >= 0xfffe) {
      continue;
    }
    buf[p++] = 0xe0 | (ch >> 12);
    buf[p++] = 0x80 | ((ch >> 6) & 0x3f);
    buf[p++] = 0x80 | (ch & 0x3f);
  }
  return p;
}
