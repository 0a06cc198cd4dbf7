/*
 * Signs an owner in against a fake back end, ends the session in different ways, and checks what
 * is left in memory and in the settings. A watched business value, whose data names the branch it
 * was loaded for, shows whose selection is on screen. The shared setup must restore the session,
 * load the companies, select a company and then a branch, in that order, before a session end has
 * anything to clear.
 */
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { CLIFTON, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import { authNotifierAtom } from './auth';
import { businessValue, type AsyncValue } from './businessData';
import { apiClientAtom } from './core';
import { effectiveBranchId } from './reporting';
import { onSessionEnd } from './sessionScope';
import {
  initialWorkspaceState,
  workspaceAtom,
  workspaceControllerAtom,
  workspaceSelectionAtom,
} from './workspace';

const owner = { id: 'u1', email: 'a@shop.pk', name: 'Owner A', role: 'owner' };

let env: TestEnv;
let backend: FakeBackend;

beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  // A request to this path is how the tests make the client meet a 401.
  backend.on('GET', '/expired', { status: 401, body: { message: 'Token expired' } });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await env.settings.saveToken('jwt-a');
  await env.settings.saveUser(owner);
});

afterEach(() => jest.restoreAllMocks());

const settle = async () => {
  // Each turn of `setImmediate` lets the pending promise callbacks run, so ten turns carry a chain
  // of loads through without real delays.
  for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
};

/** A business value that loads "the stored branch" as its data, watched like a screen would. */
function watchedBranchValue() {
  const value = businessValue({
    name: 'watchedBranch',
    using: () => null,
    // A null branch gives "data of nobody", so data loaded for no selection can be told from the
    // previous owner's.
    load: async ({ branchId }) => `data of ${branchId ?? 'nobody'}`,
  });
  const shown: AsyncValue<string>[] = [];
  // The store doesn't call a listener on subscribing, so `shown` collects only the changes that
  // follow, while the subscription keeps the value mounted as a screen would.
  env.store.sub(value.valueAtom, () => shown.push(env.store.get(value.valueAtom)));
  env.store.sub(workspaceAtom, () => undefined);
  return { value, shown, current: () => env.store.get(value.valueAtom) };
}

/** Owner A signed in, with Karachi Grill House and Clifton selected and its data shown. */
async function ownerAWithData() {
  await env.store.get(authNotifierAtom).restoreSession();
  const controller = env.store.get(workspaceControllerAtom);
  const watched = watchedBranchValue();
  await controller.loadCompanies();
  await controller.selectCompany(KARACHI);
  // The branch comes from the state, so this has to follow `selectCompany`, which brings in the
  // branches.
  const clifton = env.store.get(workspaceAtom).branches.find((branch) => branch.id === CLIFTON.id);
  if (!clifton) throw new Error('Clifton is listed');
  await controller.selectBranch(clifton);
  await settle();
  expect(env.store.get(workspaceAtom).selectedCompany).toEqual(
    expect.objectContaining({ name: KARACHI.name }),
  );
  expect(watched.current()).toEqual({ status: 'data', data: `data of ${CLIFTON.id}` });
  return { controller, ...watched };
}

const endings = [
  {
    name: 'sign-out',
    end: () => env.store.get(authNotifierAtom).signOut(),
  },
  {
    name: 'a 401 that clears the stored session',
    // The request itself rejects; the failure is swallowed because only its effect on the session
    // matters here.
    end: () =>
      env.store
        .get(apiClientAtom)
        .get('/expired')
        .catch(() => undefined),
  },
];

describe('the end of a session', () => {
  it.each(endings)(
    '$name forgets the workspace, the shown business data and the caches',
    async ({ end }) => {
      const { shown, current } = await ownerAWithData();
      // Registered after the setup, so the count covers only the ending under test.
      const clearCache = jest.fn();
      const removeHandler = onSessionEnd(clearCache);
      // Emptied in place because the subscription pushes to this same array; what it holds
      // afterwards was shown after the session ended.
      shown.length = 0;

      await end();
      await settle();

      expect(env.store.get(workspaceAtom)).toEqual(initialWorkspaceState);
      // The controller is checked as well as the atom, since the atom is the store's view of the
      // state and the controller holds its own.
      expect(env.store.get(workspaceControllerAtom).state).toEqual(initialWorkspaceState);
      // A's data is never shown again: the value loads anew for nobody's selection.
      expect(
        shown.every((value) => value.status !== 'data' || value.data === 'data of nobody'),
      ).toBe(true);
      expect(current()).toEqual({ status: 'data', data: 'data of nobody' });
      // Exactly once: an ending that ran the handlers twice would fail here.
      expect(clearCache).toHaveBeenCalledTimes(1);
      removeHandler();
    },
  );

  it('a 401 while no session is stored ends nothing', async () => {
    const { current } = await ownerAWithData();
    // Clears only the stored session, leaving the in-memory state as it was, so the 401 below
    // finds no session to end and the companies and data must stay.
    await env.settings.clearSession();
    const clearCache = jest.fn();
    const removeHandler = onSessionEnd(clearCache);
    await env.store
      .get(apiClientAtom)
      .get('/expired')
      .catch(() => undefined);
    await settle();
    expect(clearCache).not.toHaveBeenCalled();
    expect(env.store.get(workspaceAtom).companies).toHaveLength(2);
    expect(current()).toEqual({ status: 'data', data: `data of ${CLIFTON.id}` });
    removeHandler();
  });

  it('a load still running when the owner signs out neither shows nor stores its answer', async () => {
    await env.store.get(authNotifierAtom).restoreSession();
    const controller = env.store.get(workspaceControllerAtom);
    env.store.sub(workspaceAtom, () => undefined);
    // Does nothing until the branches request arrives and puts its resolver here.
    let answerBranches: () => void = () => undefined;
    backend.on(
      'GET',
      '/mobile/branches',
      () =>
        new Promise((resolve) => {
          answerBranches = () => resolve({ status: 200, body: [CLIFTON] });
        }),
    );
    const loading = controller.loadCompanies();
    // Gives the load time to reach the branches request. Were `answerBranches` called before that,
    // it would still be the empty function, and the load would wait for an answer that never
    // comes.
    await settle();
    await env.store.get(authNotifierAtom).signOut();
    answerBranches();
    await loading;

    expect(env.store.get(workspaceAtom)).toEqual(initialWorkspaceState);
    // A late answer must not write a selection either, or the next owner would start with this
    // one's company and branch.
    expect(env.settings.readCompanyId()).toBeNull();
    expect(env.settings.readBranchId()).toBeNull();
  });

  it('the next owner starts from nothing and gets their own companies', async () => {
    const { controller } = await ownerAWithData();
    await env.store.get(authNotifierAtom).signOut();
    // Two companies and nothing stored: nothing is selected, A's selection is not kept.
    backend.on('GET', '/mobile/companies', {
      status: 200,
      body: [
        { id: 'c8', name: 'B & Sons' },
        { id: 'c9', name: 'B Traders' },
      ],
    });
    // The same controller serves both owners, so anything it had kept from the first would show up
    // in the checks below.
    await controller.loadCompanies();
    const state = env.store.get(workspaceAtom);
    expect(state.companies.map((company) => company.name)).toEqual(['B & Sons', 'B Traders']);
    expect(state.selectedCompany).toBeNull();
    expect(state.selectedBranch).toBeNull();
    expect(state.selectedBranchId).toBeNull();
    expect(state.branches).toEqual([]);
  });
});
