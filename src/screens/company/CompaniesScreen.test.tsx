/*
 * Runs the companies screen against a fake backend and a fake clock, and checks what the owner
 * reads, which requests are sent and what the shared store holds. Before each test the setup
 * builds a new environment and default replies that read the variables companies and branchesOf,
 * so a test changes the data by reassigning them. The usual order is to change data or replies,
 * render, settle, then act and settle again. Online states and the periodic refresh both depend on
 * time, so the tests move the clock explicitly.
 */
import { ErrorTexts } from '@/core/errors';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { companyCodeRequestAtom } from '@/state/companyCodeRequest';
import { apiClientAtom } from '@/state/core';
import { workspaceAtom, workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { invalidateBusinessData } from '@/state/businessData';
import { periodSales } from '@/state/sales';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, setScreenFocused, within } from '@/test/render';
import CompaniesScreen, { COMPANIES_REFRESH_MS } from './CompaniesScreen';
import CompanySelectionScreen from './CompanySelectionScreen';

// Jest hoists this call above the imports, so the factory fetches the mock itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

const NOW = new Date('2025-03-15T10:00:00.000Z');
const MINUTE = 60_000;
/**
 * Reads the clock when called, so it follows the fake time: isoAgo(MINUTE) right after the setup
 * gives 09:59 for a NOW of 10:00.
 */
const isoAgo = (ms: number) => new Date(Date.now() - ms).toISOString();

const GRILL = { id: 'c1', name: 'Karachi Grill House', code: 'KGH1' };
/**
 * A name of two blanks and no code, for the fallbacks on the card.
 */
const BLANK = { id: 'c2', name: '  ', code: '' };

let env: TestEnv;
let backend: FakeBackend;
let companies: object[];
let branchesOf: Record<string, object[]>;

beforeEach(() => {
  // Comes before the branches are built, because isoAgo needs the fake clock.
  jest.useFakeTimers({ now: NOW });
  env = installTestPlatform();
  // The backend hangs on the API client of this store, so a render has to be given the same store
  // to reach it.
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  companies = [GRILL, BLANK];
  // One branch seen a minute ago, one marked offline, and one with no online sign at all.
  branchesOf = {
    c1: [
      { id: 'b1', name: 'Clifton', companyId: 'c1', desktopId: 'D-1', lastSeenAt: isoAgo(MINUTE) },
      { id: 'b2', name: 'Gulshan', companyId: 'c1', desktopId: 'D-2', isOnline: false },
    ],
    // A branch whose company is not among the owner's companies.
    c2: [{ id: 'b3', name: 'Orphan', companyId: 'c-gone' }],
  };
  // A function rather than a fixed reply, so a list reassigned during a test is what the next
  // reload receives.
  backend.on('GET', '/mobile/companies', () => ({ status: 200, body: companies }));
  // A company without an entry, such as one created in a test, gets an empty list of branches.
  backend.on('GET', '/mobile/branches', (request) => ({
    status: 200,
    body: branchesOf[request.query.companyId] ?? [],
  }));
  backend.on('POST', '/notifications/fcm-token', { status: 200, body: {} });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fires the timers already waiting but not those they start, so a repeating refresh cannot keep
  // this going forever. It runs before the real timers return, and inside act because a timer may
  // update the screen.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Advancing by zero lets pending promises and due timers finish without moving the clock, so it
 * uses up none of the refresh interval.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function renderCompanies() {
  const view = render(<CompaniesScreen />, { store: env.store });
  await settle();
  return view;
}

/**
 * Moves Date.now and the timers together, so data ages while refreshes fire. The async form lets
 * replies arrive between one timer and the next.
 */
async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Icon glyphs are characters of the private use areas; what the owner reads is the rest.
const ICON_GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu;

/** The element's text without icon glyphs. */
function textOf(testID: string): string {
  // Collects strings depth first, in reading order, and joins them without separators. That is why
  // expected texts run together, as in "2Companies".
  const texts: string[] = [];
  const collect = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) {
      for (const child of (node as { children: unknown[] }).children) collect(child);
    }
  };
  collect(screen.getByTestId(testID));
  // The g flag removes every glyph and the u flag is needed for the code points above FFFF.
  return texts.join('').replace(ICON_GLYPHS, '');
}

