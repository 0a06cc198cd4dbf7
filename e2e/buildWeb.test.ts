// The web build's own steps after `expo export`: the font preloads and the brotli copies.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { precompress, withFontPreloads } from '../scripts/build-web.mjs';

describe('withFontPreloads', () => {
  it('asks for each font in the head, before the scripts run', () => {
    const html =
      '<html><head><title>t</title></head><body><script src="/a.js"></script></body></html>';
    const out: string = withFontPreloads(html, ['/assets/a.woff2', '/assets/b.woff2']);
    const links = [
      ...out.matchAll(
        /<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin \/>/g,
      ),
    ];
    assert.deepEqual(
      links.map((link) => link[1]),
      ['/assets/a.woff2', '/assets/b.woff2'],
    );
    assert.ok(out.indexOf('<link') < out.indexOf('</head>'));
  });

  it('leaves a page without fonts as it is', () => {
    assert.equal(withFontPreloads('<head></head>', []), '<head></head>');
  });
});

describe('precompress', () => {
  it('writes a brotli copy of each file that gains from one, and of no other', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zezuved-precompress-'));
    try {
      const script = `console.log(${JSON.stringify('figures '.repeat(500))});`;
      const files: { path: string; content: string | Buffer; isCompressed: boolean }[] = [
        {
          path: 'index.html',
          content: `<html>${'<p>row</p>'.repeat(200)}</html>`,
          isCompressed: true,
        },
        { path: '_expo/static/js/web/index-0123.js', content: script, isCompressed: true },
        { path: 'small.txt', content: 'User-agent: *', isCompressed: false },
        { path: 'assets/font.woff2', content: Buffer.alloc(4096, 7), isCompressed: false },
        { path: 'assets/logo.png', content: Buffer.alloc(4096, 7), isCompressed: false },
        // Random bytes: brotli would only make them larger.
        {
          path: 'noise.bin',
          content: randomBytes(4096),
          isCompressed: false,
        },
      ];
      for (const file of files) {
        mkdirSync(join(dir, file.path, '..'), { recursive: true });
        writeFileSync(join(dir, file.path), file.content);
      }
      precompress(dir);
      for (const file of files) {
        const copy = join(dir, `${file.path}.br`);
        assert.equal(existsSync(copy), file.isCompressed, file.path);
        if (file.isCompressed) {
          assert.equal(
            brotliDecompressSync(readFileSync(copy)).toString(),
            file.content,
            file.path,
          );
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
