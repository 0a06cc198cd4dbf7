/*
 * Pins down which time zone a selected company's business days are counted in: the owner's stored
 * choice first, then the zone on the company record, then the phone's zone as it was at the first
 * selection. Each test serves a company list from a fake back end, signs an owner in and reads the
 * zone from the store, often beside the range a load would cover. The store, the fake back end and
 * the phone's zone are set up afresh before every test. The companies must be served before the
 * sign-in helper runs, since that helper loads them.
 */
import { atom } from 'jotai';
import * as zones from '@/models/businessZone';
import { periodRange } from '@/models/reportingRange';
import { authNotifierAtom } from '@/state/auth';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { CHAI, CLIFTON, GULSHAN, KARACHI } from '@/test/workspaceFixtures';
import { businessZoneAtom, businessZoneInfoAtom } from './businessZone';
import { businessIdentity, identityRange } from './businessData';
import { saveBusinessZoneChoiceAtom } from './reporting';
import { workspaceControllerAtom } from './workspace';

const AYESHA = { id: 'u1', email: 'ayesha@grill.pk', name: 'Ayesha', role: null };
const BILAL = { id: 'u2', email: 'bilal@grill.pk', name: 'Bilal', role: null };

let env: TestEnv;

/** The range a business load started now covers. */
const loadedRange = () => env.store.get(atom((get) => identityRange(businessIdentity(get))));
let backend: FakeBackend;
/**
 * The mocked device zone returns whatever this holds at the call, so a test moves the phone abroad
 * by assigning to it.
 */
let phoneZone: string;
let unwatch: () => void;

beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 200, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  backend.on('GET', '/mobile/branches', (request) => ({
    status: 200,
    body: request.query.companyId === KARACHI.id ? [CLIFTON, GULSHAN] : [],
  }));
  phoneZone = 'Europe/London';
  jest.spyOn(zones, 'deviceZone').mockImplementation(() => phoneZone);
  // Watched, as the screens watch it: the workspace state reaches it only while it is.
  unwatch = env.store.sub(businessZoneInfoAtom, () => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  unwatch();
  jest.restoreAllMocks();
});

/** The company list as the back end sends it, the first company with `timezone` when given. */
function serveCompanies(timezone?: unknown) {
  // Only undefined keeps the fixture as it is; any other value goes in unchecked, so a number can
  // stand where a zone name belongs.
  const first = timezone === undefined ? KARACHI : { ...KARACHI, timezone };
  backend.on('GET', '/mobile/companies', { status: 200, body: [first, CHAI] });
}

async function signInAndSelect(owner = AYESHA, companyId = KARACHI.id) {
  await env.settings.saveToken('jwt-1');
  await env.settings.saveUser(owner);
  await env.store.get(authNotifierAtom).restoreSession();
  // Sign-out removes this key, so it is written at every sign-in, and before the companies load so
  // that the load finds which one is selected.
  await env.box.set('company_id', companyId);
  await env.store.get(workspaceControllerAtom).loadCompanies();
}

