/**
 * Sales and expenses fetched in pieces (see `listPieces`): each branch-piece
 * is a query of its own on the owner's client, fetched whole and held once,
 * shared by every value whose range it touches.
 *
 * - Closed pieces missing on the phone are asked for in runs: adjacent ones
 *   of one branch in one request, split here into their pieces.
 * - A closed sales piece is vouched for by the back end's summary over its
 *   span (a closed month; the closed days of the month seen so far), kept as
 *   its fingerprint and checked at most every 5 minutes when recent, daily
 *   otherwise; a span whose figures changed is downloaded again.
 * - Closed expense pieces (no summary) are downloaded again once a day.
 * - The open piece (today) follows the tick: brought up to date lightly, in
 *   full at least every 5 minutes.
 * - Every piece is kept on the device in a compact form, so a start or a
 *   step back to a period seen before downloads none of the closed ones.
 * - While pieces are missing, a load tells each branch's sums over spans as
 *   they become known (summaries first, then today's piece, then the closed
 *   lists), so the chart is drawn before the lists arrive.
 */
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import {
  compactExpenses,
  compactSales,
  expandExpenses,
  expandSales,
  type CompactList,
} from '@/models/compactLists';
import type { Expense } from '@/models/expense';
import type { HeldPiece, PiecedList } from '@/models/heldPieces';
import { mergeRefreshed, refreshWindowStart } from '@/models/lightRefresh';
import {
  currentMonthStart,
  cutToRange,
  dayPiecesOf,
  dayPiecesStart,
  listPieces,
  monthAround,
  type ListPiece,
} from '@/models/listPieces';
import {
  fingerprintSpans,
  isCheckDue,
  pieceRuns,
  runRange,
  spanVerdict,
  splitRun,
  summaryFigures,
  UNVOUCHED_RELOAD_EVERY_MS,
  type Fingerprint,
} from '@/models/pieceRuns';
import type { DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import type { SalesSummary } from '@/models/salesSummary';
import { SharedSaleParts, shareSaleParts } from '@/models/sharedSaleParts';
import { fingerprintSums, salesSums, summarySums, type SpanSums } from '@/models/spanSums';
import {
  forgetKept,
  keepQueriesNamed,
  keptEntryKey,
  markLightAnswer,
  noteLoadStart,
  queryPersister,
} from './queryClient';
import { onSessionEnd } from './sessionScope';

export type PieceResource = 'sales' | 'expenses';

/** What the client holds for one branch-piece. */
export type PieceData<T> = {
  readonly items: readonly T[];
  /** When it was last downloaded whole. */
  readonly fetchedAt: number;
  /** When it was last brought up to date (whole or lightly). */
  readonly updatedAt: number;
  /** Downloaded whole after its end: final, unless its fingerprint changes. */
  readonly isFinal: boolean;
  /** The ids of its run's undated items (in no piece), noted on the run's first piece. */
  readonly undated: readonly string[];
};

/** Whose pieces, cut at which business day: every piece key holds these. */
export type PieceScope = {
  readonly ownerId: string | null;
  readonly companyId: string | null;
  readonly startHour: number;
  readonly zone: string;
};

/** How a load came about, which decides what it downloads again. */
export type PieceLoadMode =
  /** A new range (or a start): only what is missing; a recent open piece is used as held. */
  | 'load'
  /** The refresh tick: the open piece brought up to date, closed pieces checked when due. */
  | 'tick'
  /** "Retry": the open piece and anything missing downloaded whole. */
  | 'full'
  /** Pull to refresh: every piece of the range downloaded again. */
  | 'pull';

/** How the pieces of one resource are fetched and kept. */
export type PieceSource<T> = {
  readonly resource: PieceResource;
  /** One request: one branch's list over the bounds. */
  readonly fetch: (branchId: string, start: Date, end: Date, signal: AbortSignal) => Promise<T[]>;
  /** The back end's summary of one branch over the bounds (sales only): the fingerprints. */
  readonly summary?: (
    branchId: string,
    start: Date,
    end: Date,
    signal: AbortSignal,
  ) => Promise<SalesSummary>;
  readonly timeOf: (item: T) => Date;
  /** Where ids are unique (the branch for sales), for the light refresh's merge. */
  readonly scopeOf?: (item: T & { id: string }) => string;
};

const PIECE = 'listPiece';

const NO_IDS: readonly string[] = [];
const idOf = (item: unknown): string => {
  const id = (item as { id?: unknown }).id;
  return typeof id === 'string' ? id : '';
};
const PRINTS = 'pieceFingerprints';

/** A piece not watched is dropped from memory after this long; it stays kept on the device. */
const PIECE_GC_MS = 30 * 60_000;
/** An open piece brought up to date this recently is used as held by a new range's load. */
export const OPEN_PIECE_REUSE_MS = 30_000;
/** On a tick, an open piece brought up to date this recently (by another value) is not asked again. */
const OPEN_PIECE_SAME_TICK_MS = 5_000;
/** The open piece is downloaded whole at least this often. */
export const OPEN_PIECE_FULL_EVERY_MS = 5 * 60_000;

type PieceIdentity = {
  readonly ownerId: string | null;
  readonly resource: PieceResource;
  readonly companyId: string | null;
  readonly branchId: string;
  readonly startHour: number;
  readonly zone: string;
  readonly start: number;
  readonly end: number;
};

/** The query key of one branch-piece. */
export function pieceKey(
  scope: PieceScope,
  resource: PieceResource,
  branchId: string,
  piece: { readonly start: Date; readonly end: Date },
): readonly [typeof PIECE, PieceIdentity] {
  return [
    PIECE,
    {
      ownerId: scope.ownerId,
      resource,
      companyId: scope.companyId,
      branchId,
      startHour: scope.startHour,
      zone: scope.zone,
      start: piece.start.getTime(),
      end: piece.end.getTime(),
    },
  ];
}

function printsKey(scope: PieceScope, branchId: string): QueryKey {
  return [
    PRINTS,
    {
      ownerId: scope.ownerId,
      companyId: scope.companyId,
      branchId,
      startHour: scope.startHour,
      zone: scope.zone,
    },
  ];
}

type KeptPiece = {
  readonly t: number;
  readonly u: number;
  readonly f: boolean;
  readonly o: readonly string[];
  readonly l: CompactList;
};

function identityOf(queryKey: QueryKey): PieceIdentity {
  return queryKey[1] as PieceIdentity;
}

// The repeated parts of the sales held (texts, lines), one copy each, for the owner's session.
let sharedParts = new SharedSaleParts();
onSessionEnd(() => {
  sharedParts = new SharedSaleParts();
});

/** Freshly read items of a resource with their repeated parts shared (sales: texts and lines). */
function withSharedParts<T>(resource: PieceResource, items: T[]): T[] {
  return resource === 'sales'
    ? (shareSaleParts(items as unknown as Sale[], sharedParts) as unknown as T[])
    : items;
}

// Pieces are kept in their compact form; fingerprints as they are.
keepQueriesNamed(PIECE, {
  encode: (data, queryKey): KeptPiece => {
    const piece = data as PieceData<unknown>;
    const { resource, start, branchId } = identityOf(queryKey);
    return {
      t: piece.fetchedAt,
      u: piece.updatedAt,
      f: piece.isFinal,
      o: piece.undated,
      l:
        resource === 'sales'
          ? compactSales(piece.items as readonly Sale[], start, branchId)
          : compactExpenses(piece.items as readonly Expense[], start),
    };
  },
  decode: (kept, queryKey): PieceData<unknown> => {
    const { resource, start, branchId } = identityOf(queryKey);
    const { t, u, f, o, l } = kept as KeptPiece;
    if (typeof t !== 'number' || typeof u !== 'number' || !Array.isArray(o)) {
      throw new Error('Unreadable kept piece');
    }
    return {
      items:
        resource === 'sales'
          ? shareSaleParts(expandSales(l, start, branchId), sharedParts)
          : expandExpenses(l, start),
      fetchedAt: t,
      updatedAt: u,
      isFinal: f === true,
      undated: o,
    };
  },
});
keepQueriesNamed(PRINTS);

/**
 * The device entry a held piece's items are kept in: whether they were read back from it (a
 * piece just downloaded has nothing kept beside its entry yet), and whether it still keeps them.
 */
export type KeptPieceEntry = {
  readonly key: string;
  readonly isFromDevice: boolean;
  readonly isCurrent: () => boolean;
};

// Which kept entry each held piece's items array came from or went to, and the newest array of
// each entry: what is worked out from a piece is kept beside its entry only while that entry
// keeps the same items (a piece downloaded again replaces the entry, and the old array with it).
const entriesOfItems = new WeakMap<readonly unknown[], KeptPieceEntry>();
const newestOfEntry = new Map<string, object>();

function noteKeptItems(queryHash: string, items: readonly unknown[], isFromDevice: boolean): void {
  const key = keptEntryKey(queryHash);
  const mark = {};
  newestOfEntry.set(key, mark);
  entriesOfItems.set(items, {
    key,
    isFromDevice,
    isCurrent: () => newestOfEntry.get(key) === mark,
  });
}

/** The kept entry of a held piece's items; undefined when they are kept nowhere. */
export function keptEntryOf(items: readonly unknown[]): KeptPieceEntry | undefined {
  return entriesOfItems.get(items);
}

const preparedClients = new WeakSet<QueryClient>();

function prepare(client: QueryClient): void {
  if (preparedClients.has(client)) return;
  preparedClients.add(client);
  // Pieces and fingerprints are put in place by the loads here, never fetched by an observer.
  client.setQueryDefaults([PIECE], { staleTime: Infinity, gcTime: PIECE_GC_MS });
  client.setQueryDefaults([PRINTS], { staleTime: Infinity, gcTime: PIECE_GC_MS });
}

// Per client and branch (of one resource and scope): the loads' work on it runs one after
// another, so two values touching the same pieces never ask for one twice.
const lanes = new WeakMap<QueryClient, Map<string, Promise<unknown>>>();

/** Whether a failure is the load's own abort (superseded, or the session ended). */
function isAbort(failure: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (failure instanceof Error && failure.name === 'CanceledError');
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('Aborted');
}

async function inLane<R>(
  client: QueryClient,
  lane: string,
  signal: AbortSignal,
  work: () => Promise<R>,
): Promise<R> {
  let byLane = lanes.get(client);
  if (byLane === undefined) {
    byLane = new Map();
    lanes.set(client, byLane);
  }
  const before = byLane.get(lane) ?? Promise.resolve();
  const mine = (async () => {
    await new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortReason(signal));
        return;
      }
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      before.then(
        () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
        () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
      );
    });
    return work();
  })();
  const settled = mine.catch(() => undefined);
  byLane.set(lane, settled);
  settled.then(() => {
    if (byLane.get(lane) === settled) byLane.delete(lane);
  });
  return mine;
}

