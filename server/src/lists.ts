// Big lists are answered in pieces. A piece is one page of records, read, turned into JSON and
// written in one go; the pages of every list being sent take turns, and after a few
// milliseconds of such work the event loop goes back to the network, so that other requests
// are answered in between however many big lists are under way. A page is read only when the
// client has taken the previous one (the stream's back-pressure): each answer holds about one
// page in memory at a time.
import { Readable } from 'node:stream';
import type { JsonObject, Range } from './http';

/** The JSON around a list: `open` before the first record, `close` after the last. */
export type ListEnvelope = { open: string; close(count: number): string };

/** Records listed newest first, ties by id: the order pages are read in. */
export type PagedRow = { id: string; created_at: number };

/**
 * Reads the records of the range that come after (`upper`, `afterId`) in list order: created
 * at `upper` with an id after `afterId`, or created before `upper`.
 */
export type PageReader<Row> = (upper: number, afterId: string, limit: number) => Row[];

export const DEFAULT_LIST_PAGE_ROWS = 100;

/** List work done in one turn of the event loop before the network gets its turn again. */
const TURN_MS = 8;

const waitingPages: (() => void)[] = [];
let isTurnScheduled = false;

function runPages(): void {
  const started = performance.now();
  // Only the pages waiting now: a list that asks for its next page waits for the next turn.
  let count = waitingPages.length;
  while (count > 0 && performance.now() - started < TURN_MS) {
    waitingPages.shift()!();
    count -= 1;
  }
  if (waitingPages.length > 0) setImmediate(runPages);
  else isTurnScheduled = false;
}

function schedulePage(page: () => void): void {
  waitingPages.push(page);
  if (!isTurnScheduled) {
    isTurnScheduled = true;
    setImmediate(runPages);
  }
}

class ListStream<Row extends PagedRow> extends Readable {
  private isOpened = false;
  private isWaiting = false;
  private count = 0;
  // `end` is exclusive and instants are whole milliseconds.
  private upper: number;
  private afterId = '';

  constructor(
    private readonly envelope: ListEnvelope,
    range: Range,
    private readonly pageRows: number,
    private readonly readPage: PageReader<Row>,
    private readonly render: (rows: Row[]) => JsonObject[],
  ) {
    super();
    this.upper = range.end - 1;
  }

  override _read(): void {
    if (this.isWaiting) return;
    this.isWaiting = true;
    schedulePage(this.nextPage);
  }

  private readonly nextPage = (): void => {
    this.isWaiting = false;
    if (this.destroyed) return;
    try {
      const rows = this.readPage(this.upper, this.afterId, this.pageRows);
      let text = this.isOpened ? '' : this.envelope.open;
      this.isOpened = true;
      if (rows.length > 0) {
        const records = this.render(rows).map((record) => JSON.stringify(record));
        text += (this.count === 0 ? '' : ',') + records.join(',');
        this.count += rows.length;
        const last = rows[rows.length - 1];
        this.upper = last.created_at;
        this.afterId = last.id;
      }
      const isLast = rows.length < this.pageRows;
      if (isLast) text += this.envelope.close(this.count);
      this.push(text);
      if (isLast) this.push(null);
    } catch (error) {
      this.destroy(error instanceof Error ? error : new Error(String(error)));
    }
  };
}

export function streamList<Row extends PagedRow>(
  envelope: ListEnvelope,
  range: Range,
  pageRows: number,
  readPage: PageReader<Row>,
  render: (rows: Row[]) => JsonObject[],
): Readable {
  return new ListStream(envelope, range, pageRows, readPage, render);
}

/** The condition and order of a page query over a table with `branch_id`, `created_at` and `id`. */
export const PAGE_SQL = `branch_id = @branch AND created_at >= @start AND created_at <= @upper
  AND (created_at < @upper OR id > @afterId)
  ORDER BY created_at DESC, id LIMIT @limit`;