const companyRequests = () => backend.to('GET', '/mobile/companies').length;
const stat = (label: string) => textOf(`stat-${label}`);
const branchRow = (id: string) => textOf(`branch-row-${id}`);
const companyCard = (id: string) => textOf(`company-card-${id}`);

describe('the list', () => {
  it('shows the counts, the company cards and the branch rows', async () => {
    await renderCompanies();
    expect(stat('Companies')).toBe('2Companies');
    // Two branches of c1 and one from the reply for c2 make three. Only b1 is online, which leaves
    // b2 and b3 offline.
    expect(stat('Branches')).toBe('3Branches');
    expect(stat('Online')).toBe('1Online');
    expect(stat('Offline')).toBe('2Offline');

    // The leading K is the initial shown before the name.
    expect(companyCard('c1')).toBe('KKarachi Grill House2 branchesCompany codeKGH1');
    // A "?" replaces the initial, then come the two blanks of the name itself. The count is 0
    // although b3 came in the reply for c2, because b3 names another company as its own.
    expect(companyCard('c2')).toBe('?  0 branchesCompany codeUnavailable');
    const copyButton = (id: string) =>
      within(screen.getByTestId(`company-card-${id}`)).getByRole('button', {
        name: 'Copy company code',
      });
    expect(copyButton('c1')).toBeEnabled();
    // There is no code to copy.
    expect(copyButton('c2')).toBeDisabled();

    expect(branchRow('b1')).toBe('CliftonKarachi Grill HouseDesktop D-1Online');
    expect(branchRow('b2')).toBe('GulshanKarachi Grill HouseDesktop D-2Offline');
    // No desktop part appears, since this branch has no desktopId.
    expect(branchRow('b3')).toBe('OrphanUnknown companyOffline');
    expect(screen.getByText('Auto refresh on')).toBeOnTheScreen();
  });

  it('says so when there are no companies and no branches', async () => {
    companies = [];
    await renderCompanies();
    expect(stat('Companies')).toBe('0Companies');
    expect(screen.getByText('No companies found')).toBeOnTheScreen();
    expect(screen.getByText('No branches found')).toBeOnTheScreen();
  });

  it('shows progress during the first load, then the list', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    // The reply stays open until release is called; release gets its real function only when the
    // request arrives, so it must not be used before the settle.
    backend.on('GET', '/mobile/companies', () => new Promise<FakeReply>((r) => (release = r)));
    render(<CompaniesScreen />, { store: env.store });
    await settle();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('companies-list')).toBeNull();
    await act(async () => release({ status: 200, body: [GRILL] }));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(stat('Companies')).toBe('1Companies');
  });

  it('shows a failure with "Retry", which loads again', async () => {
    // The owner sees the app's own text for a 500, neither the server's message nor the name of
    // the exception class.
    backend.on('GET', '/mobile/companies', { status: 500, body: { message: 'Database down' } });
    await renderCompanies();
    expect(screen.getByText(ErrorTexts.unavailable)).toBeOnTheScreen();
    expect(screen.queryByText(/ApiException/)).toBeNull();
    // Replaces the failing reply before the press, so the retry has something to succeed with.
    backend.on('GET', '/mobile/companies', () => ({ status: 200, body: companies }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(stat('Companies')).toBe('2Companies');
  });
});

