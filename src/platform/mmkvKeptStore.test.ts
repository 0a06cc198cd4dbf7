/*
 * Tests the device store against a fake encrypted file and an in-memory secure store. The key
 * passes from the secure store to the opener, and the test records each key used. A restart is
 * played by building a second store over the first one's secure store and file; removing the key
 * in between plays its loss.
 */
import { randomBytes } from 'node:crypto';
import { MemorySecureStore } from './memory';
import { createMmkvKeptStore, KEPT_KEY_NAME, type KeptMmkv } from './mmkvKeptStore';

/** One encrypted instance's file: readable only with the key it was opened with. */
class FakeEncryptedFile {
  readonly values = new Map<string, string>();
  key: string | null = null;
  open(encryptionKey: string): KeptMmkv {
    // A file sealed under another key reads as garbage; MMKV drops what it cannot verify.
    if (this.key !== null && this.key !== encryptionKey) this.values.set('?', 'garbage');
    // The file remembers the last key across opens, so a later open with a different key leaves
    // the "?" entry as a trace.
    this.key = encryptionKey;
    const values = this.values;
    return {
      getString: (key) => values.get(key),
      set: (key, value) => void values.set(key, String(value)),
      remove: (key) => values.delete(key),
      clearAll: () => values.clear(),
    };
  }
}

/**
 * Defaults are created anew for each call, so tests are independent unless they pass in an earlier
 * secure store and file.
 */
function setUp(secureStore = new MemorySecureStore(), file = new FakeEncryptedFile()) {
  const opened: string[] = [];
  const store = createMmkvKeptStore({
    secureStore,
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    open: (key) => {
      opened.push(key);
      return file.open(key);
    },
  });
  return { store, secureStore, file, opened };
}

describe('device kept store', () => {
  it('opens the instance under a random 32-character key kept in the secure store, once', async () => {
    const { store, secureStore, opened } = setUp();
    await store.write('a', 'figures');
    expect(await store.read('a')).toBe('figures');
    const key = await secureStore.read(KEPT_KEY_NAME);
    // 24 random bytes in Base64 give 24 / 3 * 4 = 32 characters, with no padding.
    expect(key).toHaveLength(32);
    // One write and one read but a single open: both await the same remembered promise.
    expect(opened).toEqual([key]);
  });

  it('a restart opens with the same key and reads what was kept', async () => {
    const first = setUp();
    await first.store.write('a', 'figures');
    const next = setUp(first.secureStore, first.file);
    expect(await next.store.read('a')).toBe('figures');
    expect(next.opened).toEqual(first.opened);
  });

  it('with the key gone, a new one is made and what was sealed under the old one is deleted', async () => {
    const first = setUp();
    await first.store.write('a', 'figures');
    await first.secureStore.delete(KEPT_KEY_NAME);
    const next = setUp(first.secureStore, first.file);
    expect(await next.store.read('a')).toBeNull();
    // Opening under the new key adds "?" beside "a"; an empty file shows that both were cleared.
    expect([...first.file.values.keys()]).toEqual([]);
    expect(next.opened[0]).not.toBe(first.opened[0]);
  });

  it('deletes one entry or all', async () => {
    const { store } = setUp();
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect([await store.read('a'), await store.read('b')]).toEqual([null, '2']);
    await store.clear();
    expect(await store.read('b')).toBeNull();
  });
});
