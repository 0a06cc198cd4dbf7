// Where a tooltip goes beside the element it explains.

export type Rect = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };

/** Space kept between the tooltip, its element and the window's edges. */
export const TOOLTIP_GAP = 8;

/**
 * Centred under the element; above it when there is no room below (a bottom
 * bar), and kept inside the window horizontally.
 */
export function tooltipPosition(
  anchor: Rect,
  tip: Size,
  window: Size,
): { left: number; top: number } {
  const centred = anchor.x + anchor.width / 2 - tip.width / 2;
  const rightmost = window.width - tip.width - TOOLTIP_GAP;
  const left = Math.max(TOOLTIP_GAP, Math.min(centred, rightmost));
  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const above = anchor.y - tip.height - TOOLTIP_GAP;
  const fitsBelow = below + tip.height <= window.height - TOOLTIP_GAP;
  const top = fitsBelow || above < TOOLTIP_GAP ? below : above;
  return { left, top };
}