describe('where the business zone comes from', () => {
  it.each([
    { name: 'the record’s zone', sent: 'Asia/Karachi', zone: 'Asia/Karachi', source: 'backEnd' },
    {
      name: 'the phone’s zone without one',
      sent: undefined,
      zone: 'Europe/London',
      source: 'phone',
    },
    {
      name: 'the phone’s zone for an unknown name',
      sent: 'Mars/Base',
      zone: 'Europe/London',
      source: 'phone',
    },
    { name: 'the phone’s zone for a number', sent: 300, zone: 'Europe/London', source: 'phone' },
  ])('$name', async ({ sent, zone, source }) => {
    serveCompanies(sent);
    await signInAndSelect();
    expect(env.store.get(businessZoneInfoAtom)).toEqual({ zone, source });
    // The loads compute their range in it too.
    const now = new Date();
    const shown = loadedRange();
    expect(shown).toEqual(periodRange(now, 6, 'oneDay', 0, zone));
  });

  it('keeps the owner’s choice before the record’s, and drops it again', async () => {
    serveCompanies('Asia/Karachi');
    await signInAndSelect();
    await env.store.set(saveBusinessZoneChoiceAtom, 'America/Argentina/Buenos_Aires');
    expect(env.store.get(businessZoneInfoAtom)).toEqual({
      zone: 'America/Argentina/Buenos_Aires',
      source: 'owner',
    });
    expect(loadedRange()).toEqual(
      periodRange(new Date(), 6, 'oneDay', 0, 'America/Argentina/Buenos_Aires'),
    );
    // Null takes the stored choice away, and the record's zone shows through again without
    // reloading the companies.
    await env.store.set(saveBusinessZoneChoiceAtom, null);
    expect(env.store.get(businessZoneInfoAtom)).toEqual({
      zone: 'Asia/Karachi',
      source: 'backEnd',
    });
  });

  it('falls back from an unknown stored choice to the record’s zone, logged once', async () => {
    serveCompanies('Asia/Karachi');
    // The count may already include names from earlier tests, so only its growth is compared.
    const before = zones.reportedUnknownZones();
    await env.settings.saveBusinessZoneChoice(AYESHA.id, KARACHI.id, 'Atlantis/Capital');
    await signInAndSelect();
    for (let i = 0; i < 3; i++) {
      expect(env.store.get(businessZoneAtom)).toBe('Asia/Karachi');
      expect(loadedRange()).toEqual(periodRange(new Date(), 6, 'oneDay', 0, 'Asia/Karachi'));
    }
    // Six reads, two in each of three rounds, add one report in total.
    expect(zones.reportedUnknownZones()).toBe(before + 1);
  });
});

describe('what is kept of the zone', () => {
  it('keeps the phone’s zone of the first selection for a sign-in abroad, after sign-out', async () => {
    serveCompanies();
    await signInAndSelect();
    expect(env.store.get(businessZoneAtom)).toBe('Europe/London');
    await env.store.get(authNotifierAtom).signOut();
    expect(env.box.get('company_id')).toBeUndefined();

    // The phone is now in Tokyo, but London was kept at the first selection and outlives the
    // sign-out; the zone below would be Asia/Tokyo if the phone were asked again.
    phoneZone = 'Asia/Tokyo';
    await signInAndSelect();
    expect(env.store.get(businessZoneInfoAtom)).toEqual({ zone: 'Europe/London', source: 'phone' });
  });

  it('keeps a choice per owner and company', async () => {
    serveCompanies();
    await signInAndSelect(AYESHA, KARACHI.id);
    await env.store.set(saveBusinessZoneChoiceAtom, 'Asia/Dubai');
    await signInAndSelect(AYESHA, CHAI.id);
    expect(env.store.get(businessZoneInfoAtom)).toEqual({ zone: 'Europe/London', source: 'phone' });
    await env.store.get(authNotifierAtom).signOut();

    // Another owner on the same phone reads nothing of Ayesha's.
    phoneZone = 'Asia/Kolkata';
    await signInAndSelect(BILAL, KARACHI.id);
    // Kolkata rather than London: the zone kept from the phone belongs to the owner as well as the
    // company, or Ayesha's earlier selection of Karachi would show here.
    expect(env.store.get(businessZoneInfoAtom)).toEqual({ zone: 'Asia/Kolkata', source: 'phone' });
    await env.store.get(authNotifierAtom).signOut();

    await signInAndSelect(AYESHA, KARACHI.id);
    expect(env.store.get(businessZoneInfoAtom)).toEqual({ zone: 'Asia/Dubai', source: 'owner' });
  });

  it('follows the record’s zone when the back end sends a new one', async () => {
    serveCompanies('Asia/Karachi');
    await signInAndSelect();
    // Replaces the earlier answer for the same path. Unlike the phone's zone, the record's zone is
    // not held from the first selection: loading the companies again moves it, with no new
    // sign-in.
    serveCompanies('Asia/Dhaka');
    await env.store.get(workspaceControllerAtom).loadCompanies();
    expect(env.store.get(businessZoneInfoAtom)).toEqual({ zone: 'Asia/Dhaka', source: 'backEnd' });
    expect(loadedRange()).toEqual(periodRange(new Date(), 6, 'oneDay', 0, 'Asia/Dhaka'));
  });
});
