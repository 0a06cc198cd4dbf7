// The rules of a sheet dragged by its handle: shares of the window height.

/** The shares of the window height a draggable sheet moves between, and where it opens. */
export type SheetSnap = { readonly min: number; readonly initial: number; readonly max: number };

/** How far below its lowest share a released sheet closes instead of settling back. */
export const SHEET_CLOSE_MARGIN = 0.1;

/** The share while dragging: it follows the pointer up to `max`, and down past `min` towards closing. */
export function draggedShare(
  startShare: number,
  dyPixels: number,
  windowHeight: number,
  snap: SheetSnap,
): number {
  if (windowHeight <= 0) return startShare;
  const share = startShare - dyPixels / windowHeight;
  return Math.min(snap.max, Math.max(0, share));
}

/** Where a released sheet ends: closed when dragged well below `min`, else within `min`..`max`. */
export function releasedShare(share: number, snap: SheetSnap): number | 'close' {
  if (share < snap.min - SHEET_CLOSE_MARGIN) return 'close';
  return Math.min(snap.max, Math.max(snap.min, share));
}
