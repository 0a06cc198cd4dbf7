/*
 * Checks how the spellings of one value are brought together. `normalizedKey` gives the key they
 * share, `displayLabel` gives a readable label, and `LabelTally` picks one label per key. The
 * tally is needed because labels of one key can still differ: "take_away" reads "Take Away" but
 * "TAKEAWAY" reads "Takeaway".
 */
import { compareLabels, displayLabel, LabelTally, normalizedKey } from './labels';

describe('normalizedKey', () => {
  // Runs of mixed separators go as a whole, a value of separators alone gives the empty key, and
  // other punctuation such as the dot stays.
  it.each([
    { raw: 'Take Away', key: 'takeaway' },
    { raw: 'TAKEAWAY', key: 'takeaway' },
    { raw: 'take_away', key: 'takeaway' },
    { raw: 'Takeaway', key: 'takeaway' },
    { raw: 'dine-in', key: 'dinein' },
    { raw: 'DINE IN', key: 'dinein' },
    { raw: 'Partially_Paid', key: 'partiallypaid' },
    { raw: 'PARTIALLY_PAID', key: 'partiallypaid' },
    { raw: 'cash_on_delivery', key: 'cashondelivery' },
    { raw: '  Cash \t On-Delivery ', key: 'cashondelivery' },
    { raw: '', key: '' },
    { raw: ' _-_ ', key: '' },
    { raw: null, key: '' },
    { raw: 'چائے خانہ', key: 'چائےخانہ' },
    { raw: 'ÇAY_Evi', key: 'çayevi' },
    { raw: 'faryal.shah', key: 'faryal.shah' },
  ])('$raw → "$key"', ({ raw, key }) => {
    expect(normalizedKey(raw)).toBe(key);
  });
});

describe('displayLabel', () => {
  it.each([
    { raw: 'take_away', label: 'Take Away' },
    { raw: 'TAKEAWAY', label: 'Takeaway' },
    { raw: 'DINE IN', label: 'Dine In' },
    { raw: 'PARTIALLY_PAID', label: 'Partially Paid' },
    { raw: 'Partially_Paid', label: 'Partially Paid' },
    { raw: 'CASH_ON_DELIVERY', label: 'Cash On Delivery' },
    { raw: 'bank_transfer', label: 'Bank Transfer' },
    { raw: 'JAZZCASH', label: 'Jazzcash' },
    { raw: '  paid  ', label: 'Paid' },
    { raw: 'چائے_خانہ', label: 'چائے خانہ' },
    { raw: '', label: null },
    { raw: '__', label: null },
    { raw: '   ', label: null },
    { raw: null, label: null },
  ])('$raw → $label', ({ raw, label }) => {
    expect(displayLabel(raw)).toBe(label);
  });

  it('gives every spelling of a value one key, also after humanizing', () => {
    const spellings = ['dine_in', 'DINE IN', 'Dine In', 'DINE_IN'];
    // Raw spellings and their labels go through together; a null label would add an empty key and
    // fail the check.
    const keys = new Set(spellings.flatMap((raw) => [raw, displayLabel(raw)]).map(normalizedKey));
    expect([...keys]).toEqual(['dinein']);
  });
});

describe('LabelTally', () => {
  it('names a key by the label met most, equal counts by label order', () => {
    const tally = new LabelTally();
    tally.add('takeaway', 'Take Away', 8);
    tally.add('takeaway', 'Takeaway', 56);
    tally.add('dinein', 'Dine In');
    // One occurrence each, so `compareLabels` decides: "dine in" sorts before "dine-in" because a
    // space comes before a hyphen.
    tally.add('dinein', 'Dine-in');
    expect(tally.labelOf('takeaway')).toBe('Takeaway');
    expect(tally.labelOf('dinein')).toBe('Dine In');
    expect(tally.labelOf('delivery')).toBeNull();
  });

  it('orders labels by lower-case form, then by spelling', () => {
    // A plain sort would put both capitals first: B, C, a, b.
    expect(['b', 'B', 'a', 'C'].sort(compareLabels)).toEqual(['a', 'B', 'b', 'C']);
  });
});