type Load<T> = {
  readonly client: QueryClient;
  readonly source: PieceSource<T>;
  readonly scope: PieceScope;
  readonly mode: PieceLoadMode;
  readonly signal: AbortSignal;
  readonly now: Date;
  /** Hashes of the pieces read back from the device by this load. */
  readonly restored: Set<string>;
  /** Told each branch's sums over spans as they become known, while pieces are missing. */
  readonly onSums?: (sums: SpanSums) => void;
};

function dataOf<T>(load: Load<T>, branchId: string, piece: ListPiece): PieceData<T> | undefined {
  return load.client.getQueryData<PieceData<T>>(
    pieceKey(load.scope, load.source.resource, branchId, piece),
  );
}

/** The piece as held, read back from the device when the client does not hold it. */
async function held<T>(
  load: Load<T>,
  branchId: string,
  piece: ListPiece,
): Promise<PieceData<T> | undefined> {
  const key = pieceKey(load.scope, load.source.resource, branchId, piece);
  const inMemory = load.client.getQueryData<PieceData<T>>(key);
  if (inMemory !== undefined || load.scope.ownerId === null) return inMemory;
  const hash = hashKey(key);
  const kept = await queryPersister()
    .retrieveQuery<PieceData<T>>(hash)
    .catch(() => undefined);
  if (kept === undefined) return undefined;
  // Another load may have put a fresher one in place meanwhile.
  const now = load.client.getQueryData<PieceData<T>>(key);
  if (now !== undefined) return now;
  load.client.setQueryData(key, kept, { updatedAt: kept.updatedAt });
  load.restored.add(hash);
  noteKeptItems(hash, kept.items, true);
  return kept;
}

