// The Sales screen's "Export" button: the flag while it runs, the outcome messages, the sales it
// writes (exactly those shown), and nothing shown when the screen was left meanwhile.
import { ApiPaths } from '@/core/contract';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, setScreenFocused, waitFor } from '@/test/render';
import SalesScreen from '@/screens/sales/SalesScreen';
import { EXPORT_CHANNEL, SHARE_FILE_METHOD } from '@/platform/exportChannel';
import { readWorkbook } from '@/test/exportFixtures';
import { listZip } from '@/test/zipReader';

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the mock itself with `requireActual`.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
/**
 * Times are counted back from now so that the sales stay inside the seven-day period saved in
 * `beforeEach`, whenever the tests run.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
/**
 * Only the first sale names a product; the second gives just an item count. Searching for "karahi"
 * therefore leaves one of the two.
 */
const SALES = [
  {
    id: 'INV-1',
    serialNumber: 104,
    createdAt: hoursAgo(1),
    total: 500,
    items: [{ name: 'Karahi', quantity: 1, price: 500, total: 500 }],
  },
  { id: 'INV-2', serialNumber: 210, createdAt: hoursAgo(2), total: 300, itemsCount: 1 },
];

/**
 * A promise settled from outside, used to hold an export at a chosen point. The executor runs at
 * once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  setScreenFocused(true);
  env = installTestPlatform();
  const backend = attachFakeBackend(env.store.get(apiClientAtom));
  backend.on('GET', ApiPaths.sales('b1'), () => ({ status: 200, body: { sales: SALES } }));
  await env.settings.saveBusinessDayPeriod('sevenDays');
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
});

// The focus flag is not part of `env`, so it is restored here too, even after a test that failed
// while the screen was left.
afterEach(() => setScreenFocused(true));

/**
 * Waiting for the total makes sure the sales are loaded before a test searches or presses the
 * export button.
 */
async function renderSales() {
  render(<SalesScreen />, { store: env.store });
  await screen.findByTestId('sales-total');
}

it('shows "Exporting 100%" while the host works, then the chooser message; the file holds the shown sales', async () => {
  const shared = deferred<null>();
  const requests: Record<string, unknown>[] = [];
  // The handler's promise stays open until the test resolves it, which keeps the export running
  // long enough to check the label and the disabled button.
  env.platform.hostChannels.setHandler(EXPORT_CHANNEL, SHARE_FILE_METHOD, (args) => {
    requests.push(args);
    return shared.promise;
  });
  await renderSales();
  fireEvent.changeText(screen.getByPlaceholderText('Search SN or product'), 'karahi');
  fireEvent.press(screen.getByTestId('sales-export'));

  // The host is called with the path of the finished file, so by then the whole workbook is
  // written and the label stands at 100%.
  await waitFor(() => expect(requests).toHaveLength(1));
  expect(screen.getByText('Exporting 100%')).toBeTruthy();
  expect(screen.getByTestId('sales-export')).toBeDisabled();
  await act(async () => shared.resolve(null));

  expect(await screen.findByText('Choose where to save or send the Excel file')).toBeTruthy();
  expect(screen.queryByText(/^Exporting/)).toBeNull();
  const path = requests[0].path as string;
  // The 1 in the name counts the sales written, not the two loaded; the digits after it are the
  // date and the time.
  expect(path).toMatch(/^\/tmp\/Zozevar Erivuze\/sales_export_1_orders_\d{8}_\d{4}\.xlsx$/);
  expect(requests[0].title).toBe('Sales export');
  const bytes = env.platform.files.files.get(path)!;
  // The first row holds the headings and the second column the sale's id, so after `slice(1)` only
  // `INV-1` may remain.
  const book = readWorkbook(bytes, true);
  expect(
    book
      .get('Sales')!
      .rows.slice(1)
      .map((row) => row[1]),
  ).toEqual(['INV-1']);
  // Compressed unless the owner turned it off; the summary says what the file shows.
  expect(new Set(listZip(bytes).map((entry) => entry.method))).toEqual(new Set([8]));
  const summary = new Map(book.get('Summary')!.rows.map((row) => [row[0], row[1]]));
  expect([summary.get('Filters'), summary.get('Shown as')]).toEqual([
    'Search "karahi"',
    '1 of 2 sales',
  ]);
});

it('writes a stored file when the owner turned compression off', async () => {
  await env.settings.saveCompressExports(false);
  await renderSales();
  fireEvent.press(screen.getByTestId('sales-export'));
  await screen.findByText(/^Exported /);
  const [bytes] = env.platform.files.files.values();
  // In a ZIP, method 0 means stored and 8 deflated. A set with the single value 0 shows that no
  // entry was compressed.
  expect(new Set(listZip(bytes).map((entry) => entry.method))).toEqual(new Set([0]));
  // One heading row and both sales, as no search is set here.
  expect(readWorkbook(bytes).get('Sales')!.rows).toHaveLength(3);
});

it('shows "Exported " and the path where the host has no handler', async () => {
  await renderSales();
  fireEvent.press(screen.getByTestId('sales-export'));
  expect(
    await screen.findByText(
      /^Exported \/tmp\/Zozevar Erivuze\/sales_export_2_orders_\d{8}_\d{4}\.xlsx$/,
    ),
  ).toBeTruthy();
});

it('writes the file but shows nothing and opens no chooser when the screen was left meanwhile', async () => {
  // The file write is held back so that the screen can be left while the export is still running.
  // The original method is bound because it is called later without its object.
  const written = deferred<void>();
  const write = env.platform.files.writeFile.bind(env.platform.files);
  env.platform.files.writeFile = async (path, bytes) => {
    await written.promise;
    return write(path, bytes);
  };
  const requests: unknown[] = [];
  env.platform.hostChannels.setHandler(EXPORT_CHANNEL, SHARE_FILE_METHOD, async (args) => {
    requests.push(args);
    return null;
  });
  await renderSales();
  fireEvent.press(screen.getByTestId('sales-export'));
  await screen.findByText(/^Exporting/);
  // The screen must be left before the write is released; the other way round, the export could
  // finish while still shown.
  act(() => setScreenFocused(false));
  await act(async () => written.resolve());

  // The file appearing proves that the export went on past the held write, so the checks for no
  // chooser and no message are not passed merely by looking too early.
  await waitFor(() => expect(env.platform.files.files.size).toBe(1));
  expect(requests).toEqual([]);
  expect(screen.queryByText(/^Exported |^Choose where|^Export failed/)).toBeNull();
  // Back on the screen, the button is ready for the next export.
  act(() => setScreenFocused(true));
  // Losing focus does not unmount the button, so its running state is cleared when the export ends
  // and no second render of the screen is needed.
  await waitFor(() => expect(screen.getByTestId('sales-export')).toBeEnabled());
  expect(screen.queryByText(/^Exporting/)).toBeNull();
});
