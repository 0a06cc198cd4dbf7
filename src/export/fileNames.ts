import { deviceZone } from '@/models/businessZone';
import { wallTime } from '@/models/zoneClock';

const two = (n: number) => String(n).padStart(2, '0');

/** "20250304_0905": the zone's year (not padded), month, day, "_", hour (0–23) and minute. */
export function fileStamp(instant: Date, zone: string = deviceZone()): string {
  const at = wallTime(instant, zone);
  return `${at.year}${two(at.month)}${two(at.day)}_${two(at.hour)}${two(at.minute)}`;
}

/**
 * A name for use in a file name: every run of characters other than A–Z, a–z and 0–9 becomes
 * one "_", one "_" at each end is removed, and nothing left gives `fallback`.
 */
export function fileNamePart(text: string, fallback: string): string {
  const part = text
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return part === '' ? fallback : part;
}
