// Draws the app logo and writes assets/logo.png (and assets/logo.svg, the same
// drawing as vector). Pure Node: shapes are rasterised with 4×4 supersampling
// and encoded as an RGBA PNG with zlib.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const BLUE = [0x1e, 0x3a, 0x8a];
const GREEN = [0x10, 0xb9, 0x81];
const WHITE = [0xff, 0xff, 0xff];

// The drawing, in a 0..100 square: a rounded blue tile, three rising white
// bars (sales) and a green dot (a till online).
const shapes = [
  { kind: 'rrect', x: 0, y: 0, w: 100, h: 100, r: 22, color: BLUE },
  { kind: 'rrect', x: 22, y: 52, w: 13, h: 26, r: 4, color: WHITE },
  { kind: 'rrect', x: 43.5, y: 38, w: 13, h: 40, r: 4, color: WHITE },
  { kind: 'rrect', x: 65, y: 24, w: 13, h: 54, r: 4, color: WHITE },
  { kind: 'circle', cx: 71.5, cy: 14.5, r: 6.5, color: GREEN },
];

/**
 * A rounded rectangle is tested by clamping the point to the inner rectangle of corner centres and
 * measuring the distance left. Point (0, 0) of the tile clamps to (22, 22), and 968 exceeds 22² =
 * 484, so the corner is cut. This needs r to be at most half of w and h.
 */
function inside(shape, x, y) {
  if (shape.kind === 'circle') return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
  const { x: sx, y: sy, w, h, r } = shape;
  if (x < sx || x > sx + w || y < sy || y > sy + h) return false;
  const cx = Math.min(Math.max(x, sx + r), sx + w - r);
  const cy = Math.min(Math.max(y, sy + r), sy + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const SS = 4;
const pixels = Buffer.alloc(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        // The 0.5 samples the centre of each subcell, and the result is scaled from pixels to the
        // 0..100 drawing square.
        const x = ((px + (sx + 0.5) / SS) / SIZE) * 100;
        const y = ((py + (sy + 0.5) / SS) / SIZE) * 100;
        let color = null;
        // The last matching shape wins, so the order of the list is the paint order, as in the
        // SVG.
        for (const shape of shapes) if (inside(shape, x, y)) color = shape.color;
        if (color) {
          r += color[0];
          g += color[1];
          b += color[2];
          a += 255;
        }
      }
    }
    const n = SS * SS,
      o = (py * SIZE + px) * 4;
    // The number of covered samples. Colour is averaged over these alone because PNG alpha is not
    // premultiplied; dividing by all 16 would darken the edges. With 4 of 16 samples blue, the
    // pixel stays pure blue with alpha 64.
    const cover = a / 255;
    pixels[o] = cover ? Math.round(r / cover) : 0;
    pixels[o + 1] = cover ? Math.round(g / cover) : 0;
    pixels[o + 2] = cover ? Math.round(b / cover) : 0;
    pixels[o + 3] = Math.round(a / n);
  }
}

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * XOR yields signed 32-bit numbers, so the final shift makes the result unsigned, as writeUInt32BE
 * requires.
 */
function crc(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
// 8 bits per channel, colour type 6 (RGBA), then default compression and filtering, not
// interlaced.
ihdr.set([8, 6, 0, 0, 0], 8);
/**
 * Each row is preceded by a filter byte, left at 0 for no filtering, so row 1 has its pixels from
 * offset 4098.
 */
const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++)
  pixels.copy(raw, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/logo.png', import.meta.url), png);

const hex = (c) =>
  '#' +
  c
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
/**
 * The viewBox matches the drawing square, so coordinates go in unscaled; the last empty entry ends
 * the file with a newline.
 */
const svg = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="1024" height="1024">',
  ...shapes.map((s) =>
    s.kind === 'circle'
      ? `  <circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="${hex(s.color)}"/>`
      : `  <rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" rx="${s.r}" fill="${hex(s.color)}"/>`,
  ),
  '</svg>',
  '',
].join('\n');
writeFileSync(new URL('../assets/logo.svg', import.meta.url), svg);
console.log(`assets/logo.png: ${png.length} bytes`);
