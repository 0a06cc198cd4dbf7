import { mixColors, withOpacity } from './colorMix';

// The brand palette: every raw colour once, under its own name, private to this file. Screens
// and components read the semantic names of the theme's colours (`useAppTheme().app.colors`).
const raw = {
  white: '#FFFFFF',
  black: '#000000',
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',
  slate950: '#020617',
  blue200: '#BFDBFE',
  blue300: '#93C5FD',
  blue900: '#1E3A8A',
  sky500: '#2196F3',
  sky300: '#7DC0F7',
  green500: '#10B981',
  green400: '#34D399',
  green700: '#047857',
  chipGreen: '#4CAF50',
  chipGreenLight: '#81C784',
  teal600: '#0D9488',
  teal700: '#0F766E',
  teal400: '#2DD4BF',
  tealMaterial: '#009688',
  tealMaterialLight: '#4DB6AC',
  red500: '#EF4444',
  red400: '#F87171',
  red300: '#FCA5A5',
  red700: '#B91C1C',
  coral: '#FF5252',
  coralLight: '#FF8A80',
  crimson: '#C62828',
  orange: '#FF9800',
  orangeLight: '#FFB74D',
  amber700: '#B45309',
  amber300: '#FCD34D',
  violet600: '#7C3AED',
  violet400: '#A78BFA',
} as const;

/** The semantic colours of a theme: what each colour means, never what it is. */
export type SemanticColors = {
  /** Brand: titles, selected navigation, primary buttons, focused inputs. */
  primary: string;
  /** Text and icons on the primary colour. */
  onPrimary: string;
  /** Faint background of the primary colour (selected items). */
  primaryTint: string;
  /** Positive and online states. */
  secondary: string;
  online: string;
  /** Failures, refunds, offline states. */
  error: string;
  offline: string;
  /** A red strong enough to carry text (the sign-out button). */
  errorFill: string;
  /** Text and icons on the error fill. */
  onError: string;
  surface: string;
  /** A surface set slightly apart (the UI kit's variant surface). */
  surfaceVariant: string;
  background: string;
  text: string;
  mutedText: string;
  /** Muted text on a tinted background, where the plain muted grey lacks contrast. */
  mutedTextOnTint: string;
  border: string;
  /** The branch figures of the companies summary. */
  branchAccent: string;
  /** Presence chip of an online till. */
  chipOnline: string;
  /** Marks of what costs or is missing: refunds, unpaid sales, offline chips. */
  negativeAccent: string;
  /** Dashboard figures: the highest bars and the peak, the subtotal, the average. */
  peak: string;
  subtotalAccent: string;
  averageAccent: string;
  /** Shift monitoring tiles: orders and sales. */
  ordersAccent: string;
  salesAccent: string;
  /** Faint background of the positive green (the open-shift notice). */
  onlineTint: string;
  /** Payment-status chip of a pending or partial sale. */
  statusPending: string;
  /** The offline banner over kept figures: a faint background of the pending orange. */
  offlineBannerTint: string;
  // Texts in those colours, set to stay readable on the surface and on their tints.
  statusUnpaidText: string;
  statusPendingText: string;
  /** Gains, the "Live" badge, the "Open" status. */
  positiveText: string;
  /** Costs, refunds, failures. */
  errorText: string;
  /** The dimmed layer behind sheets and dialogs. */
  backdrop: string;
  /** Shadows of floating bars. */
  shadow: string;
};

export const lightColors = {
  primary: raw.blue900,
  onPrimary: raw.white,
  primaryTint: withOpacity(raw.blue900, 0.1),
  secondary: raw.green500,
  online: raw.green500,
  error: raw.red500,
  offline: raw.red500,
  errorFill: raw.red700,
  onError: raw.white,
  surface: raw.white,
  surfaceVariant: raw.slate100,
  background: raw.slate50,
  text: raw.slate800,
  mutedText: raw.slate500,
  mutedTextOnTint: raw.slate600,
  border: raw.slate200,
  branchAccent: raw.teal600,
  chipOnline: raw.chipGreen,
  negativeAccent: raw.coral,
  peak: raw.orange,
  subtotalAccent: raw.tealMaterial,
  averageAccent: raw.sky500,
  ordersAccent: raw.violet600,
  salesAccent: raw.teal700,
  onlineTint: withOpacity(raw.green500, 0.1),
  statusPending: raw.orange,
  offlineBannerTint: withOpacity(raw.orange, 0.14),
  statusUnpaidText: raw.crimson,
  statusPendingText: raw.amber700,
  positiveText: raw.green700,
  errorText: raw.red700,
  backdrop: withOpacity(raw.slate800, 0.4),
  shadow: raw.slate900,
} as const satisfies SemanticColors;

// Night: dark slate surfaces, light text, and each meaning in a lighter tone of its hue so
// red stays costs and green gains, readable on the dark surfaces.
export const darkColors = {
  primary: raw.blue300,
  onPrimary: raw.blue900,
  primaryTint: withOpacity(raw.blue300, 0.16),
  secondary: raw.green400,
  online: raw.green400,
  error: raw.red400,
  offline: raw.red400,
  errorFill: raw.red400,
  onError: raw.slate950,
  surface: raw.slate800,
  surfaceVariant: raw.slate700,
  background: raw.slate900,
  text: raw.slate100,
  mutedText: raw.slate400,
  mutedTextOnTint: raw.slate300,
  border: raw.slate700,
  branchAccent: raw.teal400,
  chipOnline: raw.chipGreenLight,
  negativeAccent: raw.coralLight,
  peak: raw.orangeLight,
  subtotalAccent: raw.tealMaterialLight,
  averageAccent: raw.sky300,
  ordersAccent: raw.violet400,
  salesAccent: raw.teal400,
  onlineTint: withOpacity(raw.green400, 0.14),
  statusPending: raw.orangeLight,
  offlineBannerTint: withOpacity(raw.orange, 0.18),
  statusUnpaidText: raw.red300,
  statusPendingText: raw.amber300,
  positiveText: raw.green400,
  errorText: raw.red300,
  backdrop: withOpacity(raw.black, 0.6),
  shadow: raw.black,
} as const satisfies SemanticColors;

/** The colours of a container of a role colour and of the text on it, for the UI kit's scheme. */
export function containerTones(color: string, isDark: boolean) {
  return isDark
    ? {
        container: mixColors(color, raw.black, 0.7),
        onContainer: mixColors(color, raw.white, 0.6),
      }
    : {
        container: mixColors(color, raw.white, 0.86),
        onContainer: mixColors(color, raw.black, 0.55),
      };
}

/** Pure white and black, for the UI kit's scheme only. */
export const extremes = { white: raw.white, black: raw.black } as const;

export type ColorName = keyof SemanticColors;
