// The brand palette. Screens use the semantic names of `colors`, never raw values.
const raw = {
  blue900: '#1E3A8A',
  green500: '#10B981',
  red500: '#EF4444',
  white: '#FFFFFF',
  slate50: '#F8FAFC',
  slate800: '#1E293B',
  slate500: '#64748B',
  slate200: '#E2E8F0',
} as const;

export const colors = {
  primary: raw.blue900,
  /** Positive and online states. */
  secondary: raw.green500,
  online: raw.green500,
  /** Failures, refunds, offline states. */
  error: raw.red500,
  offline: raw.red500,
  surface: raw.white,
  background: raw.slate50,
  text: raw.slate800,
  mutedText: raw.slate500,
  border: raw.slate200,
  onPrimary: raw.white,
  /** Light tint of the primary colour (selected navigation items). */
  primaryTint: 'rgba(30, 58, 138, 0.10)',
} as const satisfies Record<string, string>;

export type ColorName = keyof typeof colors;
