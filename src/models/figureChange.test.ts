/*
 * Runs changeTone over the three directions for both kinds of figure, so the table covers every
 * input its types allow. A cost swaps good and bad, while no change stays neutral for both.
 */
import { changeTone, type ChangeDirection, type ChangeTone } from './figureChange';

describe('the tone of a change', () => {
  it.each<{ name: string; direction: ChangeDirection; isCost: boolean; want: ChangeTone }>([
    { name: 'sales up', direction: 'up', isCost: false, want: 'good' },
    { name: 'sales down', direction: 'down', isCost: false, want: 'bad' },
    { name: 'refunds up', direction: 'up', isCost: true, want: 'bad' },
    { name: 'discounts down', direction: 'down', isCost: true, want: 'good' },
    { name: 'no change in sales', direction: 'none', isCost: false, want: 'neutral' },
    { name: 'no change in a cost', direction: 'none', isCost: true, want: 'neutral' },
  ])('$name', ({ direction, isCost, want }) => {
    expect(changeTone(direction, isCost)).toBe(want);
  });
});
