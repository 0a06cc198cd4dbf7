/*
 * Pins how counts are written beside payment methods and amounts: grouped in thousands and put in
 * brackets. A payment method loses its count when it is null, or when it is 0 although money was
 * taken; 0 with a total of 0 still shows as "(0)".
 */
import { amountWithCount, paymentMethodLabel } from './sessionsTexts';

describe('a payment method row', () => {
  it.each([
    {
      name: 'counted by the back end',
      method: 'Jazzcash',
      count: 13,
      total: 5200,
      want: 'Jazzcash (13)',
    },
    { name: 'a large count, grouped', method: 'Card', count: 1250, total: 9, want: 'Card (1,250)' },
    { name: 'no count given', method: 'Cash', count: null, total: 86_401.78, want: 'Cash' },
    {
      name: 'a zero count beside an amount',
      method: 'Cash',
      count: 0,
      total: 86_401.78,
      want: 'Cash',
    },
    {
      name: 'a zero count and nothing taken',
      method: 'Card',
      count: 0,
      total: 0,
      want: 'Card (0)',
    },
  ])('$name', ({ method, count, total, want }) => {
    expect(paymentMethodLabel(method, count, total)).toBe(want);
  });
});

it('groups the count beside an amount', () => {
  expect(amountWithCount('Rs. 450.00', 1200)).toBe('Rs. 450.00 (1,200)');
});