function keepPiece<T>(load: Load<T>, key: QueryKey): void {
  if (load.scope.ownerId === null) return;
  queryPersister()
    .persistQueryByKey(key, load.client)
    .catch(() => undefined);
}

function putPiece<T>(load: Load<T>, branchId: string, piece: ListPiece, data: PieceData<T>): void {
  const key = pieceKey(load.scope, load.source.resource, branchId, piece);
  load.client.setQueryData(key, data, { updatedAt: data.updatedAt });
  if (load.scope.ownerId !== null) noteKeptItems(hashKey(key), data.items, false);
  keepPiece(load, key);
}

/** Downloads runs of one branch (newest first), each in one request, split into its pieces. */
async function downloadRuns<T>(
  load: Load<T>,
  branchId: string,
  runs: readonly (readonly ListPiece[])[],
): Promise<void> {
  const { source, signal } = load;
  await Promise.all(
    [...runs].reverse().map(async (run) => {
      for (const piece of run) {
        noteLoadStart(hashKey(pieceKey(load.scope, source.resource, branchId, piece)));
      }
      const askedAt = Date.now();
      const { start, end } = runRange(run);
      const items = withSharedParts(
        source.resource,
        await source.fetch(branchId, start, end, signal),
      );
      const { lists, undated } = splitRun(items, run, source.timeOf);
      run.forEach((piece, at) => {
        markLightAnswer(hashKey(pieceKey(load.scope, source.resource, branchId, piece)), false);
        putPiece(load, branchId, piece, {
          items: lists[at],
          fetchedAt: askedAt,
          updatedAt: askedAt,
          isFinal: piece.end.getTime() <= askedAt,
          undated: at === 0 ? undated.map(idOf) : NO_IDS,
        });
      });
    }),
  );
}

