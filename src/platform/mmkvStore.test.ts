/*
 * Tests the key-value store over a fake that can hold nothing but text, the harder case for
 * keeping types apart. The opener passed to the store records the directory and box name of each
 * open and keeps the instance, so tests can look beneath the box or plant text there. The settings
 * store then runs on the same kind of box, to show that its rules hold when values come back
 * through text.
 */
import { SettingsStore } from '@/core/settingsStore';
import { MmkvKeyValueStore, type MmkvInstance } from './mmkvStore';
import { MemorySecureStore } from './memory';
import type { StoredValue } from './types';

/** Keeps every value as text, the way MMKV on the web keeps it in localStorage. */
class TextOnlyMmkv implements MmkvInstance {
  readonly texts = new Map<string, string>();
  getString(key: string) {
    return this.texts.get(key);
  }
  set(key: string, value: boolean | string | number | ArrayBuffer) {
    // The boolean true and the text "true" both arrive as "true" if passed unmarked, so the type
    // has to be carried in the text itself.
    this.texts.set(key, String(value));
  }
  remove(key: string) {
    return this.texts.delete(key);
  }
}

async function openBox() {
  const instances = new Map<string, TextOnlyMmkv>();
  const opened: string[] = [];
  const store = new MmkvKeyValueStore((name, directory) => {
    opened.push(`${directory}|${name}`);
    const instance = new TextOnlyMmkv();
    instances.set(name, instance);
    return instance;
  });
  await store.init('/data/kv_store');
  const box = await store.openBox('settings');
  // The instance exists by now, because opening the box has already called the opener.
  return { store, box, mmkv: instances.get('settings')!, opened };
}

describe('MMKV box', () => {
  it.each<{ name: string; value: StoredValue }>([
    { name: 'the boolean true', value: true },
    { name: 'the text "true"', value: 'true' },
    { name: 'the boolean false', value: false },
    { name: 'the integer 7', value: 7 },
    { name: 'the text "7"', value: '7' },
    { name: 'zero', value: 0 },
    { name: 'a negative fraction', value: -1.25 },
    { name: 'NaN', value: NaN },
    { name: 'an empty text', value: '' },
    { name: 'a text that looks like a stored form', value: 'n:7' },
    { name: 'a JSON text', value: '{"sales":false}' },
    { name: 'a text with line breaks and non-Latin letters', value: 'Zoë\nقیمت' },
  ])('reads back $name unchanged and with its type', async ({ value }) => {
    const { box } = await openBox();
    await box.set('key', value);
    // toEqual treats NaN as equal to NaN, so that row needs no special case. The typeof check
    // states the type rule outright: 7 must not return as "7".
    expect(box.get('key')).toEqual(value);
    expect(typeof box.get('key')).toBe(typeof value);
  });

  it('reads a deleted key, and a text it did not write, as absent', async () => {
    const { box, mmkv } = await openBox();
    await box.set('gone', 'x');
    await box.delete('gone');
    // Written straight to the instance, past the box, so the text lacks whatever form the box
    // gives its own values.
    mmkv.texts.set('foreign', 'plain text');
    expect(box.get('gone')).toBeUndefined();
    expect(box.get('foreign')).toBeUndefined();
  });

  it('keeps the settings rules that depend on the type', async () => {
    const { box } = await openBox();
    const settings = new SettingsStore(box, new MemorySecureStore());
    await settings.saveBusinessDayStartHour(7);
    await settings.saveAutoRefresh(true);
    // The text "true" is stored where a boolean is expected; it must come back as text, so the
    // setting reads as false.
    await box.set('remember_me', 'true');
    expect(settings.readBusinessDayStartHour()).toBe(7);
    expect(settings.readAutoRefresh()).toBe(true);
    expect(settings.readRememberMe()).toBe(false);
  });
});

describe('MMKV store', () => {
  it('opens each box once, in the store directory', async () => {
    const { store, box, opened } = await openBox();
    expect(await store.openBox('settings')).toBe(box);
    await store.openBox('other');
    // Three opens, counting the one in the helper, reach the opener twice: the second request for
    // "settings" returns the existing box.
    expect(opened).toEqual(['/data/kv_store|settings', '/data/kv_store|other']);
  });

  it('refuses to open a box before it is initialised', async () => {
    // No init call comes first, so the store has no directory to hand to the opener.
    const store = new MmkvKeyValueStore(() => new TextOnlyMmkv());
    await expect(store.openBox('settings')).rejects.toThrow('not initialised');
  });
});
