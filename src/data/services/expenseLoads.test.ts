/*
 * Checks how expenses are loaded for one branch, for all branches and for an explicitly given
 * branch, against a fake back end with canned answers. Each test stores a selection in the
 * settings, reads it back as scope and range, and passes both to the service, then looks at the
 * returned ids or at the requests the fake recorded. The canned answers do not depend on the
 * query, so records outside the range must be dropped after they arrive.
 */
import { storedRange, storedScope } from '@/test/storedSelection';
import { createApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { branchErrorText } from '@/core/errors';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { BusinessDataService } from './businessDataService';

let env: TestEnv;
let backend: FakeBackend;
let service: BusinessDataService;

beforeEach(async () => {
  env = installTestPlatform();
  const api = createApiClient({ settings: env.settings, baseURL: 'https://backend.test/api/v1' });
  backend = attachFakeBackend(api);
  service = new BusinessDataService(api);
  // Every test starts with this company stored; a test about a missing company has to overwrite
  // it.
  await env.settings.saveCompanyId('c1');
  backend.on('GET', '/mobile/branches', {
    status: 200,
    body: [
      { id: 'b1', name: 'Clifton', companyId: 'c1' },
      { id: 'b2', name: 'Saddar', companyId: 'c1' },
    ],
  });
});

/** An instant `minutes` after the start of the current reporting period. */
const inPeriod = (minutes: number) =>
  new Date(storedRange(env.settings).start.getTime() + minutes * 60_000).toISOString();

describe('fetchExpenses', () => {
  beforeEach(() => {
    const { end } = storedRange(env.settings);
    // The entries are deliberately out of time order and include both edges of the range, so
    // sorting and boundary handling show up in the results.
    backend.on('GET', '/expenses/branch/b1', {
      status: 200,
      body: {
        expenses: [
          { id: 'early', createdAt: inPeriod(5) },
          { id: 'late', createdAt: inPeriod(50) },
          { id: 'at-end', createdAt: end.toISOString() },
          { id: 'at-start', createdAt: inPeriod(0) },
        ],
      },
    });
    // A bare array with `_id` and `created_at`, unlike the wrapped b1 answer: both shapes must
    // give the same kind of record.
    backend.on('GET', '/expenses/branch/b2', {
      status: 200,
      body: [{ _id: 'middle', created_at: inPeriod(20) }],
    });
  });

  it('keeps one branch in the order of the answer, within the range', async () => {
    await env.settings.saveBranchId('b1');
    const expenses = await service.loadExpenses(
      storedScope(env.settings),
      storedRange(env.settings),
    );
    // The range is half-open: the record at minute 0 stays, the one exactly at the end goes.
    // Nothing is sorted, so 'at-start' remains last.
    expect(expenses.map((e) => e.id)).toEqual(['early', 'late', 'at-start']);
    const range = storedRange(env.settings);
    expect(backend.to('GET', '/expenses/branch/b1')[0].query).toEqual({
      start: range.start.toISOString(),
      end: range.end.toISOString(),
    });
  });

  it('merges all branches newest first', async () => {
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    const expenses = await service.loadExpenses(
      storedScope(env.settings),
      storedRange(env.settings),
    );
    // By minutes into the period: 50, 20, 5, 0, with b2's record placed between those of b1.
    expect(expenses.map((e) => e.id)).toEqual(['late', 'middle', 'early', 'at-start']);
  });

  it('takes the given branch and bounds', async () => {
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    const start = new Date(inPeriod(4));
    const end = new Date(inPeriod(30));
    const expenses = await service.fetchExpenses('b1', start, end);
    // Of minutes 5, 50 and 0, only 5 lies between the bounds 4 and 30.
    expect(expenses.map((e) => e.id)).toEqual(['early']);
    expect(backend.to('GET', '/expenses/branch/b1')[0].query).toEqual({
      start: start.toISOString(),
      end: end.toISOString(),
    });
    // The branch argument wins over the stored all-branches selection, so the branch list is not
    // needed.
    expect(backend.to('GET', '/mobile/branches')).toEqual([]);
  });

  it('with no branch and no company asks nothing', async () => {
    await env.settings.saveCompanyId('');
    await expect(
      service.loadExpenses(storedScope(env.settings), storedRange(env.settings)),
    ).resolves.toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    { name: '403', reply: { status: 403, body: {} }, text: 'Access denied for this branch' },
    { name: '404', reply: { status: 404, body: { message: 'Nope' } }, text: 'Branch not found' },
    { name: '500', reply: { status: 500, body: { message: 'Down' } }, text: 'Down' },
  ])('one failing branch ($name) fails the whole list', async ({ reply, text }) => {
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    // Replaces the good b2 answer while b1 still succeeds, so a partial list would show here.
    backend.on('GET', '/expenses/branch/b2', reply);
    const failure: unknown = await service
      .loadExpenses(storedScope(env.settings), storedRange(env.settings))
      .catch((error: unknown) => error);
    expect(branchErrorText(failure)).toBe(text);
  });

  it('fails unconverted when an entry is not an object', async () => {
    await env.settings.saveBranchId('b2');
    backend.on('GET', '/expenses/branch/b2', { status: 200, body: ['e1'] });
    await expect(
      service.loadExpenses(storedScope(env.settings), storedRange(env.settings)),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
