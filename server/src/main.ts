/*
 * Runs the server and, if that fails, prints the reason and exits with code 1.
 */
import { runServer } from './run';

runServer().catch((error: unknown) => {
  console.error(
    'The demo back end could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
