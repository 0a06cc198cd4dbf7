// `npm run seed` seeds the demo business into an empty database; `npm run seed -- --reset`
// removes everything stored (accounts included) and seeds it again.
import { openDatabase } from './db';
import { optionsFromEnv } from './run';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  demoPlan,
  isSeeded,
  seedBusiness,
} from './seed';

async function main(args: readonly string[]): Promise<void> {
  // Checked before the database is opened, so a mistyped `--rest` stops the run with nothing
  // touched.
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0)
    throw new Error(`Unknown argument ${unknown.join(' ')}; the only option is --reset`);
  const isReset = args.includes('--reset');
  // Reads the same environment as the server, so both work on the same data directory.
  const options = optionsFromEnv();
  const db = openDatabase(options.dataDir);
  try {
    // Seeded data is left alone unless a reset is asked for; the early return still passes through
    // `finally`.
    if (!isReset && isSeeded(db)) {
      console.log(
        `The demo business is already in ${options.dataDir}; use --reset to seed it again.`,
      );
      return;
    }
    const email = options.demoEmail ?? DEFAULT_DEMO_EMAIL;
    const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    // With reset, seedBusiness wipes and seeds in one transaction, so a failure midway keeps the
    // old data.
    const report = await seedBusiness(db, demoPlan(email, password), { reset: isReset });
    console.log(
      `Seeded ${report.companies} companies, ${report.branches} branches, ${report.sales} sales, ` +
        `${report.expenses} expenses and ${report.shifts} shifts in ${report.elapsedMs} ms into ${options.dataDir}.`,
    );
    console.log(`Demo sign-in: ${email} / ${password}`);
  } finally {
    db.close();
  }
}

// By the time an error from the seeding arrives here, `finally` has already closed the database.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error('Seeding failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
