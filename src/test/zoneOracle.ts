// What the device's own clock gives in another zone: a node process run with TZ set to it, so
// tests can hold zone arithmetic against local `Date` arithmetic in that zone.
import { spawnSync } from 'node:child_process';

/** A local date-time: year, month (1–12), day, hour, minute. */
export type LocalTuple = readonly [number, number, number, number?, number?];

/** The instants (ms) of local date-times in `zone`, as `new Date(y, m - 1, d, h, min)` there. */
export function localInstants(zone: string, tuples: readonly LocalTuple[]): number[] {
  const script =
    'const t = JSON.parse(process.argv[1]);' +
    'console.log(JSON.stringify(t.map(([y, m, d, h = 0, n = 0]) => new Date(y, m - 1, d, h, n).getTime())));';
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(tuples)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`zone oracle failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as number[];
}

/** The local fields of instants in `zone`: year, month (1–12), day, hour, minute. */
export function localFields(zone: string, instants: readonly number[]): number[][] {
  const script =
    'console.log(JSON.stringify(JSON.parse(process.argv[1]).map((t) => { const d = new Date(t);' +
    ' return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]; })));';
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(instants)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`zone oracle failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as number[][];
}
