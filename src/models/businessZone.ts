// The zone a business counts its days and hours in, and where it came from.
import { isKnownZone, zoneCityName } from './zoneClock';
import { ZONE_NAMES } from './zoneNames';

// Asking `Intl` for the device's zone makes a formatter each time (tens of microseconds), so
// the answer is kept for a second: long enough for a list of sales, short enough to follow a
// phone whose zone is changed.
const DEVICE_ZONE_KEPT_MS = 1000;
let keptDeviceZone = '';
let keptDeviceZoneAt = -Infinity;

/** The IANA name of the zone this device's clock runs in. */
export function deviceZone(): string {
  const now = Date.now();
  if (now - keptDeviceZoneAt < DEVICE_ZONE_KEPT_MS && now >= keptDeviceZoneAt) {
    return keptDeviceZone;
  }
  try {
    keptDeviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    // An engine without `Intl` (some test engines): its clock counts as UTC.
    keptDeviceZone = 'UTC';
  }
  keptDeviceZoneAt = now;
  return keptDeviceZone;
}

/** Where a business zone came from: the owner's choice, the company record or this phone. */
export type ZoneSource = 'owner' | 'backEnd' | 'phone';

export type BusinessZone = { readonly zone: string; readonly source: ZoneSource };

/** What is kept of a company's zone for one owner. */
export type StoredZones = {
  /** The owner's choice; null when none was made. */
  readonly choice: string | null;
  /** The zone taken when the company was first selected (or last sent by the back end). */
  readonly taken: BusinessZone | null;
};

export const NO_STORED_ZONES: StoredZones = { choice: null, taken: null };

const reported = new Set<string>();

/** Names no known zone: logged once per place and value, so a bad record does not flood the log. */
export function reportUnknownZone(where: string, value: unknown): void {
  const key = `${where}\u0000${typeof value}\u0000${String(value)}`;
  if (reported.has(key)) return;
  reported.add(key);
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.debug(
      `Unknown time zone from ${where}, ignored: ${JSON.stringify(value) ?? String(value)}`,
    );
  }
}

/** How many distinct unknown zones were reported (what the log received). */
export function reportedUnknownZones(): number {
  return reported.size;
}

/** `value` when it names a zone `Intl` knows; otherwise null, reported once. */
export function knownZoneOrNull(value: unknown, where: string): string | null {
  if (value === null || value === undefined) return null;
  if (isKnownZone(value)) return value.trim();
  reportUnknownZone(where, value);
  return null;
}

/**
 * The business zone: the owner's choice, else the company record's zone,
 * else the zone taken at the first selection, else the device's. A stored
 * name that names no zone falls through to the next.
 */
export function resolveBusinessZone(input: {
  readonly stored: StoredZones;
  readonly backEnd: string | null;
  readonly device: string;
}): BusinessZone {
  const choice = knownZoneOrNull(input.stored.choice, 'the stored choice');
  if (choice !== null) return { zone: choice, source: 'owner' };
  const backEnd = knownZoneOrNull(input.backEnd, 'the company record');
  if (backEnd !== null) return { zone: backEnd, source: 'backEnd' };
  const taken = input.stored.taken;
  const takenZone = taken === null ? null : knownZoneOrNull(taken.zone, 'the stored zone');
  if (taken !== null && takenZone !== null) return { zone: takenZone, source: taken.source };
  return { zone: isKnownZone(input.device) ? input.device : 'UTC', source: 'phone' };
}

/**
 * What to keep as the zone taken at a selection: the company record's zone
 * whenever it sends one; otherwise the zone kept before, or the device's when
 * none is. Null when nothing needs writing.
 */
export function zoneToTake(
  stored: StoredZones,
  backEnd: string | null,
  device: string,
): BusinessZone | null {
  if (backEnd !== null) {
    const isSame = stored.taken?.zone === backEnd && stored.taken.source === 'backEnd';
    return isSame ? null : { zone: backEnd, source: 'backEnd' };
  }
  if (stored.taken !== null && isKnownZone(stored.taken.zone)) return null;
  return { zone: isKnownZone(device) ? device : 'UTC', source: 'phone' };
}

/** Reads a kept `StoredZones` entry; anything unreadable counts as nothing kept. */
export function readStoredZones(json: unknown): StoredZones {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return NO_STORED_ZONES;
  const record = json as Record<string, unknown>;
  const choice = typeof record.choice === 'string' ? record.choice : null;
  const taken = record.taken as Record<string, unknown> | null | undefined;
  const takenZone = typeof taken === 'object' && taken !== null ? taken.zone : null;
  const takenSource = typeof taken === 'object' && taken !== null ? taken.source : null;
  return {
    choice,
    taken:
      typeof takenZone === 'string' && (takenSource === 'backEnd' || takenSource === 'phone')
        ? { zone: takenZone, source: takenSource }
        : null,
  };
}

/**
 * How many names of the shipped list are tried at once: making a formatter
 * per zone takes long enough that the whole list at once would hold the JS
 * thread past a frame's budget many times over.
 */
export const ZONE_SLICE = 40;

/** The names of the shipped list from `from`, `ZONE_SLICE` of them, that this engine's `Intl` accepts. */
export function usableZonesFrom(from: number): string[] {
  return ZONE_NAMES.slice(from, from + ZONE_SLICE).filter((zone) => isKnownZone(zone));
}

export const SHIPPED_ZONE_COUNT = ZONE_NAMES.length;

/** The zones whose name or city holds `query` (any case; blanks match underscores). */
export function searchZones(zones: readonly string[], query: string): readonly string[] {
  const words = query.trim().toLowerCase().replace(/_/g, ' ').split(/\s+/).filter(Boolean);
  if (words.length === 0) return zones;
  return zones.filter((zone) => {
    const text = `${zone.toLowerCase().replace(/_/g, ' ')} ${zoneCityName(zone).toLowerCase()}`;
    return words.every((word) => text.includes(word));
  });
}
