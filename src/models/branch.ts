import { parseISO } from 'date-fns/parseISO';
import { asJsonObject, firstPresent, parseJsonList } from './company';

/** One branch of a company, with the presence its desktop till last reported. */
export type Branch = {
  readonly id: string;
  readonly name: string;
  /** Id of the owning company; empty when the back end does not say. */
  readonly companyId: string;
  readonly desktopId: string | null;
  /** Presence status as the back end spells it (any letter case). */
  readonly status: string | null;
  /** Presence flag; null when none was sent or it could not be read. */
  readonly isOnline: boolean | null;
  readonly lastSeen: Date | null;
};

/** How long after its last report a desktop still counts as online, in milliseconds (inclusive). */
export const presenceWindow = 10 * 60 * 1000;

const STATUS_KEYS = [
  'status',
  'connectionStatus',
  'desktopStatus',
  'presenceStatus',
  'onlineStatus',
];
const ONLINE_KEYS = ['isOnline', 'online', 'connected', 'isConnected', 'desktopOnline'];
const LAST_SEEN_KEYS = [
  'lastSeenAt',
  'lastSeen',
  'lastActiveAt',
  'lastHeartbeatAt',
  'heartbeatAt',
  'updatedAt',
];

/** Integers above this are Unix milliseconds; up to it, Unix seconds. */
const LARGEST_SECONDS = 9_999_999_999;
/** The range of representable instants, in milliseconds either side of the epoch. */
const LARGEST_INSTANT_MS = 8_640_000_000_000_000;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function readCompanyId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    // A company sent in full.
    const id = firstPresent(value as Record<string, unknown>, ['id', '_id']);
    if (typeof id !== 'string') throw new TypeError('Branch: "companyId" object has no text id');
    return id;
  }
  return '';
}

function readOnlineFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return null;
}

function readLastSeen(value: unknown): Date | null {
  if (typeof value === 'string') {
    if (value === '') return null;
    // Without a zone designator the text is local time.
    const parsed = parseISO(value);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  if (typeof value === 'number' && Number.isInteger(value)) {
    const ms = value > LARGEST_SECONDS ? value : value * 1000;
    if (Math.abs(ms) > LARGEST_INSTANT_MS) {
      throw new RangeError(`Branch: "lastSeen" ${value} is outside the range of instants`);
    }
    return new Date(ms);
  }
  return null;
}

/**
 * Reads a `Branch`. Each alias chain stops at the first present, non-null
 * value, even when that value cannot be used.
 */
export function parseBranch(json: unknown): Branch {
  const record = asJsonObject(json, 'Branch');
  const id = firstPresent(record, ['id', '_id']);
  if (typeof id !== 'string') throw new TypeError('Branch: "id" is not text');
  const name = record.name;
  if (typeof name !== 'string') throw new TypeError('Branch: "name" is not text');
  const desktopId = firstPresent(record, ['desktopId']);
  const status = firstPresent(record, STATUS_KEYS);
  return {
    id,
    name,
    companyId: readCompanyId(record.companyId),
    desktopId: desktopId === null ? null : textOf(desktopId),
    status: status === null ? null : textOf(status),
    isOnline: readOnlineFlag(firstPresent(record, ONLINE_KEYS)),
    lastSeen: readLastSeen(firstPresent(record, LAST_SEEN_KEYS)),
  };
}

export function parseBranchList(body: unknown): Branch[] {
  return parseJsonList(body, 'Branch list', parseBranch);
}

const OFFLINE_STATUSES = new Set(['offline', 'inactive', 'disconnected']);
const ONLINE_STATUSES = new Set(['online', 'connected', 'live']);

/**
 * Whether the branch's desktop counts as online at `now`. A known `lastSeen`
 * decides alone (unless a flag or status says offline), so a branch turns
 * offline by itself once its last report is older than `presenceWindow`.
 */
export function isBranchOnline(branch: Branch, now: Date = new Date()): boolean {
  const status = branch.status === null ? '' : branch.status.toLowerCase();
  if (branch.isOnline === false) return false;
  if (OFFLINE_STATUSES.has(status)) return false;
  if (branch.lastSeen === null) return branch.isOnline === true || ONLINE_STATUSES.has(status);
  const age = now.getTime() - branch.lastSeen.getTime();
  return age >= 0 && age <= presenceWindow;
}