function readPrints<T>(load: Load<T>, branchId: string): Promise<Fingerprint[]> {
  const key = printsKey(load.scope, branchId);
  const inMemory = load.client.getQueryData<Fingerprint[]>(key);
  if (inMemory !== undefined || load.scope.ownerId === null) {
    return Promise.resolve(inMemory ?? []);
  }
  return queryPersister()
    .retrieveQuery<Fingerprint[]>(hashKey(key))
    .catch(() => undefined)
    .then((kept) => (Array.isArray(kept) ? kept : []));
}

function savePrints<T>(load: Load<T>, branchId: string, prints: Fingerprint[]): void {
  const key = printsKey(load.scope, branchId);
  noteLoadStart(hashKey(key));
  load.client.setQueryData(key, prints);
  keepPiece(load, key);
}

/** The closed pieces of a span, oldest first (a month's days while it is cut in days). */
function spanPieces<T>(load: Load<T>, span: { start: number; end: number }): ListPiece[] {
  const { startHour, zone } = load.scope;
  return listPieces(
    { start: new Date(span.start), end: new Date(span.end) },
    load.now,
    startHour,
    zone,
  ).filter((piece) => piece.isClosed);
}

/** The business month holding an instant, in milliseconds. */
function monthOf<T>(load: Load<T>): (instant: number) => { start: number; end: number } {
  const { startHour, zone } = load.scope;
  return (instant) => {
    const month = monthAround(new Date(instant), startHour, zone);
    return { start: month.start.getTime(), end: month.end.getTime() };
  };
}

/**
 * Where kept day fingerprints stop counting: the month before the first day
 * piece. Those of that month still vouch for its days held until they
 * become its month piece; older ones are spent.
 */
function dayPrintsFrom<T>(load: Load<T>): number {
  const { startHour, zone } = load.scope;
  const firstDay = dayPiecesStart(load.now, startHour, zone);
  return monthAround(new Date(firstDay.getTime() - 1), startHour, zone).start.getTime();
}

/**
 * A month piece to put together from its day pieces, held since it was cut
 * in days: gives back the days still to download (none when all are held),
 * or null when its last day is not held as `isUsable` wants (the month is
 * downloaded whole). Every view that reached into the month's days while it
 * was recent held its last days, so one read tells a month never seen in
 * days, without reading its 30 days from the device.
 */
async function monthFromDays<T>(
  load: Load<T>,
  branchId: string,
  month: ListPiece,
  isUsable: (day: ListPiece, data: PieceData<T> | undefined) => boolean,
): Promise<ListPiece[] | null> {
  const { startHour, zone } = load.scope;
  const days = dayPiecesOf(month, load.now, startHour, zone);
  const last = days[days.length - 1];
  if (last === undefined || !isUsable(last, await held(load, branchId, last))) return null;
  await Promise.all(days.map((day) => held(load, branchId, day)));
  const missing = days.filter((day) => !isUsable(day, dataOf(load, branchId, day)));
  return missing.length === days.length ? null : missing;
}

