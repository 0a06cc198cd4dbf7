/*
 * Renders the expenses screen against a fake backend and checks what a user reads for each kind of
 * reply: filled lists, an empty period and failures. Each test registers its reply for branch b1
 * before rendering, since the screen asks for its expenses once mounted. The platform, store and
 * backend are rebuilt before each test, so nothing carries over.
 */
import { ApiPaths } from '@/core/contract';
import { ErrorTexts } from '@/core/errors';
import { apiClientAtom } from '@/state/core';
import { storedRange } from '@/test/storedSelection';
import { attachFakeBackend, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, render, screen, within } from '@/test/render';
import ExpensesScreen from './ExpensesScreen';

// Jest lifts this call above the imports, so the factory loads the mock with requireActual instead
// of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  // Company and branch are saved before any render: the screen needs a workspace, and the replies
  // are registered under the path of b1.
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
});

/**
 * Counts from the start of the stored range, so the expense falls inside the period shown on
 * whatever day the tests run.
 */
const inPeriod = (minutes: number) =>
  new Date(storedRange(env.settings).start.getTime() + minutes * 60_000).toISOString();

it('shows one expense as 1 entry, titled by its note, with the cashier as the person', async () => {
  // This reply is a bare array with snake case keys, the amount as a string and items as padded
  // plain text, which has to come out as a trimmed title.
  backend.on('GET', ApiPaths.expenses('b1'), {
    status: 200,
    body: [
      {
        id: 'e1',
        created_at: inPeriod(30),
        cashier_username: 'ali.raza',
        total_amount: '250.5',
        items: ' Rider fuel advance ',
      },
    ],
  });
  render(<ExpensesScreen />, { store: env.store });
  expect(await screen.findByTestId('expenses-count')).toHaveTextContent('1 entry');
  expect(screen.getByTestId('expenses-total-amount')).toHaveTextContent('Rs. 250.50');
  const card = screen.getByTestId('expense-card');
  expect(within(card).getByTestId('expense-title')).toHaveTextContent('Rider fuel advance');
  expect(within(within(card).getByTestId('expense-person')).getByText('ali.raza')).toBeTruthy();
  // Text in place of an item list yields no items, so no chip ending in "item" or "items" may
  // appear.
  expect(within(card).queryByText(/items?$/)).toBeNull();
});

it('lists at most three items of an expense, with their quantities and amounts', async () => {
  const items = ['Milk', 'Bread', 'Eggs', 'Tea'].map((name, index) => ({
    name,
    quantity: index + 1,
    amount: 100 * (index + 1),
  }));
  // The other accepted shape: a list wrapped in an object, with camel case keys. The second
  // expense has neither items nor a note, so its title falls back to "Expense".
  backend.on('GET', ApiPaths.expenses('b1'), {
    status: 200,
    body: {
      expenses: [
        { id: 'e1', createdAt: inPeriod(5), items },
        { id: 'e2', createdAt: inPeriod(6) },
      ],
    },
  });
  render(<ExpensesScreen />, { store: env.store });
  expect(await screen.findByTestId('expenses-count')).toHaveTextContent('2 entries');
  const [first, second] = screen.getAllByTestId('expense-card');
  // The chip counts all four items although only three rows are drawn.
  expect(within(first).getByText('4 items')).toBeTruthy();
  expect(within(first).getAllByTestId('expense-item')).toHaveLength(3);
  expect(within(first).getByText('Qty 3 · Rs. 300.00')).toBeTruthy();
  expect(within(second).getByTestId('expense-title')).toHaveTextContent('Expense');
});

// The first two replies have wording of their own for a branch; the timeout carries no status at
// all.
it.each([
  { name: '403', reply: { status: 403, body: {} }, text: 'Access denied for this branch.' },
  { name: '404', reply: { status: 404, body: {} }, text: 'Branch not found.' },
  { name: 'a timeout', reply: { failure: 'timeout' as const }, text: ErrorTexts.noConnection },
  { name: 'a server failure', reply: { status: 500, body: {} }, text: ErrorTexts.unavailable },
])('shows a $name failure as a plain sentence', async ({ reply, text }) => {
  backend.on('GET', ApiPaths.expenses('b1'), reply);
  render(<ExpensesScreen />, { store: env.store });
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText('Retry')).toBeTruthy();
});

it('shows an empty period as "No expenses found"', async () => {
  backend.on('GET', ApiPaths.expenses('b1'), { status: 200, body: [] });
  render(<ExpensesScreen />, { store: env.store });
  expect(await screen.findByText('No expenses found')).toBeTruthy();
});

it.each<{ name: string; first: FakeReply; shown: string }>([
  { name: 'an empty period', first: { status: 200, body: [] }, shown: 'No expenses found' },
  { name: 'a failure', first: { status: 500, body: {} }, shown: ErrorTexts.unavailable },
])('pulls $name down to load the expenses again', async ({ first, shown }) => {
  let reply = first;
  // The handler reads the variable on each request, so reassigning it later changes what the next
  // load receives.
  backend.on('GET', ApiPaths.expenses('b1'), () => reply);
  render(<ExpensesScreen />, { store: env.store });
  expect(await screen.findByText(shown)).toBeTruthy();
  const asked = backend.to('GET', ApiPaths.expenses('b1')).length;
  reply = {
    status: 200,
    body: [{ id: 'e1', created_at: inPeriod(30), total_amount: '80', items: 'Ice' }],
  };
  // There is no real pull gesture here, so the test takes the refresh control from the scroll view
  // and calls its handler inside act, which flushes the resulting updates.
  const control = screen.getByTestId('expenses-state-scroll').props.refreshControl;
  await act(async () => control.props.onRefresh());
  expect(await screen.findByTestId('expenses-count')).toHaveTextContent('1 entry');
  expect(screen.queryByText(shown)).toBeNull();
  // Compared with the count taken before the pull, this shows that a new request went out, without
  // fixing how many.
  expect(backend.to('GET', ApiPaths.expenses('b1')).length).toBeGreaterThan(asked);
});