describe('a recent sale', () => {
  // All branches of the first company selected, so its sales are the period's sales.
  async function selectFirstCompany(salesOf: Record<string, object[]>) {
    // Both branches need a sales reply, even an empty one, because the selection covers all of
    // them.
    for (const [branchId, sales] of Object.entries(salesOf)) {
      backend.on('GET', `/sales/branch/${branchId}`, { status: 200, body: sales });
    }
    // The selection is stored before loadCompanies runs, so the loaded workspace can start from
    // it.
    await env.box.set('company_id', 'c1');
    await env.box.set('branch_id', ALL_BRANCHES_ID);
    await env.store.get(workspaceControllerAtom).loadCompanies();
  }

  it('makes a till marked offline online here, but not on the company-selection screen', async () => {
    // The branch itself says isOnline false; a sale five minutes old is the only thing that speaks
    // for it.
    await selectFirstCompany({
      b1: [],
      b2: [{ id: 'S-1', branchId: 'b2', total: 500, createdAt: isoAgo(5 * MINUTE) }],
    });
    const view = await renderCompanies();
    await settle();
    expect(branchRow('b2')).toBe('GulshanKarachi Grill HouseDesktop D-2 - recent saleOnline');
    expect(stat('Online')).toBe('2Online');
    expect(stat('Offline')).toBe('1Offline');
    // Unmounted first, so that the next render stands alone and this screen's refresh is out of
    // the way.
    view.unmount();

    // The same store is used, so the same sale is available, yet the selection screen goes by the
    // branch's own state.
    render(<CompanySelectionScreen />, { store: env.store });
    await settle();
    expect(screen.getByRole('radio', { name: 'Gulshan' })).toHaveTextContent('Offline', {
      exact: false,
    });
  });

  it('keeps a branch online while the sales list reloads', async () => {
    await selectFirstCompany({
      b1: [],
      b2: [{ id: 'S-1', branchId: 'b2', total: 500, createdAt: isoAgo(5 * MINUTE) }],
    });
    await renderCompanies();
    await settle();
    expect(branchRow('b2')).toMatch(/Online$/);
    // Holds the reload open so that the row can be examined in the middle of it.
    const answer = deferred<FakeReply>();
    backend.on('GET', '/sales/branch/b2', () => answer.promise);
    act(() => invalidateBusinessData(env.store));
    await settle();
    // Proves that the reload is really under way; without this the next check could pass on the
    // old, finished state.
    expect(env.store.get(periodSales.valueAtom).status).toBe('loading');
    expect(branchRow('b2')).toMatch(/Online$/);
    // The new answer has no sale, so b2 loses its only reason to be online.
    await act(async () => answer.resolve({ status: 200, body: [] }));
    await settle();
    expect(branchRow('b2')).toMatch(/Offline$/);
  });

  it('never shows "recent sale" for a branch without a desktop', async () => {
    // The sale still turns the branch online, but with no desktop part in the row there is no
    // place for the note.
    branchesOf.c1 = [{ id: 'b1', name: 'Clifton', companyId: 'c1', isOnline: false }];
    await selectFirstCompany({
      b1: [{ id: 'S-1', branchId: 'b1', total: 500, createdAt: isoAgo(MINUTE) }],
    });
    await renderCompanies();
    await settle();
    expect(branchRow('b1')).toBe('CliftonKarachi Grill HouseOnline');
  });

  it('counts no longer once the sale is more than 10 minutes old', async () => {
    // Nine minutes at the start plus five refreshes of 15 seconds makes 10 minutes 15 seconds.
    // Four refreshes would stop at exactly ten minutes, not past the limit.
    await selectFirstCompany({
      b1: [],
      b2: [{ id: 'S-1', branchId: 'b2', total: 500, createdAt: isoAgo(9 * MINUTE) }],
    });
    await renderCompanies();
    await settle();
    expect(branchRow('b2')).toContain('Online');
    await pass(5 * COMPANIES_REFRESH_MS);
    expect(branchRow('b2')).toBe('GulshanKarachi Grill HouseDesktop D-2Offline');
  });
});

describe('the 15-second refresh', () => {
  it('reloads quietly while shown, and a till turns offline as its heartbeat ages', async () => {
    branchesOf.c1 = [
      { id: 'b1', name: 'Clifton', companyId: 'c1', lastSeenAt: isoAgo(9 * MINUTE) },
    ];
    await renderCompanies();
    expect(companyRequests()).toBe(1);
    expect(branchRow('b1')).toContain('Online');

    // One millisecond short gives no request and the next one does, which pins the interval
    // exactly.
    await pass(COMPANIES_REFRESH_MS - 1);
    expect(companyRequests()).toBe(1);
    await pass(1);
    expect(companyRequests()).toBe(2);
    // Quiet: the list stays on screen during the reload.
    expect(screen.getByTestId('companies-list')).toBeOnTheScreen();

    // Same answers, later: the heartbeat is now older than 10 minutes.
    await pass(4 * COMPANIES_REFRESH_MS);
    expect(branchRow('b1')).toContain('Offline');
    expect(stat('Online')).toBe('0Online');
  });

  it('stops while the screen is behind another and goes on when it is back', async () => {
    await renderCompanies();
    await pass(COMPANIES_REFRESH_MS);
    expect(companyRequests()).toBe(2);

    act(() => setScreenFocused(false));
    // Long enough for five refreshes, so an interval still running would show in the count.
    await pass(5 * COMPANIES_REFRESH_MS);
    expect(companyRequests()).toBe(2);

    act(() => setScreenFocused(true));
    await pass(COMPANIES_REFRESH_MS);
    // One request more, not six: the refreshes missed while hidden are not made up.
    expect(companyRequests()).toBe(3);
  });

  it('makes no request once the screen is gone', async () => {
    const view = await renderCompanies();
    view.unmount();
    await pass(5 * COMPANIES_REFRESH_MS);
    // The one request is the first load.
    expect(companyRequests()).toBe(1);
  });

  it('shows a failing quiet reload as the error', async () => {
    await renderCompanies();
    // Being quiet applies to the progress display, not to failures: the error replaces the list
    // although older data had been shown.
    backend.on('GET', '/mobile/companies', { failure: 'network' });
    await pass(COMPANIES_REFRESH_MS);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.queryByTestId('companies-list')).toBeNull();
  });
});

