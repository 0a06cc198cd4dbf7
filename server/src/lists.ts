// Big lists are answered in pieces: a page of records is read and written, then other requests
// get their turn before the next page. A page is read only when the client has taken the last
// one (the stream's back-pressure), so each answer holds about one page in memory at a time.
import { Readable } from 'node:stream';
import { setImmediate as otherRequestsFirst } from 'node:timers/promises';
import type { Range } from './http';
import type { JsonObject } from './http';

/** The JSON around a list: `open` before the first record, `close` after the last. */
export type ListEnvelope = { open: string; close(count: number): string };

/** Records listed newest first, ties by id: the order pages are read in. */
export type PagedRow = { id: string; created_at: number };

/**
 * Reads the records of `range` that come after (`upper`, `afterId`) in list order: created at
 * `upper` with an id after `afterId`, or created before `upper`.
 */
export type PageReader<Row> = (upper: number, afterId: string, limit: number) => Row[];

export const DEFAULT_LIST_PAGE_ROWS = 200;

export function streamList<Row extends PagedRow>(
  envelope: ListEnvelope,
  range: Range,
  pageRows: number,
  readPage: PageReader<Row>,
  render: (rows: Row[]) => JsonObject[],
): Readable {
  async function* pieces(): AsyncGenerator<string> {
    yield envelope.open;
    let count = 0;
    // `end` is exclusive and instants are whole milliseconds.
    let upper = range.end - 1;
    let afterId = '';
    for (;;) {
      const rows = readPage(upper, afterId, pageRows);
      if (rows.length > 0) {
        const records = render(rows).map((record) => JSON.stringify(record));
        yield (count === 0 ? '' : ',') + records.join(',');
        count += rows.length;
        const last = rows[rows.length - 1];
        upper = last.created_at;
        afterId = last.id;
      }
      if (rows.length < pageRows) break;
      await otherRequestsFirst();
    }
    yield envelope.close(count);
  }
  return Readable.from(pieces(), { objectMode: false });
}

/** The condition and order of a page query over a table with `branch_id`, `created_at` and `id`. */
export const PAGE_SQL = `branch_id = @branch AND created_at >= @start AND created_at <= @upper
  AND (created_at < @upper OR id > @afterId)
  ORDER BY created_at DESC, id LIMIT @limit`;
