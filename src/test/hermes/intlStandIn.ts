// The engine of hermes-engine-cli has no `Intl`, while the phone's Hermes has one. So that the
// zone arithmetic can run there, the zones' offsets are taken from Node (V8 with its ICU) in the
// test process as tables of changes, and a stand-in `Intl.DateTimeFormat` with `formatToParts`
// (numeric year, month, day, hour and minute, the form the app asks for) is built from them
// inside Hermes. It refuses what the phone refuses: offset-style zone names.

/** A zone's offsets: from each instant on (ms since the epoch), its offset in minutes. */
export type ZoneTable = { readonly from: number[]; readonly offsetMinutes: number[] };

const MINUTE_MS = 60_000;
const STEP_MS = 6 * 3_600_000;

/** Node's offset (minutes) of the zone at `time`, from its offset-style zone name. */
function nodeOffsetMinutes(format: Intl.DateTimeFormat, time: number): number {
  const name = format.formatToParts(new Date(time)).find((p) => p.type === 'timeZoneName')?.value;
  const match = /GMT(?:([+-])(\d{1,2}):?(\d{2})?)?/.exec(name ?? '');
  if (match === null) throw new Error(`no offset in ${name}`);
  if (match[1] === undefined) return 0;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3] ?? 0));
}

/** The table of `zone` between two instants, each change found to the minute (in Node). */
export function zoneTable(zone: string, from: number, to: number): ZoneTable {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
  const table = { from: [from], offsetMinutes: [nodeOffsetMinutes(format, from)] };
  let current = table.offsetMinutes[0];
  for (let time = from + STEP_MS; time < to; time += STEP_MS) {
    const offset = nodeOffsetMinutes(format, time);
    if (offset === current) continue;
    // The change lies in the last step: bisect to its first minute.
    let low = time - STEP_MS;
    let high = time;
    while (high - low > MINUTE_MS) {
      const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
      if (nodeOffsetMinutes(format, middle) === current) low = middle;
      else high = middle;
    }
    table.from.push(high);
    table.offsetMinutes.push(offset);
    current = offset;
  }
  return table;
}

type Options = { timeZone?: string; timeZoneName?: string };

/** Installs the stand-in on `globalThis.Intl` (kept beside a `NumberFormat` already there). */
export function installIntlStandIn(tables: Record<string, ZoneTable>, deviceZone: string): void {
  const offsetAt = (table: ZoneTable, time: number): number => {
    let low = 0;
    let high = table.from.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (table.from[middle] <= time) low = middle;
      else high = middle - 1;
    }
    return table.offsetMinutes[low] * MINUTE_MS;
  };
  function DateTimeFormat(this: unknown, _locale?: string, options: Options = {}) {
    const name = options.timeZoneName;
    if (name === 'longOffset' || name === 'shortOffset') {
      throw new RangeError(`timeZoneName ${name} is not supported`);
    }
    const zone = options.timeZone ?? deviceZone;
    const table = tables[zone];
    if (table === undefined) throw new RangeError(`Invalid time zone specified: ${zone}`);
    return {
      resolvedOptions: () => ({ timeZone: zone }),
      formatToParts: (date: Date) => {
        const local = new Date(date.getTime() + offsetAt(table, date.getTime()));
        const part = (type: string, value: number) => ({ type, value: String(value) });
        return [
          part('month', local.getUTCMonth() + 1),
          { type: 'literal', value: '/' },
          part('day', local.getUTCDate()),
          { type: 'literal', value: '/' },
          part('year', local.getUTCFullYear()),
          { type: 'literal', value: ', ' },
          part('hour', local.getUTCHours()),
          { type: 'literal', value: ':' },
          part('minute', local.getUTCMinutes()),
        ];
      },
    };
  }
  const intl = ((globalThis as { Intl?: object }).Intl ?? {}) as Record<string, unknown>;
  intl.DateTimeFormat = DateTimeFormat;
  (globalThis as { Intl?: object }).Intl = intl;
}
