/*
 * Runs `lookFor` over a table of choices and platform modes: an explicit light or dark wins
 * whatever the platform reports, while `system` follows the platform and falls back to light for
 * null, undefined or an unknown word.
 */
import { lookFor, type Appearance } from './appearance';

describe('lookFor', () => {
  it.each<{ appearance: Appearance; system: string | null | undefined; look: 'light' | 'dark' }>([
    { appearance: 'system', system: 'dark', look: 'dark' },
    { appearance: 'system', system: 'light', look: 'light' },
    { appearance: 'system', system: null, look: 'light' },
    { appearance: 'system', system: undefined, look: 'light' },
    { appearance: 'system', system: 'unspecified', look: 'light' },
    { appearance: 'light', system: 'dark', look: 'light' },
    { appearance: 'dark', system: 'light', look: 'dark' },
    { appearance: 'dark', system: null, look: 'dark' },
  ])('$appearance with the system in $system draws $look', ({ appearance, system, look }) => {
    expect(lookFor(appearance, system)).toBe(look);
  });
});
