/*
 * Checks the push preferences notifier against the storage box: the value it starts from, the full
 * record written by each setter, and the order of memory change and write. The notifier is taken
 * from the store, so the atoms' wiring is exercised as well.
 */
import { installTestPlatform, type TestEnv } from '@/test/harness';
import {
  notificationPreferencesAtom,
  notificationPreferencesNotifierAtom,
  type NotificationPreferencesNotifier,
} from './push';

let env: TestEnv;

beforeEach(() => {
  env = installTestPlatform();
});

const storedText = () => env.box.get('notification_preferences');

describe('NotificationPreferencesNotifier', () => {
  it('starts from the stored preferences', async () => {
    // Stored before the first get, because the notifier reads the settings once, in its
    // constructor. The two missing kinds come out as true.
    await env.box.set('notification_preferences', '{"sales":false}');
    expect(env.store.get(notificationPreferencesAtom)).toEqual({
      sales: false,
      expenses: true,
      sessions: true,
    });
  });

  it.each([
    {
      name: 'setAll(false) then setSales(true)',
      run: async (n: NotificationPreferencesNotifier) => {
        await n.setAll(false);
        await n.setSales(true);
      },
      stored: '{"sales":true,"expenses":false,"sessions":false}',
    },
    {
      name: 'setExpenses(false) keeps the other two',
      run: (n: NotificationPreferencesNotifier) => n.setExpenses(false),
      stored: '{"sales":true,"expenses":false,"sessions":true}',
    },
    {
      name: 'setSessions(false) then setAll(true)',
      run: async (n: NotificationPreferencesNotifier) => {
        await n.setSessions(false);
        await n.setAll(true);
      },
      stored: '{"sales":true,"expenses":true,"sessions":true}',
    },
  ])('$name stores the whole record', async ({ run, stored }) => {
    const notifier = env.store.get(notificationPreferencesNotifierAtom);
    await run(notifier);
    // The comparison is on text, so key order counts: sales, expenses, sessions, which the
    // setters' spread preserves.
    expect(storedText()).toBe(stored);
    expect(env.store.get(notificationPreferencesAtom)).toEqual(JSON.parse(stored));
  });

  it('changes the held value before the write, and reports a failing write', async () => {
    const notifier = env.store.get(notificationPreferencesNotifierAtom);
    const heardBeforeWrite: boolean[] = [];
    // Records true when the listener already sees the new value while the box is still empty.
    notifier.subscribe((prefs) =>
      heardBeforeWrite.push(prefs.sales === false && storedText() === undefined),
    );
    env.box.failWrites = true;
    await expect(notifier.setSales(false)).rejects.toThrow('Storage full');
    // A single entry also shows that the failed write is not followed by a second change that puts
    // the old value back.
    expect(heardBeforeWrite).toEqual([true]);
  });
});