/** Puts a month piece in place from its days' lists (all held now); the days go. */
function joinDays<T>(load: Load<T>, branchId: string, month: ListPiece): void {
  const { startHour, zone } = load.scope;
  const { resource } = load.source;
  const days = dayPiecesOf(month, load.now, startHour, zone);
  const lists = days.map((day) => dataOf(load, branchId, day));
  if (lists.some((data) => data === undefined)) return;
  const items: T[] = [];
  // Newest first, as a month's answer gives them: the newest day's list first.
  for (let at = lists.length - 1; at >= 0; at--)
    for (const item of lists[at]!.items) items.push(item);
  const oldest = Math.min(...lists.map((data) => data!.fetchedAt));
  noteLoadStart(hashKey(pieceKey(load.scope, resource, branchId, month)));
  putPiece(load, branchId, month, {
    items,
    fetchedAt: oldest,
    updatedAt: Math.min(...lists.map((data) => data!.updatedAt)),
    isFinal: true,
    undated: lists.flatMap((data) => data!.undated),
  });
  for (const day of days) {
    const key = pieceKey(load.scope, resource, branchId, day);
    load.client.removeQueries({ queryKey: key, exact: true });
    forgetKept(hashKey(key));
  }
}

const NOTHING_TO_DOWNLOAD = () => Promise.resolve();

/**
 * Brings a branch's closed sales pieces up to date through their spans'
 * fingerprints: a span is asked about when a piece of it is missing or not
 * final, when its check is due, or on pull; the fresh summaries are asked
 * before any list, so a sale arriving between the two is never missed.
 * Resolves once the summaries are in, with the downloads still to make (the
 * open piece goes first: it is small and shown first).
 */
async function closedSales(
  load: Load<Sale>,
  branchId: string,
  closed: readonly ListPiece[],
): Promise<() => Promise<void>> {
  const summary = load.source.summary;
  if (summary === undefined || closed.length === 0) return NOTHING_TO_DOWNLOAD;
  const nowMs = load.now.getTime();
  const { startHour, zone } = load.scope;
  const monthStart = currentMonthStart(load.now, startHour, zone).getTime();
  const daysFrom = dayPrintsFrom(load);
  const prints = (await readPrints(load, branchId)).filter(
    (print) => print.kind === 'month' || print.start >= daysFrom,
  );
  const spans = fingerprintSpans(closed, prints, monthOf(load));
  const ask = (start: number, end: number) =>
    summary(branchId, new Date(start), new Date(end), load.signal).then((answer) => {
      load.onSums?.(summarySums(branchId, start, end, answer));
      return summaryFigures(answer);
    });
  // First every span's fresh summaries (before any list), then the stale pieces of all spans
  // in runs, so that adjacent stale pieces of different spans still go in one request.
  const stale = new Map<string, ListPiece>();
  const markStale = (piece: ListPiece) => stale.set(`${piece.kind}${piece.start.getTime()}`, piece);
  // The parts whose figures changed (or were never vouched for): nothing held there is used.
  const changed: { start: number; end: number }[] = [];
  const fresh: Fingerprint[] = [];
  const spent = new Set<Fingerprint>();
  await Promise.all(
    spans.map(async (span) => {
      const pieces = spanPieces(load, span);
      // A span joined with kept days outside the range holds pieces this load has not read yet.
      await Promise.all(pieces.map((piece) => held(load, branchId, piece)));
      const exact = prints.find((print) => print.start === span.start && print.end === span.end);
      const isAllFinal = pieces.every((piece) => dataOf(load, branchId, piece)?.isFinal === true);
      const isDue =
        exact === undefined || isCheckDue(exact, nowMs, monthStart) || load.mode === 'pull';
      if (isAllFinal && !isDue) {
        // Held and vouched for: the kept fingerprint gives the span's sums.
        if (exact !== undefined) {
          load.onSums?.(fingerprintSums(branchId, exact.start, exact.end, exact.figures));
        }
        return;
      }
      // A month's own print, or the prints of its days while it was cut in days.
      const inner = prints.filter((print) => print.start >= span.start && print.end <= span.end);
      let figures: number[];
      let innerFigures: number[][];
      try {
        [figures, ...innerFigures] = await Promise.all([
          ask(span.start, span.end),
          ...inner.filter((print) => print !== exact).map((print) => ask(print.start, print.end)),
        ]);
      } catch (failure) {
        if (isAbort(failure, load.signal)) throw failure;
        // Without a summary the pieces held stay as they are until the next check, and those
        // missing are downloaded unvouched (the next load asks for their fingerprint again).
        for (const piece of pieces) {
          if (dataOf(load, branchId, piece)?.isFinal !== true) markStale(piece);
        }
        return;
      }
      let next = 0;
      const verdict = spanVerdict(
        span,
        inner.map((print) => ({ print, fresh: print === exact ? figures : innerFigures[next++] })),
      );
      changed.push(...verdict.stale);
      for (const piece of pieces) {
        const isStale =
          load.mode === 'pull' ||
          dataOf(load, branchId, piece)?.isFinal !== true ||
          verdict.stale.some(
            (part) => piece.start.getTime() >= part.start && piece.end.getTime() <= part.end,
          );
        if (isStale) markStale(piece);
      }
      for (const print of inner) spent.add(print);
      fresh.push({ start: span.start, end: span.end, kind: span.kind, figures, checkedAt: nowMs });
    }),
  );
  if (fresh.length === 0 && stale.size === 0) return NOTHING_TO_DOWNLOAD;
  // A month missing on the phone whose figures still hold is put together from its days held.
  const joined: ListPiece[] = [];
  if (load.mode !== 'pull') {
    const isChanged = (piece: ListPiece) =>
      changed.some((part) => piece.start.getTime() < part.end && piece.end.getTime() > part.start);
    for (const piece of [...stale.values()]) {
      if (piece.kind !== 'month' || dataOf(load, branchId, piece) !== undefined) continue;
      const missing = await monthFromDays(
        load,
        branchId,
        piece,
        (day, data) => data?.isFinal === true && !isChanged(day),
      );
      if (missing === null) continue;
      stale.delete(`${piece.kind}${piece.start.getTime()}`);
      for (const day of missing) markStale(day);
      joined.push(piece);
    }
  }
  const ordered = [...stale.values()].sort((a, b) => a.start.getTime() - b.start.getTime());
  return async () => {
    await downloadRuns(
      load,
      branchId,
      pieceRuns(ordered, () => true),
    );
    for (const month of joined) joinDays(load, branchId, month);
    if (fresh.length === 0) return;
    savePrints(load, branchId, [...prints.filter((print) => !spent.has(print)), ...fresh]);
  };
}

