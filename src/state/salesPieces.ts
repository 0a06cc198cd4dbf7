/**
 * The period's sales and the period before's as the pieces the figures are
 * worked out by, split from the whole lists the sales loads give: one piece
 * per branch and month (days in the current month), cut at the start hour in
 * the business zone. A piece whose sales did not change keeps its items
 * array, so its figures are not worked out again.
 */
import { atom, type Atom, type Getter } from 'jotai';
import type { PiecedList } from '@/models/heldPieces';
import { splitIntoPieces } from '@/models/piecesOfList';
import type { DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { businessIdentity, identityRange, type AsyncValue } from './businessData';
import { previousPeriodSales } from './comparison';
import { viewPreviousRange } from './reporting';
import { periodSales } from './sales';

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
