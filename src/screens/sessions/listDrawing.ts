import { useState } from 'react';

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