/**
 * The sums of the range's part of a closed piece that the range cuts (its
 * first or last): no fingerprint covers that part, so a missing piece's part
 * is asked for its own summary, beside the fingerprints (a failure only
 * leaves it unknown); a held piece's part is added up from its sales.
 */
async function cutEdgeSums(
  load: Load<Sale>,
  branchId: string,
  pieces: readonly ListPiece[],
  range: DateRange,
): Promise<void> {
  const { onSums } = load;
  const summary = load.source.summary;
  if (onSums === undefined || summary === undefined || pieces.length === 0) return;
  const edges = new Set([pieces[0], pieces[pieces.length - 1]]);
  await Promise.all(
    [...edges].map(async (piece) => {
      const start = Math.max(piece.start.getTime(), range.start.getTime());
      const end = Math.min(piece.end.getTime(), range.end.getTime());
      const isCut = start > piece.start.getTime() || end < piece.end.getTime();
      if (!piece.isClosed || !isCut || start >= end) return;
      const data = dataOf(load, branchId, piece);
      if (data !== undefined) {
        const cut = { start: new Date(start), end: new Date(end) };
        onSums(
          salesSums(
            branchId,
            start,
            end,
            cutToRange(data.items, cut, (s) => s.createdAt),
          ),
        );
        return;
      }
      try {
        const answer = await summary(branchId, new Date(start), new Date(end), load.signal);
        onSums(summarySums(branchId, start, end, answer));
      } catch (failure) {
        if (isAbort(failure, load.signal)) throw failure;
      }
    }),
  );
}

/** The sums of the open piece's sales inside the range, once they are held. */
function openSums<T>(load: Load<T>, branchId: string, piece: ListPiece, range: DateRange): void {
  const data = dataOf(load, branchId, piece);
  if (load.onSums === undefined || data === undefined || load.source.resource !== 'sales') return;
  const start = Math.max(piece.start.getTime(), range.start.getTime());
  const end = Math.min(piece.end.getTime(), range.end.getTime());
  if (start >= end) return;
  const sales = data.items as readonly Sale[];
  const inRange =
    start === piece.start.getTime() && end === piece.end.getTime()
      ? sales
      : cutToRange(sales, range, (sale) => sale.createdAt);
  load.onSums(salesSums(branchId, start, end, inRange));
}

