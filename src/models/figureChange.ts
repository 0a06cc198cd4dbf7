// Which way a figure moved against the earlier one, and whether that is good news.

export type ChangeDirection = 'up' | 'down' | 'none';
export type ChangeTone = 'good' | 'bad' | 'neutral';

/**
 * A rise in sales is good and a fall bad; for a cost (refunds, discounts)
 * it is the other way round. No change is neither.
 */
export function changeTone(direction: ChangeDirection, isCost: boolean): ChangeTone {
  if (direction === 'none') return 'neutral';
  return (direction === 'up') !== isCost ? 'good' : 'bad';
}
