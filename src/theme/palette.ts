// The brand palette. Screens use the semantic names of `colors`, never raw values.
const raw = {
  blue900: '#1E3A8A',
  green500: '#10B981',
  red500: '#EF4444',
  white: '#FFFFFF',
  slate50: '#F8FAFC',
  slate800: '#1E293B',
  slate500: '#64748B',
  slate600: '#475569',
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
  /** Muted text on a tinted background, where the plain muted grey lacks contrast. */
  mutedTextOnTint: raw.slate600,
  border: raw.slate200,
  onPrimary: raw.white,
  /** Light tint of the primary colour (selected navigation items). */
  primaryTint: 'rgba(30, 58, 138, 0.10)',
  /** The branch figures of the companies summary. */
  branchAccent: '#0D9488',
  /** Presence chips of the company-selection screen. */
  chipOnline: '#4CAF50',
  chipOffline: '#FF5252',
  /** Dashboard figures: the highest bars and the peak, the subtotal, refunds, the average. */
  peak: '#FF9800',
  subtotalAccent: '#009688',
  refundAccent: '#FF5252',
  averageAccent: '#2196F3',
  /** Text on the light "Live" badge, dark enough to read where the badge green is not. */
  onlineText: '#047857',
  /** Shift monitoring tiles: orders and sales. */
  ordersAccent: '#7C3AED',
  salesAccent: '#0F766E',
  /** The "Open" status text: the positive green, darkened to stay readable on its tint. */
  openStatusText: '#047857',
  /** Light tint of the positive green (the open-shift notice). */
  onlineTint: 'rgba(16, 185, 129, 0.10)',
  /** Payment-status chips of the sales screen: unpaid, and pending or partial. */
  statusUnpaid: '#FF5252',
  statusPending: '#FF9800',
  // Texts in those colours, darkened to stay readable on white and on their tints.
  statusUnpaidText: '#C62828',
  statusPendingText: '#B45309',
  positiveText: '#047857',
  errorText: '#B91C1C',
} as const satisfies Record<string, string>;

export type ColorName = keyof typeof colors;
