// The demo back end for component-level tests that need its real answers: it
// runs in a node process of its own (the server's packages are not built for
// the app's test transform), seeded, with no live till, on a free local port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export type DemoBackend = {
  /** Origin, e.g. http://127.0.0.1:54321. */
  readonly url: string;
  /** The API base URL (origin and /api/v1). */
  readonly apiUrl: string;
  readonly demo: { readonly email: string; readonly password: string };
  /** Its data directory, for tests that read the stored records themselves. */
  readonly dataDir: string;
  close(): Promise<void>;
};

const ROOT = resolve(__dirname, '..', '..');

// Started by the child; it prints one JSON line once listening and closes when its stdin ends,
// so it also ends when the test process dies.
const CHILD_SCRIPT = `
const { startServer } = require(${JSON.stringify(join(ROOT, 'server', 'src', 'app.ts'))});
startServer({ port: 0, host: '127.0.0.1', dataDir: process.env.DEMO_DATA_DIR, live: false, seed: true, log: false })
  .then((server) => {
    process.stdout.write(JSON.stringify({ url: server.url, demo: server.demo }) + '\\n');
    process.stdin.on('end', () => server.close().then(() => process.exit(0)));
    process.stdin.resume();
  })
  .catch((error) => { console.error(error); process.exit(1); });
`;

/** Starts a fresh seeded demo back end; `close` stops it and removes its data. */
export async function startDemoBackend(): Promise<DemoBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-demo-'));
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', CHILD_SCRIPT], {
    cwd: ROOT,
    env: { ...process.env, DEMO_DATA_DIR: dataDir },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const started = await new Promise<{ url: string; demo: DemoBackend['demo'] }>(
    (resolveStart, rejectStart) => {
      const lines = createInterface({ input: child.stdout });
      lines.once('line', (line) => resolveStart(JSON.parse(line)));
      child.once('exit', (code) =>
        rejectStart(new Error(`The demo back end stopped (${code}): ${errors}`)),
      );
    },
  );
  return {
    url: started.url,
    apiUrl: `${started.url}/api/v1`,
    demo: started.demo,
    dataDir,
    close: async () => {
      child.stdin.end();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
