// How an export file is written: stored or compressed, and dated in the business's zone.
import { wallTime } from '@/models/zoneClock';
import type { DeflateLevel, ZipDateTime, ZipOptions } from './zip';

/**
 * The DEFLATE level of compressed exports: the fastest. On the phone's engine it deflates at
 * a few MB/s and the higher levels take two to three times longer for a file a fifth smaller
 * (see the workbook benchmark).
 */
export const EXPORT_DEFLATE_LEVEL: DeflateLevel = 1;

export type ExportForm = {
  /** Whether the workbook's parts are compressed (the "Compress exports" setting). */
  readonly isCompressed: boolean;
  /** The IANA zone of the business, whose clock dates the file's entries. */
  readonly zone: string;
};

/**
 * The wall-clock date and time of `instant` in `zone`, as ZIP entries record it. From the
 * zone's offsets read off `formatToParts`, which the phone's `Intl` gives (it refuses the
 * offset-style zone names a `TZDate` reads its offsets from).
 */
export function zipDateTimeIn(instant: Date, zone: string): ZipDateTime {
  const { year, month, day, hour, minute, second } = wallTime(instant, zone);
  return { year, month, day, hour, minute, second };
}

/** The container options of an export written at `now` in `form`. */
export function zipOptionsOf(form: ExportForm, now: Date): ZipOptions {
  return {
    modified: zipDateTimeIn(now, form.zone),
    deflateLevel: form.isCompressed ? EXPORT_DEFLATE_LEVEL : null,
  };
}
