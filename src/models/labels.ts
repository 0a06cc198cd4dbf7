// One label per value: the tills spell the same order type, payment method or
// status in several ways ("Take Away", "TAKEAWAY", "take_away"); owners see one.
import { humanizeLabel } from './sale';

// Letter case aside, these are the only differences between the tills' spellings.
const SEPARATORS = /[\s_-]+/g;

/**
 * What spellings of one value share: lower case, without spaces, underscores
 * and hyphens ("Take Away", "TAKEAWAY" and "take_away" give "takeaway").
 * Letters of any script are kept; an absent value gives "".
 */
export function normalizedKey(raw: string | null | undefined): string {
  if (raw === undefined || raw === null) return '';
  return raw.replace(SEPARATORS, '').toLowerCase();
}

/**
 * A raw value as owners read it: "PARTIALLY_PAID" → "Partially Paid",
 * "cash_on_delivery" → "Cash On Delivery"; none for an absent or blank value.
 */
export function displayLabel(raw: string | null | undefined): string | null {
  return humanizeLabel(raw);
}

/** `displayLabel`, or the given text (such as "Unknown") when there is none. */
export function displayLabelOr(raw: string | null | undefined, fallback: string): string {
  return humanizeLabel(raw) ?? fallback;
}

/** The spellings met under one key, and how often each occurs. */
export class LabelTally {
  private readonly counts = new Map<string, Map<string, number>>();

  /** Counts one occurrence of `label` under `key`. */
  add(key: string, label: string, times = 1): void {
    let spellings = this.counts.get(key);
    if (spellings === undefined) {
      spellings = new Map();
      this.counts.set(key, spellings);
    }
    spellings.set(label, (spellings.get(label) ?? 0) + times);
  }

  /** The label that occurs most under the key (of equal ones, the first by `compareLabels`). */
  labelOf(key: string): string | null {
    const spellings = this.counts.get(key);
    if (spellings === undefined) return null;
    let best: string | null = null;
    let bestCount = 0;
    for (const [label, count] of spellings) {
      if (
        count > bestCount ||
        (count === bestCount && best !== null && compareLabels(label, best) < 0)
      ) {
        best = label;
        bestCount = count;
      }
    }
    return best;
  }

  keys(): IterableIterator<string> {
    return this.counts.keys();
  }

  /** Every key, spelling and count, as `add` would take them back. */
  entries(): [key: string, label: string, times: number][] {
    const entries: [string, string, number][] = [];
    for (const [key, spellings] of this.counts) {
      for (const [label, times] of spellings) entries.push([key, label, times]);
    }
    return entries;
  }

  /** Adds every count of `other` to this tally. */
  addAll(other: LabelTally): void {
    for (const [key, spellings] of other.counts) {
      for (const [label, times] of spellings) this.add(key, label, times);
    }
  }
}

/** Labels in order of their lower-case form, then of the label itself. */
export function compareLabels(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  if (left !== right) return left < right ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
