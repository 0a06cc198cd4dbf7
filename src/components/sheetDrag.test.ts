/*
 * Runs each case through the two drag rules in the order a real drag meets them: the start share
 * and pointer travel give a dragged share, and that computed share goes on into the release rule.
 * Positive travel is downwards and shrinks the share.
 */
import { draggedShare, releasedShare, type SheetSnap } from './sheetDrag';

// The sale details sheet's shares.
const snap: SheetSnap = { min: 0.45, initial: 0.72, max: 0.92 };
/**
 * At this height 100 px is a share of 0.1, so 260 px down gives 0.72 - 0.26 = 0.46.
 */
const HEIGHT = 1000;

type Case = {
  name: string;
  start: number;
  dy: number;
  dragged: number;
  released: number | 'close';
};

describe('dragging a sheet', () => {
  it.each<Case>([
    { name: 'up by 100 px', start: 0.72, dy: -100, dragged: 0.82, released: 0.82 },
    { name: 'up past the top share', start: 0.72, dy: -400, dragged: 0.92, released: 0.92 },
    {
      name: 'down to just above the lowest share',
      start: 0.72,
      dy: 260,
      dragged: 0.46,
      released: 0.46,
    },
    {
      name: 'down a little past the lowest share: back to it',
      start: 0.72,
      dy: 330,
      dragged: 0.39,
      released: 0.45,
    },
    {
      name: 'down well past the lowest share: closed',
      start: 0.72,
      dy: 400,
      dragged: 0.32,
      released: 'close',
    },
    {
      name: 'down past the bottom edge: closed',
      start: 0.5,
      dy: 900,
      dragged: 0,
      released: 'close',
    },
    { name: 'not at all', start: 0.72, dy: 0, dragged: 0.72, released: 0.72 },
  ])('$name', ({ start, dy, dragged, released }) => {
    const share = draggedShare(start, dy, HEIGHT, snap);
    expect(share).toBeCloseTo(dragged, 10);
    const end = releasedShare(share, snap);
    // Below 0.45 - 0.1 = 0.35 the sheet closes: 0.32 does, 0.39 returns to 0.45.
    if (released === 'close') expect(end).toBe('close');
    else expect(end).toBeCloseTo(released, 10);
  });

  it('keeps the share while the window has no height', () => {
    expect(draggedShare(0.72, 50, 0, snap)).toBe(0.72);
  });
});
