/*
 * Runs company JSON through the parsers, one record at a time and then as a list. Accepted input
 * is compared by value, while a wrongly typed id, name, code or ownerId must throw a TypeError.
 * The zone is treated more leniently: an unusable one is dropped and counted, and its company
 * stays in the list. That count lives outside the tests, so it is compared with an earlier reading
 * rather than a fixed number.
 */
import { reportedUnknownZones } from './businessZone';
import { parseCompany, parseCompanyList } from './company';

describe('parseCompany', () => {
  it.each([
    {
      name: 'all fields',
      json: { id: 'c1', name: 'Main', code: 'JOIN-1' },
      want: { id: 'c1', name: 'Main', code: 'JOIN-1' },
    },
    {
      name: 'no code as empty text',
      json: { id: 'c1', name: 'Main' },
      want: { id: 'c1', name: 'Main', code: '' },
    },
    {
      name: 'a null code as empty text',
      json: { id: 'c1', name: 'Main', code: null },
      want: { id: 'c1', name: 'Main', code: '' },
    },
    {
      name: '_id when id is missing',
      json: { _id: 'm1', name: 'Main' },
      want: { id: 'm1', name: 'Main', code: '' },
    },
    {
      name: '_id when id is null',
      json: { id: null, _id: 'm1', name: 'Main' },
      want: { id: 'm1', name: 'Main', code: '' },
    },
    {
      name: 'id before _id',
      json: { id: 'c1', _id: 'm1', name: 'Main' },
      want: { id: 'c1', name: 'Main', code: '' },
    },
    {
      name: 'a text ownerId, not kept',
      json: { id: 'c1', name: 'Main', ownerId: 'u1' },
      want: { id: 'c1', name: 'Main', code: '' },
    },
  ])('reads $name', ({ json, want }) => {
    // The whole object is compared, so an ownerId that slipped through would fail its case. A key
    // present but holding undefined would still pass, because toEqual ignores such keys.
    expect(parseCompany(json)).toEqual(want);
  });

  // Only a missing or null id gives way to _id; an id of 7 is present with the wrong type and ends
  // the read. An ownerId is type-checked too, although its value is not kept.
  it.each([
    { name: 'a numeric id (no fall-through to _id)', json: { id: 7, _id: 'm1', name: 'Main' } },
    { name: 'no id at all', json: { name: 'Main' } },
    { name: 'a missing name', json: { id: 'c1' } },
    { name: 'a numeric name', json: { id: 'c1', name: 3 } },
    { name: 'a numeric code', json: { id: 'c1', name: 'Main', code: 1234 } },
    { name: 'a numeric ownerId', json: { id: 'c1', name: 'Main', ownerId: 5 } },
    { name: 'a list instead of an object', json: ['c1'] },
  ])('fails on $name', ({ json }) => {
    expect(() => parseCompany(json)).toThrow(TypeError);
  });
});

describe('the company zone', () => {
  it.each([
    { name: 'timezone', json: { timezone: 'Asia/Karachi' }, want: 'Asia/Karachi' },
    { name: 'timeZone', json: { timeZone: 'America/New_York' }, want: 'America/New_York' },
    { name: 'time_zone', json: { time_zone: 'Europe/London' }, want: 'Europe/London' },
    {
      name: 'timezone before timeZone',
      json: { timezone: 'Asia/Tokyo', timeZone: 'Europe/London' },
      want: 'Asia/Tokyo',
    },
    {
      name: 'a null timezone falls through',
      json: { timezone: null, time_zone: 'UTC' },
      want: 'UTC',
    },
    { name: 'no zone', json: {}, want: null },
  ])('reads $name', ({ json, want }) => {
    // The zone may be undefined or null when absent; both become null here, so toBe can compare
    // them with the table.
    expect(parseCompany({ id: 'c1', name: 'Main', ...json }).timezone ?? null).toBe(want);
  });

  it.each([
    { name: 'a number', value: 5 },
    { name: 'a name no zone has', value: 'Mars/Olympus_Mons' },
    { name: 'blank text', value: '  ' },
    { name: 'an object', value: { name: 'Asia/Karachi' } },
  ])('ignores $name, logs it once and keeps the list', ({ value }) => {
    // Read before parsing, since earlier cases may already have raised the count.
    const before = reportedUnknownZones();
    const list = parseCompanyList([
      { id: 'a', name: 'A', timezone: value },
      { id: 'b', name: 'B', timezone: value },
    ]);
    expect(list).toEqual([
      { id: 'a', name: 'A', code: '' },
      { id: 'b', name: 'B', code: '' },
    ]);
    // Two companies carry the same bad zone, yet the count rises by one, not two.
    expect(reportedUnknownZones()).toBe(before + 1);
  });
});

describe('parseCompanyList', () => {
  it('keeps the order of the answer', () => {
    expect(
      parseCompanyList([
        { id: 'b', name: 'B' },
        { id: 'a', name: 'A' },
      ]).map((c) => c.id),
    ).toEqual(['b', 'a']);
  });

  // One bad element rejects the list, even when a good company comes before it.
  it.each([
    { name: 'an object instead of a list', body: { companies: [] } },
    { name: 'one element that is not an object', body: [{ id: 'a', name: 'A' }, 'b'] },
    {
      name: 'one company with a numeric id',
      body: [
        { id: 'a', name: 'A' },
        { id: 2, name: 'B' },
      ],
    },
  ])('fails as a whole on $name', ({ body }) => {
    expect(() => parseCompanyList(body)).toThrow(TypeError);
  });
});