describe('the join code', () => {
  it('copies the code and says so', async () => {
    await renderCompanies();
    const card = screen.getByTestId('company-card-c1');
    // The async act waits for the clipboard promise, after which the confirmation appears.
    await act(async () =>
      fireEvent.press(within(card).getByRole('button', { name: 'Copy company code' })),
    );
    expect(env.platform.clipboard.text).toBe('KGH1');
    expect(screen.getByText('Company code KGH1 copied')).toBeOnTheScreen();
  });

  it('confirms nothing when the clipboard refuses', async () => {
    // Refuses the copy itself, so a confirmation shown before the promise settled would be caught
    // here.
    jest.spyOn(env.platform.clipboard, 'setText').mockRejectedValue(new Error('denied'));
    await renderCompanies();
    const card = screen.getByTestId('company-card-c1');
    await act(async () =>
      fireEvent.press(within(card).getByRole('button', { name: 'Copy company code' })),
    );
    expect(screen.queryByText('Company code KGH1 copied')).toBeNull();
  });
});

describe("a company's code asked for by another screen", () => {
  // Not part of the default list, so a test has to add it before the screen can find it.
  const GRAVY = { id: 'c3', name: 'Gravy Train', code: 'GRV9' };

  it.each([
    {
      name: 'the first company',
      companyId: 'c1',
      title: 'Karachi Grill House · Company code',
      code: 'KGH1',
    },
    { name: 'another company', companyId: 'c3', title: 'Gravy Train · Company code', code: 'GRV9' },
  ])(
    'shows the code of $name in a sheet, once, and copies it',
    async ({ companyId, title, code }) => {
      companies = [GRILL, BLANK, GRAVY];
      // Set before rendering, as when another screen leaves the request and then opens this one.
      env.store.set(companyCodeRequestAtom, companyId);
      await renderCompanies();
      const sheet = screen.getByTestId('company-code-sheet');
      expect(within(sheet).getByRole('header')).toHaveTextContent(title);
      expect(within(sheet).getByTestId('company-code-sheet-code')).toHaveTextContent(code);
      // Shown: the request is done with, so coming back to the tab opens no sheet.
      expect(env.store.get(companyCodeRequestAtom)).toBeNull();
      await act(async () =>
        fireEvent.press(within(sheet).getByRole('button', { name: 'Copy company code' })),
      );
      expect(env.platform.clipboard.text).toBe(code);
      await act(async () => fireEvent.press(within(sheet).getByRole('button', { name: 'Close' })));
      // The request is already null, so closing does not bring the sheet up again.
      expect(screen.queryByTestId('company-code-sheet')).toBeNull();
    },
  );

  it('waits for a company the list does not hold yet', async () => {
    env.store.set(companyCodeRequestAtom, 'c3');
    await renderCompanies();
    expect(screen.queryByTestId('company-code-sheet')).toBeNull();
    // The request survives the first load because its company was not found, which lets a later
    // reload answer it.
    expect(env.store.get(companyCodeRequestAtom)).toBe('c3');
    companies = [GRILL, BLANK, GRAVY];
    // One refresh brings in the longer list, and the waiting request opens the sheet without any
    // press.
    await pass(COMPANIES_REFRESH_MS);
    expect(
      within(screen.getByTestId('company-code-sheet')).getByTestId('company-code-sheet-code'),
    ).toHaveTextContent('GRV9');
  });
});