/** Brings a branch's closed expense pieces up to date: downloaded again once a day and on pull. */
async function closedUnvouched<T>(
  load: Load<T>,
  branchId: string,
  closed: readonly ListPiece[],
): Promise<void> {
  const nowMs = load.now.getTime();
  const isFresh = (data: PieceData<T> | undefined) =>
    data?.isFinal === true && nowMs - data.fetchedAt < UNVOUCHED_RELOAD_EVERY_MS;
  const isStale = (piece: ListPiece) =>
    load.mode === 'pull' || !isFresh(dataOf(load, branchId, piece));
  // A month missing on the phone is put together from its days held, while they are fresh.
  const joined: ListPiece[] = [];
  const wanted: ListPiece[] = [];
  for (const piece of closed) {
    const isMissingMonth =
      load.mode !== 'pull' && piece.kind === 'month' && dataOf(load, branchId, piece) === undefined;
    const missing = isMissingMonth
      ? await monthFromDays(load, branchId, piece, (_day, data) => isFresh(data))
      : null;
    if (missing === null) {
      if (isStale(piece)) wanted.push(piece);
      continue;
    }
    joined.push(piece);
    wanted.push(...missing);
  }
  await downloadRuns(
    load,
    branchId,
    pieceRuns(wanted, () => true),
  );
  for (const month of joined) joinDays(load, branchId, month);
}

/** Brings the open piece up to date: lightly on a tick, whole at least every 5 minutes. */
async function openPiece<T>(load: Load<T>, branchId: string, piece: ListPiece): Promise<void> {
  const { source, mode, signal } = load;
  const key = pieceKey(load.scope, source.resource, branchId, piece);
  const hash = hashKey(key);
  const data = load.client.getQueryData<PieceData<T>>(key);
  const nowMs = Date.now();
  const isFromDevice = load.restored.has(hash);
  if (data !== undefined && !isFromDevice) {
    const age = nowMs - data.updatedAt;
    if (mode === 'load' && age < OPEN_PIECE_REUSE_MS) return;
    if (mode === 'tick' && age < OPEN_PIECE_SAME_TICK_MS) return;
  }
  noteLoadStart(hash);
  const isLight =
    mode === 'tick' &&
    data !== undefined &&
    !isFromDevice &&
    nowMs - data.fetchedAt < OPEN_PIECE_FULL_EVERY_MS &&
    source.scopeOf !== undefined;
  if (isLight) {
    const since = refreshWindowStart(data.items as readonly (T & { createdAt: Date })[], piece);
    const fresh = withSharedParts(
      source.resource,
      await source.fetch(branchId, since, piece.end, signal),
    );
    const items = mergeRefreshed(
      data.items as readonly (T & { createdAt: Date; id: string })[],
      fresh as (T & { createdAt: Date; id: string })[],
      since,
      source.scopeOf,
    );
    markLightAnswer(hash, true);
    putPiece(load, branchId, piece, { ...data, items, updatedAt: nowMs });
    return;
  }
  markLightAnswer(hash, false);
  const items = withSharedParts(
    source.resource,
    await source.fetch(branchId, piece.start, piece.end, signal),
  );
  const { lists, undated } = splitRun(items, [piece], source.timeOf);
  putPiece(load, branchId, piece, {
    items: lists[0],
    fetchedAt: nowMs,
    updatedAt: nowMs,
    isFinal: piece.end.getTime() <= nowMs,
    undated: undated.map(idOf),
  });
}

const NO_ITEMS: readonly never[] = [];

/** The list held now for the pieces; null when one of them is not held. */
function heldList<T>(
  load: Load<T>,
  branchIds: readonly string[],
  pieces: readonly ListPiece[],
  range: DateRange,
): PiecedList<T> | null {
  const held: HeldPiece<T>[] = [];
  for (const branchId of branchIds) {
    for (const piece of pieces) {
      const data = dataOf(load, branchId, piece);
      if (data === undefined) return null;
      held.push({
        branchId,
        kind: piece.kind,
        start: piece.start,
        end: piece.end,
        isClosed: piece.isClosed,
        items: data.items.length === 0 ? NO_ITEMS : data.items,
      });
    }
  }
  return { range, pieces: held };
}

/** Whether two lists hold the same pieces with the same items (nothing changed for the screens). */
function isSameList<T>(a: PiecedList<T>, b: PiecedList<T>): boolean {
  return (
    a.range.start.getTime() === b.range.start.getTime() &&
    a.range.end.getTime() === b.range.end.getTime() &&
    a.pieces.length === b.pieces.length &&
    a.pieces.every((piece, at) => {
      const other = b.pieces[at];
      return (
        piece.items === other.items &&
        piece.isClosed === other.isClosed &&
        piece.branchId === other.branchId &&
        piece.start.getTime() === other.start.getTime()
      );
    })
  );
}

