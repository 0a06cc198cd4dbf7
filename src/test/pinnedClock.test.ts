import { waitFor } from '@testing-library/react-native';

import { MONTH_START_MORNING, pinClock } from './pinnedClock';

afterEach(() => jest.useRealTimers());

it('starts Date at the pinned instant and lets it run on with real timers', async () => {
  pinClock(MONTH_START_MORNING);
  const start = Date.now();
  expect(start - MONTH_START_MORNING.getTime()).toBeGreaterThanOrEqual(0);
  expect(start - MONTH_START_MORNING.getTime()).toBeLessThan(1_000);
  // A real timer still fires without the test advancing anything.
  await new Promise((resolve) => setTimeout(resolve, 120));
  // The pinned clock moves in steps of its own timer, which a busy machine runs late.
  await waitFor(() => expect(Date.now() - start).toBeGreaterThanOrEqual(100));
  const after = Date.now();
  expect(after - MONTH_START_MORNING.getTime()).toBeLessThan(5_000);
  expect(new Date().getTime()).toBeGreaterThanOrEqual(after);
});

it('leaves waitFor polling on real time', async () => {
  pinClock(MONTH_START_MORNING);
  let ready = false;
  setTimeout(() => (ready = true), 80);
  await waitFor(() => expect(ready).toBe(true));
  expect(Date.now() - MONTH_START_MORNING.getTime()).toBeLessThan(5_000);
});
