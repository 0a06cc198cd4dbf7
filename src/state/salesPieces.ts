/**
 * The period's sales and the period before's as the pieces the figures are
 * worked out by, split from the whole lists the sales loads give: one piece
 * per branch and month (days in the current month), cut at the start hour in
 * the business zone, in slices. A piece whose sales did not change keeps its
 * items array, so its figures are not worked out again.
 */
import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { mapInSlices, WorkStoppedError, type SlicedWorkOptions } from '@/core/slicedWork';
import type { PiecedList } from '@/models/heldPieces';
import { PieceSplit } from '@/models/piecesOfList';
import type { DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { businessIdentity, identityRange, type AsyncValue } from './businessData';
import { previousPeriodSales } from './comparison';
import { viewPreviousRange } from './reporting';
import { periodSales } from './sales';

type ListValue = AsyncValue<readonly Sale[]>;

const LOADING: AsyncValue<never> = { status: 'loading' };

/** The split of a whole list in slices, the UI's turn between them. */
export async function splitInSlices(
  sales: readonly Sale[],
  range: DateRange,
  now: Date,
  startHour: number,
  zone: string,
  earlier: PiecedList<Sale> | null,
  options: SlicedWorkOptions = {},
): Promise<PiecedList<Sale>> {
  const split = new PieceSplit(sales, range, now, startHour, zone, earlier);
  const chunks = Array.from({ length: split.chunkCount }, (_, chunk) => chunk);
  await mapInSlices(chunks, (chunk) => split.place(chunk), options);
  await mapInSlices(split.steps(), (step) => split.make(step), options);
  return split.result();
}

/**
 * A loaded list's value as pieces, split in slices; the last pieces stay
 * shown while a newer list is split, and unchanged pieces keep their arrays.
 */
function piecedValue(
  listAtom: Atom<ListValue>,
  rangeOf: (get: Getter) => DateRange & { startHour: number; zone: string },
): Atom<AsyncValue<PiecedList<Sale>>> {
  // The last split, per state container: the next one takes its unchanged arrays.
  const lastAtom = atom(() => ({ list: null as PiecedList<Sale> | null }));
  const workAtom = atom(
    (get, { signal }): AsyncValue<PiecedList<Sale>> | Promise<AsyncValue<PiecedList<Sale>>> => {
      const value = get(listAtom);
      if (value.status !== 'data') return value;
      const { start, end, startHour, zone } = rangeOf(get);
      const last = get(lastAtom);
      const split = splitInSlices(
        value.data,
        { start, end },
        new Date(),
        startHour,
        zone,
        last.list,
        { shouldStop: () => signal.aborted },
      );
      return split.then(
        (list): AsyncValue<PiecedList<Sale>> => {
          last.list = list;
          return value.kept === undefined
            ? { status: 'data', data: list }
            : { status: 'data', data: list, kept: value.kept };
        },
        (error: unknown): AsyncValue<PiecedList<Sale>> =>
          error instanceof WorkStoppedError ? LOADING : { status: 'error', error },
      );
    },
  );
  const shownAtom = unwrap(workAtom, (previous) => previous ?? LOADING);
  // The last pieces are shown meanwhile only for the same range's start (a tick, not a new period).
  return atom((get) => {
    const shown = get(shownAtom);
    if (shown.status !== 'data') return shown;
    // (The start hour and the zone move the range's start too.)
    return shown.data.range.start.getTime() === rangeOf(get).start.getTime() ? shown : LOADING;
  });
}

/** The period's sales in pieces. */
export const periodSalesPieces = piecedValue(periodSales.valueAtom, (get) => {
  const identity = businessIdentity(get);
  return { ...identityRange(identity), startHour: identity.startHour, zone: identity.zone };
});

/** The whole period before's sales in pieces. */
export const previousPeriodSalesPieces = piecedValue(previousPeriodSales.valueAtom, (get) => {
  const identity = businessIdentity(get, viewPreviousRange);
  return { ...identityRange(identity), startHour: identity.startHour, zone: identity.zone };
});
