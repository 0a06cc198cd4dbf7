/*
 * Exercises SettingsStore over in-memory stores, checking both what its methods return and what
 * ends up in the plain box and in the secure store. storeWith prepares contents for tests that
 * look at the final state, while recordingStores gives one log across both stores for tests that
 * depend on order. The sign-out tests run clearSession and then restoreOwnerSelection, since the
 * first files the selection under the owner's id and the second brings it back. The last group
 * starts from openSettingsBox, which moves secrets before a SettingsStore is built on the opened
 * box.
 */
import { MemoryKeyValueBox, MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory';
import type { StoredValue } from '@/platform/types';
import { openSettingsBox } from './settingsBox';
import { SettingsKeys, SettingsStore } from './settingsStore';

/** A box and a secure store that write every change, from either, into one log. */
function recordingStores() {
  // Both classes below close over this one array, so a single comparison shows the order of steps
  // even when they alternate between the box and the secure store.
  const log: string[] = [];
  class RecordingBox extends MemoryKeyValueBox {
    override async set(key: string, value: StoredValue) {
      // JSON.stringify keeps the type visible: the boolean true is logged as true, while the text
      // dark is logged in quotes.
      log.push(`box set ${key}=${JSON.stringify(value)}`);
      await super.set(key, value);
    }
    override async delete(key: string) {
      log.push(`box delete ${key}`);
      await super.delete(key);
    }
  }
  class RecordingSecure extends MemorySecureStore {
    override async write(key: string, value: string) {
      // The value is left out here, unlike in the box lines, so an expected line names just the
      // key of the secret.
      log.push(`secure write ${key}`);
      await super.write(key, value);
    }
    override async delete(key: string) {
      log.push(`secure delete ${key}`);
      await super.delete(key);
    }
  }
  const box = new RecordingBox();
  const secure = new RecordingSecure();
  return { log, box, secure, settings: new SettingsStore(box, secure) };
}

function storeWith(values: Record<string, StoredValue>) {
  const box = new MemoryKeyValueBox();
  // Values go straight into the map instead of through the save methods, so a test can set up
  // content those methods would not write, such as a start hour of 24 or a user that is not JSON.
  for (const [key, value] of Object.entries(values)) box.values.set(key, value);
  const secure = new MemorySecureStore();
  return { box, secure, settings: new SettingsStore(box, secure) };
}

describe('reading stored values', () => {
  // The result is unknown so that one table can hold readers with different return types; toEqual
  // then compares the values.
  type Reader = (settings: SettingsStore) => unknown;
  const startHour: Reader = (s) => s.readBusinessDayStartHour();
  const prefs: Reader = (s) => s.readNotificationPreferences();
  const period: Reader = (s) => s.readBusinessDayPeriod();
  // Both switches read here and in the next line compare strictly with true, so the text "true"
  // counts as off.
  const rememberMe: Reader = (s) => s.readRememberMe();
  const autoRefresh: Reader = (s) => s.readAutoRefresh();
  const user: Reader = (s) => s.readUser();
  const companyId: Reader = (s) => s.readCompanyId();
  const branchId: Reader = (s) => s.readBranchId();
  const deviceToken: Reader = (s) => s.readDeviceToken();
  const allOn = { sales: true, expenses: true, sessions: true };

  // Each row stores one value and names what the reader must make of it. A bad value never throws:
  // the start hour must be a whole number from 0 to 23, else it is 6, so 24, 7.5 and the text "7"
  // all read as 6. Preferences fall back member by member: "no" and 0 are not booleans and read as
  // true, while the valid false beside them is kept. Ids and the device token become null unless
  // they are text.
  it.each([
    {
      name: 'start hour 0',
      key: 'business_day_start_hour',
      stored: 0,
      read: startHour,
      expected: 0,
    },
    {
      name: 'start hour 23',
      key: 'business_day_start_hour',
      stored: 23,
      read: startHour,
      expected: 23,
    },
    {
      name: 'start hour 24',
      key: 'business_day_start_hour',
      stored: 24,
      read: startHour,
      expected: 6,
    },
    {
      name: 'start hour -1',
      key: 'business_day_start_hour',
      stored: -1,
      read: startHour,
      expected: 6,
    },
    {
      name: 'start hour 7.5',
      key: 'business_day_start_hour',
      stored: 7.5,
      read: startHour,
      expected: 6,
    },
    {
      name: 'start hour as text "7"',
      key: 'business_day_start_hour',
      stored: '7',
      read: startHour,
      expected: 6,
    },
    {
      name: 'start hour absent',
      key: 'business_day_start_hour',
      stored: undefined,
      read: startHour,
      expected: 6,
    },
    {
      name: 'preferences with sales off',
      key: 'notification_preferences',
      stored: '{"sales": false}',
      read: prefs,
      expected: { sales: false, expenses: true, sessions: true },
    },
    {
      name: 'preferences with a non-boolean member',
      key: 'notification_preferences',
      stored: '{"sales": "no", "expenses": false, "sessions": 0}',
      read: prefs,
      expected: { sales: true, expenses: false, sessions: true },
    },
    {
      name: 'preferences "x"',
      key: 'notification_preferences',
      stored: 'x',
      read: prefs,
      expected: allOn,
    },
    {
      name: 'preferences as a JSON array',
      key: 'notification_preferences',
      stored: '[false]',
      read: prefs,
      expected: allOn,
    },
    {
      name: 'preferences as JSON null',
      key: 'notification_preferences',
      stored: 'null',
      read: prefs,
      expected: allOn,
    },
    {
      name: 'preferences as a boolean',
      key: 'notification_preferences',
      stored: false,
      read: prefs,
      expected: allOn,
    },
    {
      name: 'period seven_days',
      key: 'business_day_period',
      stored: 'seven_days',
      read: period,
      expected: 'sevenDays',
    },
    {
      name: 'period five_years',
      key: 'business_day_period',
      stored: 'five_years',
      read: period,
      expected: 'fiveYears',
    },
    {
      name: 'period of another case',
      key: 'business_day_period',
      stored: 'SEVEN_DAYS',
      read: period,
      expected: 'oneDay',
    },
    {
      name: 'period as a number',
      key: 'business_day_period',
      stored: 1,
      read: period,
      expected: 'oneDay',
    },
    {
      name: 'period absent',
      key: 'business_day_period',
      stored: undefined,
      read: period,
      expected: 'oneDay',
    },
    {
      name: 'remember-me true',
      key: 'remember_me',
      stored: true,
      read: rememberMe,
      expected: true,
    },
    {
      name: 'remember-me as text "true"',
      key: 'remember_me',
      stored: 'true',
      read: rememberMe,
      expected: false,
    },
    { name: 'remember-me as 1', key: 'remember_me', stored: 1, read: rememberMe, expected: false },
    {
      name: 'auto refresh true',
      key: 'auto_refresh_enabled',
      stored: true,
      read: autoRefresh,
      expected: true,
    },
    {
      name: 'auto refresh as text "true"',
      key: 'auto_refresh_enabled',
      stored: 'true',
      read: autoRefresh,
      expected: false,
    },
    {
      name: 'auto refresh absent',
      key: 'auto_refresh_enabled',
      stored: undefined,
      read: autoRefresh,
      expected: false,
    },
    { name: 'user as a number', key: 'user', stored: 7, read: user, expected: null },
    {
      name: 'user as text that is not JSON',
      key: 'user',
      stored: '{oops',
      read: user,
      expected: null,
    },
    {
      name: 'user as stored',
      key: 'user',
      stored: '{"id":"u1","email":"o@example.com","name":"Owner","role":"owner"}',
      read: user,
      expected: { id: 'u1', email: 'o@example.com', name: 'Owner', role: 'owner' },
    },
    {
      name: 'company id as a number',
      key: 'company_id',
      stored: 12,
      read: companyId,
      expected: null,
    },
    {
      name: 'branch id as a boolean',
      key: 'branch_id',
      stored: true,
      read: branchId,
      expected: null,
    },
    {
      name: 'device token as a number',
      key: 'fcm_token',
      stored: 5,
      read: deviceToken,
      expected: null,
    },
  ])('$name', ({ key, stored, read, expected }) => {
    // An undefined value in a row stands for an absent key, so the box is left empty instead of
    // holding the key with undefined.
    const { settings } = storeWith(stored === undefined ? {} : { [key]: stored });
    expect(read(settings)).toEqual(expected);
  });
});

describe('saving', () => {
  // Saving clamps where reading rejects: 30 is stored as 23, the nearest allowed hour, whereas a
  // 24 already in the box reads as the default 6.
  it.each([
    { hour: -3, stored: 0 },
    { hour: 30, stored: 23 },
    { hour: 0, stored: 0 },
    { hour: 23, stored: 23 },
    { hour: 9, stored: 9 },
  ])('start hour $hour is stored as $stored', async ({ hour, stored }) => {
    const { box, settings } = storeWith({});
    await settings.saveBusinessDayStartHour(hour);
    expect(box.values.get(SettingsKeys.businessDayStartHour)).toBe(stored);
  });

  // The expected values are exact texts, so a changed member order or a dropped null role would
  // fail here even though the parsed objects would be equal.
  it('stores the period by its key text and the user as JSON in member order', async () => {
    const { box, settings } = storeWith({});
    await settings.saveBusinessDayPeriod('sixMonths');
    await settings.saveUser({ id: 'u1', email: 'o@example.com', name: 'Owner', role: null });
    await settings.saveNotificationPreferences({ sales: false, expenses: true, sessions: false });
    expect(box.values.get('business_day_period')).toBe('six_months');
    expect(box.values.get('user')).toBe(
      '{"id":"u1","email":"o@example.com","name":"Owner","role":null}',
    );
    expect(box.values.get('notification_preferences')).toBe(
      '{"sales":false,"expenses":true,"sessions":false}',
    );
  });

  // Checks both sides, since a secret written to the two stores at once would still be readable
  // and would pass a test that only read it back.
  it('keeps the two secrets out of the box', async () => {
    const { box, secure, settings } = storeWith({});
    await settings.saveToken('jwt-1');
    await settings.saveRememberedCredentials('o@example.com', 'pw');
    expect(box.values.has('jwt_token')).toBe(false);
    expect(box.values.has('remembered_password')).toBe(false);
    expect(secure.values.get('jwt_token')).toBe('jwt-1');
    expect(secure.values.get('remembered_password')).toBe('pw');
  });

  // The save methods return the promise of the box, so a rejected write must not be swallowed on
  // the way; a caller could otherwise take the setting as stored.
  it('a failing write reaches the caller', async () => {
    const { box, settings } = storeWith({});
    box.failWrites = true;
    await expect(settings.saveCompanyId('c1')).rejects.toThrow('Storage full');
  });
});

describe('remembered credentials', () => {
  // Credentials are given only when the flag is true and both texts are present and not empty; one
  // missing part makes the whole answer null, never a half-filled record.
  it.each([
    {
      name: 'both present',
      rememberMe: true,
      email: 'o@example.com',
      password: 'pw',
      isGiven: true,
    },
    {
      name: 'an empty password',
      rememberMe: true,
      email: 'o@example.com',
      password: '',
      isGiven: false,
    },
    { name: 'an empty e-mail', rememberMe: true, email: '', password: 'pw', isGiven: false },
    {
      name: 'no password',
      rememberMe: true,
      email: 'o@example.com',
      password: null,
      isGiven: false,
    },
    {
      name: 'remember-me off',
      rememberMe: false,
      email: 'o@example.com',
      password: 'pw',
      isGiven: false,
    },
  ])('$name', async ({ rememberMe, email, password, isGiven }) => {
    // The e-mail is stored even when it is empty, so that row tests the check for empty text and
    // not the one for a missing key.
    const { secure, settings } = storeWith({ remember_me: rememberMe, remembered_email: email });
    // A null password leaves the key out of the secure store, which differs from the row with an
    // empty password, where the key exists with no text.
    if (password !== null) secure.values.set('remembered_password', password);
    const expected = isGiven ? { email, password } : null;
    expect(await settings.readRememberedCredentials()).toEqual(expected);
  });

  it('saving writes remember-me, then the e-mail, then the password', async () => {
    const { log, settings } = recordingStores();
    await settings.saveRememberedCredentials('o@example.com', 'pw');
    expect(log).toEqual([
      'box set remember_me=true',
      'box set remembered_email="o@example.com"',
      'secure write remembered_password',
    ]);
  });

  // With the flag set to false first, readRememberedCredentials already answers null before the
  // two deletions have run.
  it('forgetting sets remember-me false, then deletes the e-mail, then the password', async () => {
    const { log, settings } = recordingStores();
    await settings.forgetRememberedCredentials();
    expect(log).toEqual([
      'box set remember_me=false',
      'box delete remembered_email',
      'secure delete remembered_password',
    ]);
  });
});

describe('appearance', () => {
  // The match is exact: "Dark" with a capital is not a known choice and reads as system, as does a
  // value that is not text.
  it.each([
    { name: 'nothing stored', stored: undefined, reads: 'system' },
    { name: 'light', stored: 'light', reads: 'light' },
    { name: 'dark', stored: 'dark', reads: 'dark' },
    { name: 'system', stored: 'system', reads: 'system' },
    { name: 'another text', stored: 'Dark', reads: 'system' },
    { name: 'a boolean', stored: true, reads: 'system' },
  ])('$name reads as $reads', ({ stored, reads }) => {
    const { settings } = storeWith(stored === undefined ? {} : { appearance: stored });
    expect(settings.readAppearance()).toBe(reads);
  });

  // The whole log is compared, so the test also shows that saving a look touches no other key and
  // leaves the secure store alone.
  it('stores the choice as its text under its own key', async () => {
    const { log, settings } = recordingStores();
    await settings.saveAppearance('dark');
    expect(log).toEqual(['box set appearance="dark"']);
    expect(settings.readAppearance()).toBe('dark');
  });
});

describe('clear-session', () => {
  it('deletes the token, the user, the company and the branch, in that order', async () => {
    const { log, settings } = recordingStores();
    // No user or company is stored here, so the step that remembers the selection returns before
    // writing. That is why the log has four deletions and no line for owner_selections.
    await settings.clearSession();
    expect(log).toEqual([
      'secure delete jwt_token',
      'box delete user',
      'box delete company_id',
      'box delete branch_id',
    ]);
  });

  it('leaves every other setting in place', async () => {
    // These entries are used twice, to fill the box and to state what must remain, so a setting
    // added here is covered by both sides of the test.
    const kept = {
      remember_me: true,
      remembered_email: 'o@example.com',
      notification_preferences: '{"sales":false,"expenses":true,"sessions":true}',
      fcm_token: 'fcm-1',
      auto_refresh_enabled: true,
      business_day_period: 'one_month',
      business_day_start_hour: 4,
      appearance: 'dark',
    };
    // User, company and branch are all present, so sign-out has a selection to remember: the
    // user's id u1 becomes the key of the entry, with c1 and b1 as its values.
    const { box, secure, settings } = storeWith({
      ...kept,
      user: '{"id":"u1","email":"o@example.com","name":"Owner","role":null}',
      company_id: 'c1',
      branch_id: 'b1',
    });
    secure.values.set('jwt_token', 'jwt-1');
    // The remembered password shares the secure store with the token but belongs to the sign-in
    // form's memory, not to the session, so it must survive.
    secure.values.set('remembered_password', 'pw');

    await settings.clearSession();

    // The one exception: the owner's selection ids, remembered for that owner alone.
    expect(Object.fromEntries(box.values)).toEqual({
      ...kept,
      owner_selections: '{"u1":{"companyId":"c1","branchId":"b1"}}',
    });
    // The full content is compared, which catches a sign-out that empties the secure store instead
    // of deleting the token alone.
    expect(Object.fromEntries(secure.values)).toEqual({ remembered_password: 'pw' });
    expect(await settings.readToken()).toBeNull();
  });
});

describe('the selection per owner', () => {
  // Gives the user as JSON text, the form in which the box holds it; tests that call saveUser
  // parse it again because that method takes an object.
  const user = (id: string) => JSON.stringify({ id, email: `${id}@x.pk`, name: id, role: null });

  /** Signs `ownerId` out with the selection given, then signs `next` in. */
  async function signOutThenIn(
    stored: Record<string, StoredValue>,
    next: string,
    before: Record<string, StoredValue> = {},
  ) {
    // Stored values are spread last, so they win over the earlier state if both name the same key.
    const { settings } = storeWith({ ...before, ...stored });
    // Needs the user still in the box, because the owner's id under which the selection is filed
    // is read from there before anything is deleted.
    await settings.clearSession();
    await settings.saveUser(JSON.parse(user(next)) as never);
    // Restoring acts only when no company id is stored, which holds here because sign-out has just
    // deleted it.
    await settings.restoreOwnerSelection(next);
    return [settings.readCompanyId(), settings.readBranchId()];
  }

  // The row type is written out because the earlier state is given in some rows only and the
  // stored keys differ from row to row.
  it.each<{
    name: string;
    stored: Record<string, StoredValue>;
    next: string;
    before?: Record<string, StoredValue>;
    want: (string | null)[];
  }>([
    {
      name: 'the same owner gets the company and branch back',
      stored: { user: user('u1'), company_id: 'c1', branch_id: 'b1' },
      next: 'u1',
      want: ['c1', 'b1'],
    },
    {
      name: 'all branches come back as all branches',
      stored: { user: user('u1'), company_id: 'c1', branch_id: '__all_branches__' },
      next: 'u1',
      want: ['c1', '__all_branches__'],
    },
    {
      name: 'another owner gets nothing',
      stored: { user: user('u1'), company_id: 'c1', branch_id: 'b1' },
      next: 'u2',
      want: [null, null],
    },
    {
      name: 'an owner without a selection forgets none remembered before',
      stored: { user: user('u1') },
      next: 'u1',
      before: { owner_selections: '{"u1":{"companyId":"c9","branchId":"b9"}}' },
      want: ['c9', 'b9'],
    },
    {
      name: 'unreadable remembered selections count as none',
      stored: { user: user('u2') },
      next: 'u2',
      before: { owner_selections: '{"u2":{"companyId":7}}' },
      want: [null, null],
    },
  ])('$name', async ({ stored, next, want, before }) => {
    // Where no company is stored, sign-out leaves the remembered entries untouched, so c9 and b9
    // come back. In the last row the company id 7 is not text, so that entry is skipped on reading
    // and nothing is restored.
    expect(await signOutThenIn(stored, next, before)).toEqual(want);
  });

  it('keeps each owner’s own selection', async () => {
    const { settings } = storeWith({ user: user('u1'), company_id: 'c1', branch_id: 'b1' });
    await settings.clearSession();
    await settings.saveUser(JSON.parse(user('u2')) as never);
    await settings.saveCompanyId('c2');
    await settings.saveBranchId('b2');
    // The second sign-out reads the existing entries, adds the one for u2 and writes the whole set
    // back; starting from an empty set would lose the selection of u1.
    await settings.clearSession();
    expect(settings.readOwnerSelection('u1')).toEqual({ companyId: 'c1', branchId: 'b1' });
    expect(settings.readOwnerSelection('u2')).toEqual({ companyId: 'c2', branchId: 'b2' });
  });

  it('leaves a selection already stored at sign-in as it is', async () => {
    const { settings } = storeWith({
      owner_selections: '{"u1":{"companyId":"c1","branchId":"b1"}}',
    });
    // Stands for a selection made before restoring: the company id c5 is not null, so
    // restoreOwnerSelection returns at once and the remembered c1 is not used.
    await settings.saveCompanyId('c5');
    await settings.restoreOwnerSelection('u1');
    expect(settings.readCompanyId()).toBe('c5');
  });
});

describe('moving secrets out of the box at start-up', () => {
  async function boxWith(values: Record<string, StoredValue>) {
    const store = new MemoryKeyValueStore();
    await store.init('/documents/kv_store');
    // The test relies on a second openBox with the same name giving this same box, since
    // openSettingsBox opens it again and the checks look at this one.
    const box = (await store.openBox('settings')) as MemoryKeyValueBox;
    for (const [key, value] of Object.entries(values)) box.values.set(key, value);
    return { store, box };
  }

  // The default builds a fresh secure store for each call, so tests share no secrets; a test
  // passes its own when it needs contents in place beforehand.
  async function startWith(values: Record<string, StoredValue>, secure = new MemorySecureStore()) {
    const { store, box } = await boxWith(values);
    // This also installs the box as the one settingsBox() returns for the whole module; the tests
    // here use the returned box and do not depend on that.
    const opened = await openSettingsBox(store, secure);
    return { box, secure, settings: new SettingsStore(opened, secure) };
  }

  it('moves a token and a remembered password from the box into the secure store', async () => {
    const { box, secure, settings } = await startWith({
      jwt_token: 'old-jwt',
      remembered_password: 'old-pw',
      remember_me: true,
      remembered_email: 'o@example.com',
    });
    // Checks the removal as well as the arrival, because a copy left in the box would keep the
    // secret in plain storage and be moved again at the next start.
    expect(box.values.has('jwt_token')).toBe(false);
    expect(box.values.has('remembered_password')).toBe(false);
    expect(Object.fromEntries(secure.values)).toEqual({
      jwt_token: 'old-jwt',
      remembered_password: 'old-pw',
    });
    expect(await settings.readToken()).toBe('old-jwt');
    expect(await settings.readRememberedCredentials()).toEqual({
      email: 'o@example.com',
      password: 'old-pw',
    });
  });

  // A key absent from the box is skipped, so the token "current" is not overwritten by an empty
  // value or deleted at a start with nothing to move.
  it('leaves the secure store alone when the box holds no secret', async () => {
    const secure = new MemorySecureStore();
    secure.values.set('jwt_token', 'current');
    const { settings } = await startWith({ company_id: 'c1' }, secure);
    expect(await settings.readToken()).toBe('current');
    expect(settings.readCompanyId()).toBe('c1');
  });

  it('keeps the secret in the box when the secure store refuses it', async () => {
    // Refuses each write, which stops the move between its two steps, after the value is read and
    // before it is deleted from the box.
    class FailingSecure extends MemorySecureStore {
      override async write(): Promise<void> {
        throw new Error('Keychain unavailable');
      }
    }
    // Uses boxWith directly because the opening itself must fail here, so no SettingsStore can be
    // built from its result.
    const { store, box } = await boxWith({ jwt_token: 'old-jwt' });
    await expect(openSettingsBox(store, new FailingSecure())).rejects.toThrow(
      'Keychain unavailable',
    );
    // The secure write comes before the deletion, so its failure leaves the only copy in the box
    // and a later start can try again. With the steps swapped the token would be lost.
    expect(box.values.get('jwt_token')).toBe('old-jwt');
  });
});
