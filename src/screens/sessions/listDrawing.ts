import { useEffect, useState } from 'react';

/** Cards drawn at once: more than a phone screen holds, and a screen of the grid. */
export const FIRST_DRAWN = 12;
/** Cards added at each later turn of the event loop. */
export const DRAWN_STEP = 24;

/**
 * How many items of a list of `total` to draw: `FIRST_DRAWN` at first, then `DRAWN_STEP` more
 * at each turn (the screen is drawn and answers in between) until all are.
 */
export function useGrowingCount(total: number): number {
  const [count, setCount] = useState(FIRST_DRAWN);
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => setCount((current) => current + DRAWN_STEP), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

/** The time `value` was last replaced (the first render's time at first). */
export function useTimeOf(value: unknown): Date {
  const [seen, setSeen] = useState(() => ({ value, time: new Date() }));
  if (seen.value !== value) {
    const next = { value, time: new Date() };
    setSeen(next);
    return next.time;
  }
  return seen.time;
}