describe('creating a company', () => {
  const NEW = { id: 'c9', name: 'Dedov Ozidu', code: 'DED9' };

  beforeEach(() => {
    // Adds the company to the list as a server would, so a reload after creating finds it. The
    // reply repeats the name that was sent, so an untrimmed name would travel back as well.
    backend.on('POST', '/company', (request) => {
      companies = [...companies, NEW];
      return { status: 201, body: { ...NEW, name: (request.body as { name: string }).name } };
    });
  });

  const nameField = () => screen.getByTestId('add-company-name');
  // Uses query rather than get, so a closed sheet gives null instead of throwing.
  const sheet = () => screen.queryByTestId('add-company-sheet');

  // Both buttons must lead through the same sheet to the same result.
  it.each([
    { name: 'the app bar button', open: 'Create company' },
    { name: 'the heading button', open: 'Add company' },
  ])('from $name: the trimmed name is sent and the card shows its join code', async ({ open }) => {
    await renderCompanies();
    fireEvent.press(screen.getByRole('button', { name: open }));
    fireEvent.changeText(nameField(), '  Dedov Ozidu  ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await settle();
    // Comparing the whole array checks the trimmed body and also that exactly one request was
    // sent.
    expect(backend.to('POST', '/company').map((r) => r.body)).toEqual([{ name: 'Dedov Ozidu' }]);
    expect(sheet()).toBeNull();
    expect(companyCard('c9')).toBe('DDedov Ozidu0 branchesCompany codeDED9');
    // The new company also becomes the selected one in the shared workspace.
    expect(env.store.get(workspaceAtom).selectedCompany?.id).toBe('c9');
  });

  // The third case has three characters as typed but one after trimming, so the length must be
  // judged on the trimmed name.
  it.each([
    { name: 'empty', text: '', message: 'Please enter a company name' },
    { name: 'blanks', text: '    ', message: 'Please enter a company name' },
    { name: 'one character between spaces', text: ' D ', message: 'Company name is too short' },
  ])('keeps the sheet open with a message for a name that is $name', async ({ text, message }) => {
    await renderCompanies();
    fireEvent.press(screen.getByRole('button', { name: 'Create company' }));
    fireEvent.changeText(nameField(), text);
    // Nothing is judged while typing.
    expect(screen.queryByText(message)).toBeNull();
    // Stands for the keyboard's done key, which validates just as "Create" does.
    fireEvent(nameField(), 'submitEditing');
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(sheet()).toBeOnTheScreen();
    // A rejected name must not reach the backend.
    expect(backend.to('POST', '/company')).toEqual([]);
  });

  it("creates from the keyboard's done", async () => {
    await renderCompanies();
    fireEvent.press(screen.getByRole('button', { name: 'Create company' }));
    fireEvent.changeText(nameField(), 'Dedov Ozidu');
    fireEvent(nameField(), 'submitEditing');
    await settle();
    expect(backend.to('POST', '/company').map((r) => r.body)).toEqual([{ name: 'Dedov Ozidu' }]);
  });

  // A valid name is typed first, so the missing request is due to the way the sheet was closed and
  // not to validation.
  it.each([{ close: 'Close' }, { close: 'Cancel' }])(
    '"$close" creates nothing',
    async ({ close }) => {
      await renderCompanies();
      fireEvent.press(screen.getByRole('button', { name: 'Create company' }));
      fireEvent.changeText(nameField(), 'Dedov Ozidu');
      fireEvent.press(screen.getByRole('button', { name: close }));
      await settle();
      expect(sheet()).toBeNull();
      expect(backend.to('POST', '/company')).toEqual([]);
    },
  );

  it('opens empty again after a cancelled attempt', async () => {
    await renderCompanies();
    fireEvent.press(screen.getByRole('button', { name: 'Create company' }));
    fireEvent.changeText(nameField(), 'D');
    // Produces the error on purpose, so that the reopened sheet has both a text and a message it
    // could wrongly keep.
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Create company' }));
    // The form was unmounted on closing, so its text and its error both start anew.
    expect(nameField()).toHaveProp('value', '');
    expect(screen.queryByText('Company name is too short')).toBeNull();
  });
});
