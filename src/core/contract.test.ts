/*
 * Pins the exact requests the app sends, by calling the pure builders for bodies, queries and
 * paths and comparing their output with literal values. No request is made, so a change in a
 * member's name, order or presence shows up here before any service uses it. The three date
 * constants feed the query cases, and the current time is passed in so that the result does not
 * depend on the clock.
 */
import { ALL_BRANCHES_ID } from './constants';
import { ApiBodies, ApiPaths, ApiQueries, TOP_PRODUCTS_LIMIT } from './contract';

// 00:30 on 1 May 2024 in Karachi (UTC+5) is 19:30 the evening before in UTC.
const start = new Date(Date.UTC(2024, 3, 30, 19, 30));
/**
 * Exactly 24 hours after `start`, so the two bound one local day in Karachi. Months count from 0
 * in `Date.UTC`: 3 is April and 4 is May.
 */
const end = new Date(Date.UTC(2024, 4, 1, 19, 30));
/**
 * 4 March 2025, 04:05:06.789 UTC, which is 1741061106789 in epoch milliseconds, the value expected
 * under `_` below.
 */
const now = new Date(Date.UTC(2025, 2, 4, 4, 5, 6, 789));

describe('request bodies go out with their members in contract order', () => {
  // The optional members get a row for each way of being absent. A profile without a new password
  // must also drop the current one, even though 'old-pw' is passed in. A device token leaves out
  // its branch for null, for empty text and for the all-branches id alike.
  it.each([
    {
      name: 'sign-in',
      body: ApiBodies.login('o@example.com', 'pw'),
      json: '{"email":"o@example.com","password":"pw"}',
    },
    {
      name: 'sign-up',
      body: ApiBodies.signup('Owner', 'o@example.com', 'pw'),
      json: '{"name":"Owner","email":"o@example.com","password":"pw"}',
    },
    {
      name: 'profile with both',
      body: ApiBodies.profile('Owner', 'pw', 'old-pw'),
      json: '{"name":"Owner","password":"pw","current_password":"old-pw"}',
    },
    {
      name: 'profile with an empty name',
      body: ApiBodies.profile('', 'pw', 'old-pw'),
      json: '{"password":"pw","current_password":"old-pw"}',
    },
    {
      name: 'profile with an empty password',
      body: ApiBodies.profile('Owner', '', 'old-pw'),
      json: '{"name":"Owner"}',
    },
    {
      name: 'profile with only the name leaves the current password out',
      body: ApiBodies.profile('Owner', null, 'old-pw'),
      json: '{"name":"Owner"}',
    },
    { name: 'profile with neither', body: ApiBodies.profile('', null, null), json: '{}' },
    {
      name: 'password reset request',
      body: ApiBodies.passwordReset('o@example.com'),
      json: '{"email":"o@example.com"}',
    },
    {
      name: 'password reset confirmation',
      body: ApiBodies.passwordResetConfirm('o@example.com', '123456', 'new-pw'),
      json: '{"email":"o@example.com","code":"123456","new_password":"new-pw"}',
    },
    {
      name: 'device token for one branch',
      body: ApiBodies.registerDeviceToken('t1', 'android', 'c1', 'b1'),
      json: '{"token":"t1","platform":"android","companyId":"c1","branchId":"b1"}',
    },
    {
      name: 'device token for all branches',
      body: ApiBodies.registerDeviceToken('t1', 'android', 'c1', ALL_BRANCHES_ID),
      json: '{"token":"t1","platform":"android","companyId":"c1"}',
    },
    {
      name: 'device token with an empty branch',
      body: ApiBodies.registerDeviceToken('t1', 'android', 'c1', ''),
      json: '{"token":"t1","platform":"android","companyId":"c1"}',
    },
    {
      name: 'device token without a branch',
      body: ApiBodies.registerDeviceToken('t1', 'android', 'c1', null),
      json: '{"token":"t1","platform":"android","companyId":"c1"}',
    },
    {
      name: 'device token withdrawal',
      body: ApiBodies.deactivateDeviceToken('t1'),
      json: '{"token":"t1"}',
    },
    { name: 'company', body: ApiBodies.createCompany('Shop & Co'), json: '{"name":"Shop & Co"}' },
  ])('$name', ({ body, json }) => {
    // Compares the serialized text because `toEqual` ignores member order. `JSON.stringify` writes
    // text keys in the order they were added, so reordering the assignments in a builder fails
    // here.
    expect(JSON.stringify(body)).toBe(json);
  });
});

