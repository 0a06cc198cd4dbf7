/*
 * Covers the two halves of branch presence: parseBranch turns loosely shaped back-end records into
 * a Branch, and isBranchOnline judges such a Branch at a given time. The parsing tables spread one
 * variation over a minimal valid record, so a row shows the effect of its own members alone. The
 * presence table skips parsing and builds Branch values directly. Rows expecting null or an empty
 * text mark input that is tolerated, while the failure table lists input that must throw.
 */
import {
  isBranchOnline,
  parseBranch,
  parseBranchList,
  presenceWindow,
  type Branch,
} from './branch';

/**
 * The smallest record parseBranch accepts: a text id and a text name. With nothing added,
 * companyId reads as empty text and the other members as null.
 */
const base = { id: 'b1', name: 'Gulberg' };

describe('parseBranch', () => {
  it('reads a full branch', () => {
    // The id is sent as _id here, which is used because id is absent. Date.UTC counts months from
    // 0, so 2 is March.
    expect(
      parseBranch({
        _id: 'b1',
        name: 'Gulberg',
        companyId: 'c1',
        desktopId: 'd-9',
        status: 'Online',
        isOnline: true,
        lastSeenAt: '2025-03-14T01:00:00.000Z',
      }),
    ).toEqual({
      id: 'b1',
      name: 'Gulberg',
      companyId: 'c1',
      desktopId: 'd-9',
      status: 'Online',
      isOnline: true,
      lastSeen: new Date(Date.UTC(2025, 2, 14, 1)),
    });
  });

  // Only text or an object can name the company; a number, a list, null and a missing member give
  // empty text, not an error. In the object, id is tried before _id, so { id: 'c2', _id: 'c1' }
  // gives 'c2'.
  it.each([
    { name: 'text', companyId: 'c1', want: 'c1' },
    { name: 'a company object with _id', companyId: { _id: 'c1' }, want: 'c1' },
    { name: 'a company object with id before _id', companyId: { id: 'c2', _id: 'c1' }, want: 'c2' },
    { name: 'a number', companyId: 17, want: '' },
    { name: 'a list', companyId: ['c1'], want: '' },
    { name: 'null', companyId: null, want: '' },
    { name: 'missing', companyId: undefined, want: '' },
  ])('reads companyId given as $name', ({ companyId, want }) => {
    expect(parseBranch({ ...base, companyId }).companyId).toBe(want);
  });

  it.each([
    { name: 'a number as its digits', desktopId: 42, want: '42' },
    { name: 'text unchanged', desktopId: 'd-1', want: 'd-1' },
    { name: 'null as absent', desktopId: null, want: null },
    { name: 'missing as absent', desktopId: undefined, want: null },
  ])('reads desktopId: $name', ({ desktopId, want }) => {
    expect(parseBranch({ ...base, desktopId }).desktopId).toBe(want);
  });

  // Aliases are tried in the order of STATUS_KEYS, and null moves on to the next one. Letter case
  // is kept, since isBranchOnline lowers it only when comparing.
  it.each([
    {
      name: 'status first',
      json: { status: 'ONLINE', connectionStatus: 'offline' },
      want: 'ONLINE',
    },
    {
      name: 'a later alias when earlier ones are null',
      json: { status: null, presenceStatus: 'live' },
      want: 'live',
    },
    { name: 'the last alias', json: { onlineStatus: 'connected' }, want: 'connected' },
    { name: 'a number as text', json: { desktopStatus: 1 }, want: '1' },
    { name: 'none as absent', json: {}, want: null },
  ])('reads status: $name', ({ json, want }) => {
    expect(parseBranch({ ...base, ...json }).status).toBe(want);
  });

  // The first non-null alias settles the flag even when it is unreadable: isOnline 'yes' gives
  // null, and online true is not consulted. Numbers are not taken as booleans, so 1 and 0 both
  // mean unknown, not online and offline.
  it.each([
    { name: 'a boolean', json: { isOnline: false }, want: false },
    { name: 'the text TRUE', json: { isOnline: 'TRUE' }, want: true },
    { name: 'the text False', json: { connected: 'False' }, want: false },
    { name: 'the number 1 as absent', json: { isOnline: 1 }, want: null },
    { name: 'the number 0 as absent', json: { online: 0 }, want: null },
    { name: 'an object as absent', json: { online: { value: true } }, want: null },
    {
      name: 'text yes stopping the chain before online true',
      json: { isOnline: 'yes', online: true },
      want: null,
    },
    { name: 'a later alias after null', json: { isOnline: null, desktopOnline: true }, want: true },
    { name: 'none as absent', json: {}, want: null },
  ])('reads isOnline: $name', ({ json, want }) => {
    expect(parseBranch({ ...base, ...json }).isOnline).toBe(want);
  });

  // Integers up to 9,999,999,999 are seconds and are multiplied by 1000; from 10,000,000,000 on
  // they are taken as milliseconds. That makes the larger number the far earlier instant. The
  // zoneless row builds its expected value with the local Date constructor, so it holds in
  // whatever time zone the tests run. 'yesterday' gives null although updatedAt is readable,
  // because the alias chain has already stopped.
  it.each([
    {
      name: 'updatedAt when lastSeenAt is null',
      json: { lastSeenAt: null, updatedAt: '2025-03-14T01:00:00Z' },
      want: new Date(Date.UTC(2025, 2, 14, 1)),
    },
    {
      name: 'an offset converted to the instant',
      json: { lastSeen: '2025-03-14T06:00:00+05:00' },
      want: new Date(Date.UTC(2025, 2, 14, 1)),
    },
    {
      name: 'text without a zone as local time',
      json: { lastActiveAt: '2025-03-14T06:30:00' },
      want: new Date(2025, 2, 14, 6, 30),
    },
    {
      name: 'ten digits as seconds',
      json: { lastSeenAt: 1_700_000_000 },
      want: new Date(1_700_000_000_000),
    },
    {
      name: 'thirteen digits as milliseconds',
      json: { lastSeenAt: 1_700_000_000_000 },
      want: new Date(1_700_000_000_000),
    },
    {
      name: '9,999,999,999 still as seconds',
      json: { heartbeatAt: 9_999_999_999 },
      want: new Date(9_999_999_999_000),
    },
    {
      name: 'ten thousand million as milliseconds',
      json: { heartbeatAt: 10_000_000_000 },
      want: new Date(10_000_000_000),
    },
    {
      name: 'unparseable text as absent',
      json: { lastSeenAt: 'yesterday', updatedAt: '2025-03-14T01:00:00Z' },
      want: null,
    },
    { name: 'empty text as absent', json: { lastSeenAt: '' }, want: null },
    {
      name: 'a number with a fraction as absent',
      json: { lastSeenAt: 1_700_000_000.5 },
      want: null,
    },
    { name: 'a boolean as absent', json: { lastHeartbeatAt: true }, want: null },
    { name: 'none as absent', json: {}, want: null },
  ])('reads lastSeen: $name', ({ json, want }) => {
    // toEqual compares the instants; toBe would fail on two separate Date objects.
    expect(parseBranch({ ...base, ...json }).lastSeen).toEqual(want);
  });

  // A numeric id is present and not null, so it ends the id chain and fails there without reaching
  // _id. The negative row counts as seconds, being below the threshold, and only leaves the range
  // after the multiplication by 1000.
  it.each([
    { name: 'a numeric id', json: { id: 5, name: 'X' }, error: TypeError },
    {
      name: 'a numeric id not falling through to _id',
      json: { id: 5, _id: 'b1', name: 'X' },
      error: TypeError,
    },
    { name: 'no name', json: { id: 'b1' }, error: TypeError },
    {
      name: 'a company object without a text id',
      json: { ...base, companyId: { id: 3 } },
      error: TypeError,
    },
    {
      name: 'milliseconds past the range of instants',
      json: { ...base, lastSeenAt: 8_640_000_000_000_001 },
      error: RangeError,
    },
    {
      name: 'seconds before the range of instants',
      json: { ...base, lastSeenAt: -8_640_000_000_001 },
      error: RangeError,
    },
  ])('fails on $name', ({ json, error }) => {
    expect(() => parseBranch(json)).toThrow(error);
  });

  it('reads the last instant of the range', () => {
    // The limit itself is allowed: 8.64e15 milliseconds is the largest value a Date can hold, and
    // one more appears among the failures above.
    expect(parseBranch({ ...base, lastSeenAt: 8_640_000_000_000_000 }).lastSeen).toEqual(
      new Date(8.64e15),
    );
  });

  it('fails a whole list on one unreadable element', () => {
    // The first element is readable, so the error comes from the second, which has no name; no
    // partial list is returned.
    expect(() => parseBranchList([base, { id: 'b2' }])).toThrow(TypeError);
    expect(() => parseBranchList({ branches: [base] })).toThrow(TypeError);
  });
});

