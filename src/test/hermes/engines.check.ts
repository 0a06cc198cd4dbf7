// The pure cores' table cases (engineCases.ts) in the phone's engine, Hermes, from the
// hermes-engine-cli package, compared with the same cases in V8 (this node process), so that an
// engine difference shows here before a phone sees it. Run by `npm run test:hermes`, in the
// time zone of its environment (the script runs it in two).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { compileForHermes, hasHermes, runHermes } from '../../../bench/hermes';
import { ENGINE_ZONES, engineCaseResults } from './engineCases';
import { zoneTable } from './intlStandIn';

// The zones' offsets the stand-in for Hermes's missing `Intl` gives, from Node's own answers.
const TABLE_FROM = Date.UTC(2000, 0, 1);
const TABLE_TO = Date.UTC(2031, 0, 1);

test(
  `the pure cores give in Hermes what they give in V8 (TZ ${process.env.TZ ?? 'unset'})`,
  { skip: hasHermes() ? false : 'no hermes-engine-cli binary for this platform' },
  async (t) => {
    const v8 = JSON.parse(JSON.stringify(engineCaseResults())) as Record<string, unknown>;
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const zones = [...new Set([deviceZone, ...ENGINE_ZONES])];
    const tables = Object.fromEntries(
      zones.map((zone) => [zone, zoneTable(zone, TABLE_FROM, TABLE_TO)]),
    );
    const bytecode = await compileForHermes(join(__dirname, 'engineEntry.ts'), {
      ZONE_TABLES: JSON.stringify(tables),
      DEVICE_ZONE: deviceZone,
    });
    const hermes = runHermes<Record<string, unknown>>(bytecode, 60_000).result;
    assert.deepEqual(Object.keys(hermes), Object.keys(v8));
    for (const [name, expected] of Object.entries(v8)) {
      await t.test(name, () => {
        assert.ok(!('error' in (expected as object)), `V8 failed: ${JSON.stringify(expected)}`);
        assert.deepEqual(hermes[name], expected);
      });
    }
  },
);
