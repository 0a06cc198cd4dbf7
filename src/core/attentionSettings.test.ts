/*
 * Checks the bounds on the attention thresholds twice: as text a user types, and as values the
 * settings store reads and saves. The first half feeds text to the parser and compares its tagged
 * result. The second builds a fresh store over an in-memory box for each case, plants or saves a
 * value, and reads it back. The limit of 1 to 72 hours shows up in both halves, with the same
 * message.
 */
import {
  DEFAULT_ATTENTION_THRESHOLDS,
  parseThresholdInput,
  type ThresholdField,
} from '@/models/attentionThresholds';
import { MemoryKeyValueBox, MemorySecureStore } from '@/platform/memory';
import { SettingsKeys, SettingsStore } from './settingsStore';

/**
 * A given value goes straight into the box's map, past the check made on saving, so a test can
 * plant broken text or a bare number. The box is handed back too, for tests that look at the raw
 * stored value.
 */
function store(stored?: string | number) {
  const box = new MemoryKeyValueBox();
  if (stored !== undefined) box.values.set(SettingsKeys.attentionThresholds, stored);
  return { box, settings: new SettingsStore(box, new MemorySecureStore()) };
}

describe('parseThresholdInput', () => {
  // Rows sit on both sides of each limit: 72 hours pass and 73 do not. Others pin the decimals:
  // 12.345 fails for cash, 2.25 for the percentage and 12.5 for hours.
  it.each<{ field: ThresholdField; text: string; want: number | null }>([
    { field: 'cashVariance', text: '500', want: 500 },
    { field: 'cashVariance', text: ' 1,250.50 ', want: 1250.5 },
    { field: 'cashVariance', text: '0', want: 0 },
    { field: 'cashVariance', text: '1000000', want: 1_000_000 },
    { field: 'cashVariance', text: '1000000.01', want: null },
    { field: 'cashVariance', text: '12.345', want: null },
    { field: 'cashVariance', text: '-5', want: null },
    { field: 'cashVariance', text: '', want: null },
    { field: 'cashVariance', text: 'abc', want: null },
    { field: 'cashVariance', text: '1e3', want: null },
    { field: 'openShiftHours', text: '14', want: 14 },
    { field: 'openShiftHours', text: '1', want: 1 },
    { field: 'openShiftHours', text: '72', want: 72 },
    { field: 'openShiftHours', text: '0', want: null },
    { field: 'openShiftHours', text: '73', want: null },
    { field: 'openShiftHours', text: '12.5', want: null },
    { field: 'refundSharePercent', text: '5', want: 5 },
    { field: 'refundSharePercent', text: '2.5', want: 2.5 },
    { field: 'refundSharePercent', text: '100', want: 100 },
    { field: 'refundSharePercent', text: '0.5', want: null },
    { field: 'refundSharePercent', text: '100.1', want: null },
    { field: 'refundSharePercent', text: '2.25', want: null },
  ])('$field "$text" → $want', ({ field, text, want }) => {
    const input = parseThresholdInput(field, text);
    if (want === null) {
      expect(input.isValid).toBe(false);
      // The condition is for the type checker: `expect` does not narrow the union, and `error`
      // exists only on the invalid branch.
      if (!input.isValid) expect(input.error).toMatch(/^Enter /);
    } else {
      expect(input).toEqual({ isValid: true, value: want });
    }
  });

  it('tells what is allowed', () => {
    expect(parseThresholdInput('openShiftHours', '0')).toEqual({
      isValid: false,
      error: 'Enter whole hours from 1 to 72',
    });
  });
});

describe('the thresholds in the settings box', () => {
  it('are the defaults when none are stored, or the stored text is unreadable', () => {
    expect(store().settings.readAttentionThresholds()).toEqual(DEFAULT_ATTENTION_THRESHOLDS);
    expect(store('{not json').settings.readAttentionThresholds()).toEqual(
      DEFAULT_ATTENTION_THRESHOLDS,
    );
    expect(store(7).settings.readAttentionThresholds()).toEqual(DEFAULT_ATTENTION_THRESHOLDS);
  });

  it('keep each valid stored value and replace each other one by its default', () => {
    // 500 hours is over the bound of 72 and '9' is text rather than a number, so both fall back,
    // while the valid 250 beside them survives.
    const stored = JSON.stringify({
      cashVariance: 250,
      openShiftHours: 500,
      refundSharePercent: '9',
    });
    expect(store(stored).settings.readAttentionThresholds()).toEqual({
      cashVariance: 250,
      openShiftHours: 14,
      refundSharePercent: 5,
    });
  });

  it('are read back as saved', async () => {
    const { settings } = store();
    const chosen = { cashVariance: 1000, openShiftHours: 10, refundSharePercent: 7.5 };
    await settings.saveAttentionThresholds(chosen);
    expect(settings.readAttentionThresholds()).toEqual(chosen);
  });

  it('refuse a value out of bounds and keep what was stored', async () => {
    const { settings, box } = store();
    await settings.saveAttentionThresholds({ ...DEFAULT_ATTENTION_THRESHOLDS, cashVariance: 800 });
    // The raw text is compared, not the parsed thresholds, so even a rewrite with defaults would
    // be noticed.
    const before = box.values.get(SettingsKeys.attentionThresholds);
    await expect(
      settings.saveAttentionThresholds({ ...DEFAULT_ATTENTION_THRESHOLDS, openShiftHours: 0 }),
    ).rejects.toThrow('openShiftHours: Enter whole hours from 1 to 72');
    expect(box.values.get(SettingsKeys.attentionThresholds)).toBe(before);
  });
});
