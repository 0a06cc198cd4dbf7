// A whole list of sales (as a load over a range gives it) in the pieces a
// period's figures are worked out by: one per branch and month, days in the
// current month, cut at the start hour in the business zone. Pure, tested
// beside the pieces' figures.
import type { HeldPiece, PiecedList } from './heldPieces';
import { listPieces } from './listPieces';
import type { DateRange } from './reportingRange';
import type { Sale } from './sale';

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
