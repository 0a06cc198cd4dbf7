import type { PiecedList } from '@/models/heldPieces';
import { salesOfPieces } from '@/models/piecedLists';
import { withUndatedLeftOut, type Sale } from '@/models/sale';
import type { AsyncValueHandle } from './businessData';
import { itemsLeftOut } from './pieceLoads';
import { mappedValue, piecedSumsAtom, piecedValue, salesPieceSource } from './piecedValues';

const PERIOD_SALES_PIECES = 'periodSalesPieces';

/**
 * The sales of the selected workspace and reporting period as the branch
 * pieces they are fetched in; reloads when the selection, the start hour or
 * the period changes, and follows the refresh tick (the open piece brought
 * up to date, closed pieces only when their fingerprint changed). Pieces
 * are kept on the device and shared with every other value over them.
 */
export const periodSalesPieces: AsyncValueHandle<PiecedList<Sale>> = piecedValue({
  name: PERIOD_SALES_PIECES,
  source: salesPieceSource,
  tellsSums: true,
});

/** The branches' sums over spans of the period, told by its first load before its lists are in. */
export const periodSalesSumsAtom = piecedSumsAtom(PERIOD_SALES_PIECES);

/** The period's sales as one list, newest first, worked out from its pieces. */
export function salesOfPiecedList(list: PiecedList<Sale>): readonly Sale[] {
  return withUndatedLeftOut(salesOfPieces(list), itemsLeftOut(list));
}

/**
 * The sales of the selected workspace and reporting period, newest first:
 * the union of `periodSalesPieces` cut to the period.
 */
export const periodSales: AsyncValueHandle<readonly Sale[]> = mappedValue(
  periodSalesPieces,
  salesOfPiecedList,
);
