/*
 * Feeds anchors in one phone-sized window to the placement rule and compares both coordinates
 * exactly, covering the side choice and the horizontal limits.
 */
import { tooltipPosition } from './tooltipPosition';

/**
 * A tip must end by 844 - 8 = 836 to fit below: at the bottom bar it would end at 844 + 30 = 874,
 * so it goes to 780 - 30 - 8 = 742.
 */
const WINDOW = { width: 390, height: 844 };
const TIP = { width: 100, height: 30 };

describe('tooltipPosition', () => {
  it.each([
    {
      name: 'centred under an element with room below',
      anchor: { x: 145, y: 100, width: 100, height: 40 },
      expected: { left: 145, top: 148 },
    },
    {
      name: 'above an element at the bottom edge (a bottom bar button)',
      anchor: { x: 145, y: 780, width: 100, height: 56 },
      expected: { left: 145, top: 742 },
    },
    {
      name: 'kept inside the left edge',
      anchor: { x: 0, y: 100, width: 40, height: 40 },
      expected: { left: 8, top: 148 },
    },
    {
      name: 'kept inside the right edge',
      anchor: { x: 360, y: 100, width: 30, height: 40 },
      expected: { left: 282, top: 148 },
    },
    {
      name: 'below when there is room neither below nor above',
      anchor: { x: 145, y: 0, width: 100, height: 844 },
      expected: { left: 145, top: 852 },
    },
  ])('$name', ({ anchor, expected }) => {
    expect(tooltipPosition(anchor, TIP, WINDOW)).toEqual(expected);
  });
});
