/*
 * Checks the scale for boxes wider than, equal to and narrower than the text, and for one not
 * measured yet.
 */
import { fittingScale } from './FittedText';

describe('the scale that fits a line into its box', () => {
  // 300 / 320 is exactly 60 / 64, so rounding down to 64ths keeps 0.9375; 10 / 300 falls below the
  // 0.4 floor.
  it.each([
    { name: 'not measured yet', box: 0, natural: 300, want: 1 },
    { name: 'fits as it is', box: 320, natural: 300, want: 1 },
    { name: 'exactly as wide', box: 300, natural: 300, want: 1 },
    { name: 'a little too wide', box: 300, natural: 320, want: 0.9375 },
    { name: 'half too wide', box: 150, natural: 300, want: 0.5 },
    { name: 'far too wide: the smallest scale', box: 10, natural: 300, want: 0.4 },
  ])('$name', ({ box, natural, want }) => {
    const scale = fittingScale(box, natural);
    expect(scale).toBe(want);
    // Once scaled (above the floor), the line ends inside its box.
    if (box > 0 && scale > 0.4) expect(natural * scale).toBeLessThanOrEqual(box);
  });
});
