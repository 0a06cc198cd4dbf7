// A whole list of sales in the pieces the app fetches and works its figures
// out by: one per branch and month, days in the current month, cut at the
// start hour in the business zone. The figures tests build their pieces from
// one seeded list with it, so that the whole list's figures can be compared.
import type { HeldPiece, PiecedList } from '@/models/heldPieces';
import { listPieces, type ListPiece } from '@/models/listPieces';
import type { DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';

const pieceId = (piece: { branchId: string; kind: string; start: Date; end: Date }) =>
  `${piece.branchId}|${piece.kind}|${piece.start.getTime()}|${piece.end.getTime()}`;

const isSameList = (a: readonly Sale[], b: readonly Sale[]) =>
  a.length === b.length && a.every((sale, i) => sale === b[i]);

/** Sales placed per step of the split. */
const SPLIT_CHUNK = 4000;

/**
 * The work of one split, in steps: placing the sales a chunk at a time, then
 * making the pieces (comparing each with the earlier one) one at a time.
 */
class PieceSplit {
  private readonly frames: ListPiece[];
  private readonly starts: Float64Array;
  private readonly ends: Float64Array;
  private readonly byBranch = new Map<string, Sale[][]>();
  private readonly pieces: HeldPiece<Sale>[] = [];
  private readonly before: Map<string, readonly Sale[]>;
  /** The frame of the last sale placed: the list is newest first, so the next is mostly in it. */
  private last = -1;

  constructor(
    private readonly sales: readonly Sale[],
    private readonly range: DateRange,
    private readonly now: Date,
    startHour: number,
    zone: string,
    earlier: PiecedList<Sale> | null,
  ) {
    // A sale stamped after now (a till's clock ahead) still falls in a piece.
    let latest = now.getTime();
    for (let i = 0; i < sales.length; i++) {
      const time = sales[i].createdAt.getTime();
      if (time > latest) latest = time;
    }
    this.frames = listPieces(range, new Date(latest), startHour, zone);
    this.starts = Float64Array.from(this.frames, (frame) => frame.start.getTime());
    this.ends = Float64Array.from(this.frames, (frame) => frame.end.getTime());
    this.before = new Map((earlier?.pieces ?? []).map((piece) => [pieceId(piece), piece.items]));
  }

  /** How many chunks of sales there are to place. */
  get chunkCount(): number {
    return Math.ceil(this.sales.length / SPLIT_CHUNK);
  }

  /** Places the sales of one chunk into their branch's frame. */
  place(chunk: number): void {
    const { sales, starts, ends } = this;
    const end = Math.min(sales.length, (chunk + 1) * SPLIT_CHUNK);
    for (let i = chunk * SPLIT_CHUNK; i < end; i++) {
      const sale = sales[i];
      const time = sale.createdAt.getTime();
      let found = this.last;
      if (!(found >= 0 && starts[found] <= time && time < ends[found])) {
        // The last frame starting at or before the sale.
        let low = 0;
        let high = starts.length - 1;
        found = -1;
        while (low <= high) {
          const middle = (low + high) >> 1;
          if (starts[middle] <= time) {
            found = middle;
            low = middle + 1;
          } else high = middle - 1;
        }
        if (found < 0 || !(time < ends[found])) continue;
        this.last = found;
      }
      let lists = this.byBranch.get(sale.branchId);
      if (lists === undefined) {
        lists = this.frames.map(() => []);
        this.byBranch.set(sale.branchId, lists);
      }
      lists[found].push(sale);
    }
  }

  /** The pieces to make, in order (by branch, oldest first): a branch and a frame each. */
  steps(): [branchId: string, frame: number][] {
    const steps: [string, number][] = [];
    for (const branchId of [...this.byBranch.keys()].sort()) {
      const lists = this.byBranch.get(branchId) ?? [];
      lists.forEach((list, frame) => {
        if (list.length > 0) steps.push([branchId, frame]);
      });
    }
    return steps;
  }

  /** Makes one piece; one equal to the earlier piece takes its array. */
  make([branchId, i]: readonly [string, number]): void {
    const frame = this.frames[i];
    const items = this.byBranch.get(branchId)?.[i] ?? [];
    const piece = {
      branchId,
      kind: frame.kind,
      start: frame.start,
      end: frame.end,
      isClosed: frame.end.getTime() <= this.now.getTime(),
    };
    const held = this.before.get(pieceId(piece));
    this.pieces.push({
      ...piece,
      items: held !== undefined && isSameList(held, items) ? held : items,
    });
  }

  result(): PiecedList<Sale> {
    return { range: this.range, pieces: this.pieces };
  }
}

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
  const split = new PieceSplit(sales, range, now, startHour, zone, earlier);
  for (let chunk = 0; chunk < split.chunkCount; chunk++) split.place(chunk);
  for (const step of split.steps()) split.make(step);
  return split.result();
}
