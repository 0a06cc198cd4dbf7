// The owner's thresholds of the Attention card: what counts as worth a look.

export type AttentionThresholds = {
  /** A closed shift's cash variance beyond this many rupees, short or over. */
  readonly cashVariance: number;
  /** An open shift running longer than this many hours. */
  readonly openShiftHours: number;
  /** A cashier's refunds above this percentage of their sales. */
  readonly refundSharePercent: number;
};

export type ThresholdField = keyof AttentionThresholds;

export const DEFAULT_ATTENTION_THRESHOLDS: AttentionThresholds = {
  cashVariance: 500,
  openShiftHours: 14,
  refundSharePercent: 5,
};

type Bounds = {
  readonly min: number;
  readonly max: number;
  /** Decimals allowed after the point. */
  readonly decimals: number;
  readonly error: string;
};

/** What each threshold may be, and what the owner is told otherwise. */
export const THRESHOLD_BOUNDS: Record<ThresholdField, Bounds> = {
  cashVariance: {
    min: 0,
    max: 1_000_000,
    decimals: 2,
    error: 'Enter an amount from 0 to 1,000,000 rupees, with at most 2 decimals',
  },
  openShiftHours: {
    min: 1,
    max: 72,
    decimals: 0,
    error: 'Enter whole hours from 1 to 72',
  },
  refundSharePercent: {
    min: 1,
    max: 100,
    decimals: 1,
    error: 'Enter a percentage from 1 to 100, with at most 1 decimal',
  },
};

export const THRESHOLD_FIELDS: readonly ThresholdField[] = [
  'cashVariance',
  'openShiftHours',
  'refundSharePercent',
];

/** Whether a number is allowed for the threshold. */
export function isValidThreshold(field: ThresholdField, value: unknown): value is number {
  const bounds = THRESHOLD_BOUNDS[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (value < bounds.min || value > bounds.max) return false;
  const scaled = value * 10 ** bounds.decimals;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6;
}

export type ThresholdInput =
  | { readonly isValid: true; readonly value: number }
  | { readonly isValid: false; readonly error: string };

const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/** The owner's text for a threshold: a plain number within its bounds, or the reason it is not. */
export function parseThresholdInput(field: ThresholdField, text: string): ThresholdInput {
  const trimmed = text.trim().replace(/,/g, '');
  const value = PLAIN_NUMBER.test(trimmed) ? Number(trimmed) : NaN;
  return isValidThreshold(field, value)
    ? { isValid: true, value }
    : { isValid: false, error: THRESHOLD_BOUNDS[field].error };
}

/** Stored thresholds: each valid one as stored, any other the default. */
export function readAttentionThresholds(stored: unknown): AttentionThresholds {
  const record =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  const read = (field: ThresholdField) => {
    const value = record[field];
    return isValidThreshold(field, value) ? value : DEFAULT_ATTENTION_THRESHOLDS[field];
  };
  return {
    cashVariance: read('cashVariance'),
    openShiftHours: read('openShiftHours'),
    refundSharePercent: read('refundSharePercent'),
  };
}

/** Fails with the field's message when a threshold is out of its bounds. */
export function checkAttentionThresholds(thresholds: AttentionThresholds): void {
  for (const field of THRESHOLD_FIELDS) {
    if (!isValidThreshold(field, thresholds[field])) {
      throw new RangeError(`${field}: ${THRESHOLD_BOUNDS[field].error}`);
    }
  }
}

export type ThresholdInputs =
  | { readonly isValid: true; readonly thresholds: AttentionThresholds }
  | { readonly isValid: false; readonly errors: Partial<Record<ThresholdField, string>> };

/** The owner's texts for all three thresholds: the thresholds, or each field's reason. */
export function parseThresholdInputs(texts: Record<ThresholdField, string>): ThresholdInputs {
  const cash = parseThresholdInput('cashVariance', texts.cashVariance);
  const hours = parseThresholdInput('openShiftHours', texts.openShiftHours);
  const share = parseThresholdInput('refundSharePercent', texts.refundSharePercent);
  if (cash.isValid && hours.isValid && share.isValid) {
    return {
      isValid: true,
      thresholds: {
        cashVariance: cash.value,
        openShiftHours: hours.value,
        refundSharePercent: share.value,
      },
    };
  }
  const errors: Partial<Record<ThresholdField, string>> = {};
  if (!cash.isValid) errors.cashVariance = cash.error;
  if (!hours.isValid) errors.openShiftHours = hours.error;
  if (!share.isValid) errors.refundSharePercent = share.error;
  return { isValid: false, errors };
}
