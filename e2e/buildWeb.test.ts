// The web build's own steps after `expo export`: the font preloads and the brotli copies.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { precompress, withFontPreloads } from '../scripts/build-web.mjs';
import { withFirstPaint } from '../scripts/prerender-sign-in';

describe('withFontPreloads', () => {
  it('asks for each font in the head, before the scripts run', () => {
    const html =
      '<html><head><title>t</title></head><body><script src="/a.js"></script></body></html>';
    const out: string = withFontPreloads(html, ['/assets/a.woff2', '/assets/b.woff2']);
    // The pattern spells out the whole tag, so a preload that lacks crossorigin is not matched.
    // Browsers fetch fonts in anonymous CORS mode, and a preload without that attribute would not
    // be reused.
    const links = [
      ...out.matchAll(
        /<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin \/>/g,
      ),
    ];
    assert.deepEqual(
      links.map((link) => link[1]),
      ['/assets/a.woff2', '/assets/b.woff2'],
    );
    // Finds the first link only. Together with the list above it shows that the preloads start
    // inside the head.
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
      // Repeated text shrinks a great deal, so this file clearly gains from compression.
      const script = `console.log(${JSON.stringify('figures '.repeat(500))});`;
      // Each entry states whether a copy is expected. The font and the image are filled with one
      // repeated byte that would compress very well, so expecting no copy of them shows that the
      // choice does not rest on the size gained alone. The 13 characters of small.txt stand for a
      // file too small to gain.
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
        // Joining with ".." resolves to the folder that holds the file, so nested paths such as
        // the script's get their folders first.
        mkdirSync(join(dir, file.path, '..'), { recursive: true });
        writeFileSync(join(dir, file.path), file.content);
      }
      precompress(dir);
      for (const file of files) {
        const copy = join(dir, `${file.path}.br`);
        // One equality covers both directions: a missing copy and an unwanted one both fail, with
        // the path as the message.
        assert.equal(existsSync(copy), file.isCompressed, file.path);
        if (file.isCompressed) {
          // Unpacking the copy shows that it holds the same content, not merely that a file was
          // written.
          assert.equal(
            brotliDecompressSync(readFileSync(copy)).toString(),
            file.content,
            file.path,
          );
        }
      }
    } finally {
      // Runs after a failed assertion too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('withFirstPaint', () => {
  const SCRIPTS = ['/_expo/static/js/web/__common-01.js', '/_expo/static/js/web/index-0123.js'];
  const page =
    '<!doctype html><html><head><title>t</title></head><body><div id="root"></div>' +
    SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('') +
    '</body></html>';
  const paint = {
    markup:
      '<div class="css-1"><img alt="Logo" src="/assets/logo.0123.png">' +
      '<div dir="auto">Welcome Back</div><input type="email"></div>',
    css: '.css-1 { display: flex; }',
    fonts: '@font-face { font-family: Inter_400Regular; src: url("/f.woff2"); }',
  };

  it('draws the copy before the root, out of reach of input and assistive technology, with its rules in the head', () => {
    const out = withFirstPaint(page, paint);
    const head = out.slice(0, out.indexOf('</head>'));
    assert.ok(head.includes(`<style id="sign-in-copy-styles">`), 'the rules are in the head');
    // Takes the text of one style element by its id and gives an empty string when there is none,
    // so a missing style makes the includes checks fail.
    const styleOf = (id: string) =>
      head.match(new RegExp(`<style id="${id}">([^<]*)</style>`))?.[1] ?? '';
    assert.ok(styleOf('sign-in-copy-styles').includes(paint.css));
    // The faces apart, in rules that outlast the copy.
    assert.ok(styleOf('sign-in-fonts').includes(paint.fonts));
    assert.ok(!styleOf('sign-in-copy-styles').includes('@font-face'));
    assert.ok(
      head.includes(
        '<link rel="preload" href="/assets/logo.0123.png" as="image" fetchpriority="high" />',
      ),
      'the logo is asked for with the page',
    );
    // The lazy group still runs past the inner closing tags of the markup, because the match has
    // to end right where the empty root begins.
    const copy = out.match(/<div id="sign-in-copy"([^>]*)>(.*?)<\/div><div id="root"><\/div>/s);
    assert.ok(copy, 'the copy comes right before the root');
    assert.match(copy[1], /\binert\b/);
    assert.match(copy[1], /aria-hidden="true"/);
    assert.equal(copy[2], paint.markup);
    // The hand-over is watching before the app's scripts are asked for, after the first frame.
    const handOver = out.indexOf('new MutationObserver');
    assert.ok(handOver > out.indexOf('<div id="root">'));
    // No script tag with a source may remain, as the browser would then fetch it while parsing,
    // ahead of the first frame.
    assert.equal(out.match(/<script src=/g), null);
    // The list of scripts is the argument of an inline function that calls itself. It is parsed as
    // JSON and compared in order, since the shared script is listed before the entry script.
    const loader = out.match(/\}\)\((\[[^\]]*\])\);\s*<\/script>/);
    assert.ok(loader, 'the scripts are asked for by the page');
    assert.deepEqual(JSON.parse(loader[1]), SCRIPTS);
    assert.ok(out.indexOf(loader[0]) > handOver);
  });

  // Each entry spoils one part of an input that is otherwise complete, and the loop fills in the
  // rest by default. A throw therefore points at the named part.
  const refused = [
    { name: 'a page without the root', html: '<html><head></head><body></body></html>' },
    {
      name: 'a page with two roots',
      html: '<head></head><div id="root"></div><div id="root"></div>',
    },
    { name: 'a page without a head', html: '<body><div id="root"></div></body>' },
    {
      name: 'a page without scripts',
      html: '<html><head></head><body><div id="root"></div></body></html>',
    },
    { name: 'rules that would close the style', css: 'a{}</style><p>' },
    { name: 'faces that would close the style', fonts: '@font-face{}</style>' },
    {
      name: 'a page drawn in already',
      html: withFirstPaint(page, { markup: '<p>x</p>', css: '', fonts: '' }),
    },
    { name: 'markup holding a script', markup: '<script>x()</script>' },
  ];
  for (const { name, html = page, css = '', fonts = '', markup = '<p>x</p>' } of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => withFirstPaint(html, { markup, css, fonts }));
    });
  }
});

