// The demo back end in a process of its own for server-load.bench.ts, so that its memory is
// measured alone. Argument: the server options as JSON. Tells the parent its URL over IPC, and
// answers every "memory" message with its resident set size and the peak so far.
import { startServer } from '../server/src/index';
import type { ServerOptions } from '../server/src/index';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2]) as ServerOptions;
  const server = await startServer({ ...options, port: 0, host: '127.0.0.1', live: false });
  process.on('message', (message) => {
    if (message === 'memory') {
      process.send?.({
        rss: process.memoryUsage.rss(),
        peakRss: process.resourceUsage().maxRSS * 1024,
      });
    } else if (message === 'close') {
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.({ url: server.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
