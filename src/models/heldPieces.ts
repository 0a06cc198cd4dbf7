/**
 * A period's sales or expenses as the pieces they were fetched in: one
 * branch-month or branch-day each, held whole. The period's own list is the
 * union of the pieces cut to its range; figures of a closed piece can be
 * worked out once and kept beside it.
 */
import type { DateRange } from './reportingRange';

/** One branch's list over one piece, as fetched whole. */
export type HeldPiece<T> = {
  readonly branchId: string;
  readonly kind: 'month' | 'day';
  readonly start: Date;
  readonly end: Date;
  /** Its end has passed: its contents no longer change. */
  readonly isClosed: boolean;
  /**
   * The piece's items, newest first. The same array for as long as the piece
   * is unchanged, so what is worked out from it can be kept by this array.
   */
  readonly items: readonly T[];
};

/** A period's list: its range and the pieces that hold it, oldest first per branch. */
export type PiecedList<T> = {
  readonly range: DateRange;
  readonly pieces: readonly HeldPiece<T>[];
};

/** Whether a piece lies wholly inside the range, so none of its items need cutting. */
export function isWithinRange(piece: { start: Date; end: Date }, range: DateRange): boolean {
  return (
    piece.start.getTime() >= range.start.getTime() && piece.end.getTime() <= range.end.getTime()
  );
}