// How many undated items each list's pieces left out (weakly: it goes with the list).
const outsideOf = new WeakMap<PiecedList<unknown>, number>();

/** How many undated items (in none of the pieces) the list's answers held, each counted once. */
export function itemsLeftOut(list: PiecedList<unknown>): number {
  return outsideOf.get(list) ?? 0;
}

export type PiecedLoad<T> = {
  readonly client: QueryClient;
  readonly source: PieceSource<T>;
  readonly scope: PieceScope;
  readonly branchIds: readonly string[];
  readonly range: DateRange;
  readonly mode: PieceLoadMode;
  readonly signal: AbortSignal;
  /** The list the value shows now, given back when nothing changed. */
  readonly previous?: PiecedList<T>;
  /**
   * Called once, before anything is downloaded, when every piece is held and
   * some were read back from the device: the list to show meanwhile and the
   * time its oldest kept piece was brought up to date.
   */
  readonly showKept?: (list: PiecedList<T>, savedAt: Date) => void;
  /**
   * Told, while some piece is missing (a first load), each branch's sums
   * over spans of the range as they become known: the back end's summaries
   * (fingerprints, and the parts of the range's cut edge pieces) and the
   * open piece's own sales. So a chart can be drawn before the lists arrive.
   */
  readonly onSums?: (sums: SpanSums) => void;
};

/** The list of the branches over the range, as pieces brought up to date as `mode` says. */
export async function loadPiecedList<T>(options: PiecedLoad<T>): Promise<PiecedList<T>> {
  const { client, source, scope, branchIds, range, mode, signal } = options;
  prepare(client);
  const now = new Date();
  const pieces = listPieces(range, now, scope.startHour, scope.zone);
  const closed = pieces.filter((piece) => piece.isClosed);
  const open = pieces.filter((piece) => !piece.isClosed);
  const restored = new Set<string>();
  const heldLoad: Load<T> = { client, source, scope, mode, signal, now, restored };
  await Promise.all(
    branchIds.flatMap((branchId) => pieces.map((piece) => held(heldLoad, branchId, piece))),
  );
  // Sums are told only while the list cannot be put together yet.
  const isMissing = branchIds.some((branchId) =>
    pieces.some((piece) => dataOf(heldLoad, branchId, piece) === undefined),
  );
  const load: Load<T> =
    isMissing && options.onSums !== undefined ? { ...heldLoad, onSums: options.onSums } : heldLoad;
  if (options.showKept !== undefined && load.restored.size > 0) {
    const kept = heldList(load, branchIds, pieces, range);
    if (kept !== null) {
      let oldest = Infinity;
      for (const branchId of branchIds) {
        for (const piece of pieces) {
          const data = dataOf(load, branchId, piece);
          const hash = hashKey(pieceKey(scope, source.resource, branchId, piece));
          if (data !== undefined && load.restored.has(hash)) {
            oldest = Math.min(oldest, data.updatedAt);
          }
        }
      }
      options.showKept(kept, new Date(oldest));
    }
  }
  await Promise.all(
    branchIds.map((branchId) =>
      inLane(client, hashKey(printsKey(scope, branchId)) + source.resource, signal, async () => {
        if (source.summary === undefined) {
          await closedUnvouched(load, branchId, closed);
          for (const piece of open) await openPiece(load, branchId, piece);
          return;
        }
        const salesLoad = load as unknown as Load<Sale>;
        const [downloadClosed] = await Promise.all([
          closedSales(salesLoad, branchId, closed),
          cutEdgeSums(salesLoad, branchId, pieces, range),
        ]);
        for (const piece of open) {
          await openPiece(load, branchId, piece);
          openSums(load, branchId, piece, range);
        }
        await downloadClosed();
      }),
    ),
  );
  const list = heldList(load, branchIds, pieces, range);
  // Every piece was just put in place; one dropped meanwhile (a session end) is a failure.
  if (list === null) throw new Error('A piece went before its list was put together');
  const undated = new Set<string>();
  for (const branchId of branchIds) {
    for (const piece of pieces) {
      for (const id of dataOf(load, branchId, piece)?.undated ?? NO_IDS)
        undated.add(`${branchId}\u0000${id}`);
    }
  }
  const outside = undated.size;
  if (options.previous !== undefined && isSameList(options.previous, list)) {
    return options.previous;
  }
  if (outside > 0) outsideOf.set(list, outside);
  return list;
}
