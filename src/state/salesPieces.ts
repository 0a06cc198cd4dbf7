/**
 * The period's sales and the period before's as the pieces the figures are
 * worked out by, split from the whole lists the sales loads give: one piece
 * per branch and month (days in the current month), cut at the start hour in
 * the business zone. A piece whose sales did not change keeps its items
 * array, so its figures are not worked out again.
 */
import { atom, type Atom, type Getter } from 'jotai';
import type { HeldPiece, PiecedList } from '@/models/heldPieces';
import { listPieces } from '@/models/listPieces';
import type { DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { businessIdentity, identityRange, type AsyncValue } from './businessData';
import { previousPeriodSales } from './comparison';
import { viewPreviousRange } from './reporting';
import { periodSales } from './sales';

const pieceId = (piece: { branchId: string; kind: string; start: Date; end: Date }) =>
  `${piece.branchId}|${piece.kind}|${piece.start.getTime()}|${piece.end.getTime()}`;

const isSameList = (a: readonly Sale[], b: readonly Sale[]) =>
  a.length === b.length && a.every((sale, i) => sale === b[i]);

/**
 * A list of sales (newest first, kept to `range`) in pieces per branch, oldest
 * first per branch. A piece equal to one of `earlier` (the same sales, in
 * order) takes its items array.
 */
export function splitIntoPieces(
  sales: readonly Sale[],
  range: DateRange,
  now: Date,
  startHour: number,
  zone: string,
  earlier: PiecedList<Sale> | null = null,
): PiecedList<Sale> {
  // A sale stamped after now (a till's clock ahead) still falls in a piece.
  let latest = now.getTime();
  for (const sale of sales) {
    const time = sale.createdAt.getTime();
    if (time > latest) latest = time;
  }
  const frames = listPieces(range, new Date(latest), startHour, zone);
  const starts = frames.map((frame) => frame.start.getTime());
  const byBranch = new Map<string, Sale[][]>();
  for (const sale of sales) {
    const time = sale.createdAt.getTime();
    // The last piece starting at or before the sale.
    let low = 0;
    let high = starts.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (starts[middle] <= time) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    if (found < 0 || time >= frames[found].end.getTime()) continue;
    let lists = byBranch.get(sale.branchId);
    if (lists === undefined) {
      lists = frames.map(() => []);
      byBranch.set(sale.branchId, lists);
    }
    lists[found].push(sale);
  }
  const before = new Map((earlier?.pieces ?? []).map((piece) => [pieceId(piece), piece.items]));
  const nowMs = now.getTime();
  const pieces: HeldPiece<Sale>[] = [];
  for (const branchId of [...byBranch.keys()].sort()) {
    const lists = byBranch.get(branchId) ?? [];
    frames.forEach((frame, i) => {
      if (lists[i].length === 0) return;
      const piece = {
        branchId,
        kind: frame.kind,
        start: frame.start,
        end: frame.end,
        isClosed: frame.end.getTime() <= nowMs,
      };
      const held = before.get(pieceId(piece));
      pieces.push({
        ...piece,
        items: held !== undefined && isSameList(held, lists[i]) ? held : lists[i],
      });
    });
  }
  return { range, pieces };
}

type ListValue = AsyncValue<readonly Sale[]>;

/**
 * A loaded list's value as pieces; the same value object while the list's
 * value is the same, and unchanged pieces' arrays kept from the last split.
 */
function piecedValue(
  listAtom: Atom<ListValue>,
  rangeOf: (get: Getter) => DateRange & {
    startHour: number;
    zone: string;
  },
): Atom<AsyncValue<PiecedList<Sale>>> {
  const lastAtom = atom(() => ({
    input: null as ListValue | null,
    start: NaN,
    end: NaN,
    output: null as AsyncValue<PiecedList<Sale>> | null,
    list: null as PiecedList<Sale> | null,
  }));
  return atom((get) => {
    const last = get(lastAtom);
    const value = get(listAtom);
    const { start, end, startHour, zone } = rangeOf(get);
    if (
      last.output !== null &&
      last.input === value &&
      last.start === start.getTime() &&
      last.end === end.getTime()
    ) {
      return last.output;
    }
    let output: AsyncValue<PiecedList<Sale>>;
    if (value.status !== 'data') output = value;
    else {
      const list = splitIntoPieces(
        value.data,
        { start, end },
        new Date(),
        startHour,
        zone,
        last.list,
      );
      last.list = list;
      output =
        value.kept === undefined
          ? { status: 'data', data: list }
          : { status: 'data', data: list, kept: value.kept };
    }
    last.input = value;
    last.start = start.getTime();
    last.end = end.getTime();
    last.output = output;
    return output;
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
