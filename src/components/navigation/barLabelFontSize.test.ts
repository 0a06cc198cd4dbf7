/*
 * Checks the label size against button width: the usual 11, smaller sizes for narrow buttons, and
 * a floor of 8.
 */
import { barLabelFontSize } from './BottomNavBar';

describe('the bottom bar labels’ font size', () => {
  it.each([
    { name: 'not measured yet', width: 0, want: 11 },
    { name: 'a wide phone', width: 80, want: 11 },
    { name: 'just wide enough for the usual size', width: 8 * 0.66 * 11, want: 11 },
    { name: '360 px wide: each button about 50 px', width: 50, want: 9 },
    { name: 'narrower still, never below 8', width: 30, want: 8 },
  ])('$name', ({ width, want }) => {
    const size = barLabelFontSize(width, 8);
    // Width 50 gives 50 / 5.28, about 9.47, so 9.
    expect(size).toBe(want);
    // The longest label fits at that size, unless the floor is reached.
    if (width > 0 && size > 8) expect(8 * 0.66 * size).toBeLessThanOrEqual(width);
  });
});