describe('isBranchOnline', () => {
  // A fixed time is passed to every call, so the window's edges can be tested to the millisecond
  // without depending on the clock.
  const now = new Date(Date.UTC(2025, 2, 15, 10));
  // A negative argument gives a time after now, as in ago(-1000).
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // With all three presence members null by default, a row's result comes only from the fields it
  // sets.
  const branch = (fields: Partial<Branch>): Branch => ({
    id: 'b1',
    name: 'Gulberg',
    companyId: 'c1',
    desktopId: null,
    status: null,
    isOnline: null,
    lastSeen: null,
    ...fields,
  });

  // The checks run in order: a false flag or an offline status wins over everything, then a known
  // lastSeen decides by age, and only without one do a true flag or an online status count. The
  // window includes both ends: an age of 0 or 600,000 ms is online, while 600,001 ms and -1000 ms
  // are not. So an idle status with a report one minute old is online, yet an online status with a
  // stale report is not.
  it.each([
    { name: 'ONLINE status without flag or lastSeen', fields: { status: 'ONLINE' }, want: true },
    { name: 'connected status', fields: { status: 'Connected' }, want: true },
    { name: 'live status', fields: { status: 'live' }, want: true },
    { name: 'a true flag alone', fields: { isOnline: true }, want: true },
    { name: 'nothing known', fields: {}, want: false },
    { name: 'an unknown status', fields: { status: 'idle' }, want: false },
    {
      name: 'Offline status with a true flag',
      fields: { status: 'Offline', isOnline: true },
      want: false,
    },
    { name: 'inactive status', fields: { status: 'INACTIVE', isOnline: true }, want: false },
    {
      name: 'disconnected status with a fresh lastSeen',
      fields: { status: 'disconnected', lastSeen: ago(1000) },
      want: false,
    },
    {
      name: 'a false flag with online status',
      fields: { status: 'online', isOnline: false },
      want: false,
    },
    {
      name: 'a false flag with a fresh lastSeen',
      fields: { isOnline: false, lastSeen: ago(0) },
      want: false,
    },
    {
      name: 'lastSeen exactly 10 minutes ago',
      fields: { lastSeen: ago(10 * 60 * 1000) },
      want: true,
    },
    { name: 'lastSeen just now', fields: { lastSeen: ago(0) }, want: true },
    {
      name: 'lastSeen one millisecond older than the window',
      fields: { lastSeen: ago(10 * 60 * 1000 + 1) },
      want: false,
    },
    { name: 'lastSeen one second in the future', fields: { lastSeen: ago(-1000) }, want: false },
    {
      name: 'an old lastSeen despite a true flag and online status',
      fields: { status: 'online', isOnline: true, lastSeen: ago(presenceWindow + 1) },
      want: false,
    },
    {
      name: 'a fresh lastSeen with an unknown status',
      fields: { status: 'idle', lastSeen: ago(60_000) },
      want: true,
    },
  ])('$name → $want', ({ fields, want }) => {
    expect(isBranchOnline(branch(fields), now)).toBe(want);
  });
});
