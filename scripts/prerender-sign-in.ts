// `node --import tsx scripts/prerender-sign-in.ts DIR`: writes DIR/login.html, the web build's
// page with a first paint of the sign-in page in it, so that the form shows before the
// scripts have loaded, and asks for the scripts once it has shown it. The markup and styles
// are the app's own, drawn by the build itself in a headless Chromium; the page hands over
// to the app as soon as the app draws.
// Without a Chromium on the machine the step is skipped: /login is then the plain page.
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';

/**
 * What the captured first paint needs: the markup inside the app's root, its rules, and the
 * font faces it draws in. The faces stay after the hand-over: the app's own declarations of
 * them name the same files, and a face the page has loaded must not be taken from under it.
 */
export type FirstPaint = { markup: string; css: string; fonts: string };

export const FIRST_PAINT_PAGE = 'login.html';
const ROOT_ELEMENT = '<div id="root"></div>';
const CAPTURE_TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 412, height: 823 };

/** Laid out as the app's root is (full height, flex), above it until the app draws. */
const FRAME_CSS = '#sign-in-copy { position: fixed; inset: 0; display: flex; z-index: 1; }';

/**
 * Runs before the app: once the app's root holds any text (the app has drawn), the copy
 * and its rules go, in the same turn, so the two are never seen together.
 */
const HAND_OVER = `(function () {
  var root = document.getElementById('root');
  new MutationObserver(function (_, observer) {
    if (!root.textContent) return;
    observer.disconnect();
    ['sign-in-copy', 'sign-in-copy-styles'].forEach(function (id) {
      var element = document.getElementById(id);
      if (element) element.remove();
    });
  }).observe(root, { childList: true, subtree: true, characterData: true });
})();`;

/** The app's scripts as the page names them: `<script src="..." defer></script>`. */
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Asks for the app's scripts once the copy has had its first frame (or after a while, for a
 * page opened in the background, which draws no frames), in their order. Until then the
 * page's few connections go to what the copy shows (its fonts and logo), not to the scripts.
 */
const loadAfterFirstFrame = (sources: string[]) => `(function (sources) {
  var isStarted = false;
  function start() {
    if (isStarted) return;
    isStarted = true;
    sources.forEach(function (source) {
      var script = document.createElement('script');
      script.src = source;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  setTimeout(start, 500);
})(${JSON.stringify(sources)});`;

/**
 * The page with the first paint before the app's root. The copy is hidden from assistive
 * technology and takes no input (inert): nothing typed into it could be lost.
 */
export function withFirstPaint(html: string, paint: FirstPaint): string {
  if (html.split(ROOT_ELEMENT).length !== 2) {
    throw new Error(`The page has no single ${ROOT_ELEMENT} to draw the first paint before`);
  }
  if (!html.includes('</head>')) throw new Error('The page has no </head>');
  if (/id="sign-in-copy/.test(html)) throw new Error('The page already holds a first paint');
  if (/<\/style/i.test(paint.css + paint.fonts) || /<\/?script/i.test(paint.markup)) {
    throw new Error('The captured first paint holds a closing style tag or a script');
  }
  // Its images (the logo) are asked for at once, at the priority of what shows first.
  const images = [
    ...new Set([...paint.markup.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1])),
  ]
    .map((src) => `<link rel="preload" href="${src}" as="image" fetchpriority="high" />\n    `)
    .join('');
  const fonts =
    paint.fonts === '' ? '' : `<style id="sign-in-fonts">\n${paint.fonts}\n</style>\n    `;
  const styles = `${images}${fonts}<style id="sign-in-copy-styles">\n${FRAME_CSS}\n${paint.css}\n</style>\n  </head>`;
  const sources = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('The page names no scripts of the app');
  const body =
    `<div id="sign-in-copy" aria-hidden="true" inert>${paint.markup}</div>` +
    `${ROOT_ELEMENT}\n    <script>\n${HAND_OVER}\n${loadAfterFirstFrame(sources)}\n</script>`;
  return html.replace(SCRIPT_TAG, '').replace('</head>', styles).replace(ROOT_ELEMENT, body);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The build's files as the demo back end serves them; any other path is the app's page. */
function serveBuild(dir: string): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(root, 'index.html');
    }
    reply.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(reply);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      done({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

/** The sign-in page as the built app draws it, without the attributes that name its elements. */
export async function captureSignIn(dir: string, chromiumPath: string): Promise<FirstPaint> {
  const pageStyles = new Set(
    [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<style id="([^"]+)"/g)].map(
      (match) => match[1],
    ),
  );
  const { server, url } = await serveBuild(dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    page.setDefaultTimeout(CAPTURE_TIMEOUT_MS);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${url}/login`);
    await page.locator('[data-testid=login-email]').waitFor();
    // The fonts are in and the kit's fields have measured their labels.
    await page.evaluate(async () => {
      await document.fonts.ready;
      for (let frame = 0; frame < 3; frame++) {
        await new Promise((next) => requestAnimationFrame(() => next(undefined)));
      }
    });
    if (errors.length > 0) throw new Error(`The sign-in page failed: ${errors.join('; ')}`);
    return await page.evaluate(
      (ownStyles) => {
        const copy = document.getElementById('root')!.cloneNode(true) as HTMLElement;
        for (const element of Array.from(
          copy.querySelectorAll('[id], [data-testid], [autofocus]'),
        )) {
          for (const name of ['id', 'data-testid', 'autofocus']) element.removeAttribute(name);
        }
        // Plain loops: this runs in the page, where helpers of the script's compiler are not.
        const css: string[] = [];
        const fonts: string[] = [];
        for (const style of Array.from(document.querySelectorAll('style'))) {
          if (ownStyles.includes(style.id)) continue;
          for (const rule of Array.from(style.sheet?.cssRules ?? [])) {
            (rule instanceof CSSFontFaceRule ? fonts : css).push(rule.cssText);
          }
        }
        return { markup: copy.innerHTML, css: css.join('\n'), fonts: fonts.join('\n') };
      },
      [...pageStyles],
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(dir: string): Promise<void> {
  let chromiumPath: string;
  try {
    chromiumPath = findChromium();
  } catch {
    console.log('No Chromium found: the sign-in page is served without its first paint.');
    return;
  }
  const paint = await captureSignIn(dir, chromiumPath);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(join(dir, FIRST_PAINT_PAGE), withFirstPaint(html, paint));
  console.log(
    `Sign-in first paint in ${FIRST_PAINT_PAGE}: ${paint.markup.length} characters of markup, ` +
      `${paint.css.length} of styles, ${paint.fonts.split('@font-face').length - 1} font faces`,
  );
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node --import tsx scripts/prerender-sign-in.ts DIR');
    process.exit(2);
  }
  main(resolve(dir)).catch((error: unknown) => {
    console.error(
      'The sign-in first paint failed:',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  });
}