describe('the first paint hands over to the app', () => {
  it('asks for the scripts after the first frame, and removes the copy and its rules once the root holds text', async () => {
    const out = withFirstPaint(
      '<html><head></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>',
      {
        markup: '<p>Welcome Back</p>',
        css: 'p { margin: 0; }',
        fonts: '@font-face { font-family: f; src: url("/f.woff2"); }',
      },
    );
    // Takes the first script tag without attributes, which is the inline hand-over. An empty
    // string would run without effect and fail at the check that the root is watched.
    const script = out.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
    // A document with just what the hand-over reads and watches.
    const elements = new Map<string, { textContent: string; removed: boolean; remove(): void }>();
    // The page's own rules (id first-paint) and the font faces stay.
    const staying = ['first-paint', 'sign-in-fonts'];
    for (const id of ['root', ...staying, 'sign-in-copy', 'sign-in-copy-styles']) {
      const element = {
        textContent: '',
        removed: false,
        remove() {
          element.removed = true;
        },
      };
      elements.set(id, element);
    }
    // Holds a function while the observer is connected and null otherwise, so the test can both
    // trigger a change and see whether watching has stopped.
    let onChange: (() => void) | null = null;
    class MutationObserver {
      constructor(private readonly callback: (records: unknown[], observer: unknown) => void) {}
      observe() {
        onChange = () => this.callback([], this);
      }
      disconnect() {
        onChange = null;
      }
    }
    const appended: { src: string; async: boolean }[] = [];
    const document = {
      getElementById: (id: string) => elements.get(id) ?? null,
      // Starts with async true, as browsers do for scripts created from code, so the false
      // expected later must have been set by the hand-over.
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (script: { src: string; async: boolean }) => appended.push(script) },
    };
    // Frames and timers are queued instead of run, which lets the test move time forward one stage
    // at a time.
    const frames: (() => void)[] = [];
    const timers: { run: () => void; ms: number }[] = [];
    new Function('document', 'MutationObserver', 'requestAnimationFrame', 'setTimeout', script)(
      document,
      MutationObserver,
      (run: () => void) => frames.push(run),
      (run: () => void, ms: number) => timers.push({ run, ms }),
    );
    assert.ok(onChange, 'the root is watched');

    // The scripts are asked for once, in order, after the first frame.
    assert.deepEqual(appended, []);
    // Running the frame callbacks must not add a script yet. The request waits for a timer, which
    // gives the browser the chance to paint the frame first.
    frames.forEach((run) => run());
    assert.deepEqual(appended, []);
    timers.sort((a, b) => a.ms - b.ms).forEach(({ run }) => run());
    // With async false, scripts added from code run in the order they were added, which a later
    // script relying on an earlier one needs.
    assert.deepEqual(appended, [{ src: '/a.js', async: false }]);

    // The app's frame, still without anything drawn in it.
    (onChange as () => void)();
    // A change in the root is not enough while its text is empty. Removing the copy at that point
    // would leave a blank screen.
    assert.equal(elements.get('sign-in-copy')!.removed, false);
    elements.get('root')!.textContent = 'Welcome Back';
    (onChange as () => void)();
    assert.equal(elements.get('sign-in-copy')!.removed, true);
    assert.equal(elements.get('sign-in-copy-styles')!.removed, true);
    for (const id of staying) assert.equal(elements.get(id)!.removed, false, id);
    // Disconnecting sets the callback back to null, so later changes in the root no longer run the
    // hand-over.
    assert.equal(onChange, null, 'no longer watched');
  });
});
