/*
 * Pins the dashboard's wording for changes, their spoken form and sale counts, mostly at the
 * edges: null, zero and one.
 */
import { changeDescription, changeText, salesCountText } from './dashboardTexts';

describe('changeText', () => {
  // The direction follows the rounded text: 0.00004 is 0.004 %, which prints as 0.0, so it gets no
  // arrow although it is above 0.
  it.each([
    { ratio: 0.125, text: '▲ 12.5%', direction: 'up' },
    { ratio: -0.03, text: '▼ 3.0%', direction: 'down' },
    { ratio: 2, text: '▲ 200.0%', direction: 'up' },
    { ratio: 0.00004, text: '0.0%', direction: 'none' },
    { ratio: 0, text: '0.0%', direction: 'none' },
    { ratio: null, text: '—', direction: 'none' },
  ])('$ratio → $text', ({ ratio, text, direction }) => {
    expect(changeText(ratio)).toEqual({ text, direction });
  });

  it('is read out in words', () => {
    // The arrow and its space are cut off before the words are put together.
    expect(changeDescription('▼ 3.0%', 'down', 'Previous 7 days')).toBe(
      'Down 3.0% on Previous 7 days',
    );
    expect(changeDescription('—', 'none', 'Previous day')).toBe(
      'No earlier figure in Previous day',
    );
  });
});

it.each([
  [0, '0 sales'],
  [1, '1 sale'],
  [24, '24 sales'],
])('%i → %s', (count, text) => {
  expect(salesCountText(count)).toBe(text);
});
