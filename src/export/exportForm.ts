// How an export file is written: stored or compressed, and dated in the business's zone.
import { TZDate } from '@date-fns/tz';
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

/** The wall-clock date and time of `instant` in `zone`, as ZIP entries record it. */
export function zipDateTimeIn(instant: Date, zone: string): ZipDateTime {
  const local = new TZDate(instant.getTime(), zone);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    second: local.getSeconds(),
  };
}

/** The container options of an export written at `now` in `form`. */
export function zipOptionsOf(form: ExportForm, now: Date): ZipOptions {
  return {
    modified: zipDateTimeIn(now, form.zone),
    deflateLevel: form.isCompressed ? EXPORT_DEFLATE_LEVEL : null,
  };
}
