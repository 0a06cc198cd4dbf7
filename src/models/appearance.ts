/** The owner's choice of look: the phone's (or browser's) mode, or always light or dark. */
export type Appearance = 'system' | 'light' | 'dark';

/** The choices in the order offered. */
export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

export const DEFAULT_APPEARANCE: Appearance = 'system';

/** A stored choice; anything else (absent, another text, another type) reads as the default. */
export function readAppearance(stored: unknown): Appearance {
  return APPEARANCES.find((appearance) => appearance === stored) ?? DEFAULT_APPEARANCE;
}

/**
 * The look drawn: the choice, or for `system` the mode the platform reports, light when it
 * reports none (an unknown mode, or a platform without one).
 */
export function lookFor(
  appearance: Appearance,
  systemMode: string | null | undefined,
): 'light' | 'dark' {
  if (appearance !== 'system') return appearance;
  return systemMode === 'dark' ? 'dark' : 'light';
}