describe('queries', () => {
  // A missing bound may arrive as null or undefined, and both must leave the member out rather
  // than send it as text. Numbers are expected as text, such as '5' for the limit, because a query
  // holds only strings.
  it.each([
    {
      name: 'a range',
      query: ApiQueries.range(start, end),
      expected: { start: '2024-04-30T19:30:00.000Z', end: '2024-05-01T19:30:00.000Z' },
    },
    {
      name: 'a range with only a start',
      query: ApiQueries.range(start, null),
      expected: { start: '2024-04-30T19:30:00.000Z' },
    },
    {
      name: 'sales with a range carry the cache breaker',
      query: ApiQueries.salesRange(start, end, now),
      expected: {
        start: '2024-04-30T19:30:00.000Z',
        end: '2024-05-01T19:30:00.000Z',
        _: '1741061106789',
      },
    },
    {
      name: 'sales without a range still carry the cache breaker',
      query: ApiQueries.salesRange(undefined, undefined, now),
      expected: { _: '1741061106789' },
    },
    {
      name: 'top products of a period',
      query: ApiQueries.topProducts(TOP_PRODUCTS_LIMIT, { start, end }),
      expected: {
        start: '2024-04-30T19:30:00.000Z',
        end: '2024-05-01T19:30:00.000Z',
        limit: '5',
      },
    },
    {
      name: 'top products of all time',
      query: ApiQueries.topProducts(TOP_PRODUCTS_LIMIT),
      expected: { limit: '5' },
    },
    { name: 'branches', query: ApiQueries.branches('c1'), expected: { companyId: 'c1' } },
  ])('$name', ({ query, expected }) => {
    // `toEqual` treats a member set to undefined as absent and disregards order, so it cannot
    // settle the shape alone.
    expect(query).toEqual(expected);
    // Comparing the key lists closes that gap: the order must match, for example `start`, `end`,
    // then `limit`, and a key with an undefined value would count as an extra one.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });
});

describe('paths', () => {
  it.each([
    { name: 'sales', path: ApiPaths.sales('b1'), expected: '/sales/branch/b1' },
    {
      name: 'summary',
      path: ApiPaths.analyticsSummary('b1'),
      expected: '/analytics/summary/branch/b1',
    },
    {
      name: 'top products',
      path: ApiPaths.topProducts('b1'),
      expected: '/analytics/top-products/branch/b1',
    },
    { name: 'expenses', path: ApiPaths.expenses('b1'), expected: '/expenses/branch/b1' },
    { name: 'sessions', path: ApiPaths.shifts('b1'), expected: '/shifts/branch/b1' },
    {
      name: 'session summary',
      path: ApiPaths.shiftSummary('b1', 's9'),
      expected: '/shifts/branch/b1/s9/summary',
    },
    // An id is always one path segment: it cannot reach another endpoint or add a query.
    {
      name: 'an id holding path and query characters',
      path: ApiPaths.shiftSummary('b/1?x=1', 's#9'),
      expected: '/shifts/branch/b%2F1%3Fx%3D1/s%239/summary',
    },
  ])('$name', ({ path, expected }) => {
    // In the last row every reserved character is escaped: '/' becomes %2F, '?' %3F, '=' %3D and
    // '#' %23. The slashes left in the result are then only those of the template itself.
    expect(path).toBe(expected);
  });
});
