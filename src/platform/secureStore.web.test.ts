/*
 * Tests `WebSecureStore` with real AES-GCM from Node over an in-memory storage, and the fallback
 * of `indexedDbKey`. `setUp` makes one storage and one key, and its `open` builds further stores
 * over both, which stand for a reload or another tab. A store answers from memory for keys it has
 * written or read, so cases that must reach the sealed entry read through a newly opened store.
 */
import { webcrypto } from 'node:crypto';
import { indexedDbKey } from './secureKey.web';
import { WebSecureStore, type TextStorage } from './secureStore.web';

const crypto = webcrypto as unknown as Crypto;

class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // `Storage` answers null for a missing entry, and the store compares with null, so the map's
    // undefined is converted.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function setUp() {
  const storage = new MapStorage();
  const key = await newKey();
  // Without an argument the new store shares the key and can open earlier entries; passing another
  // key simulates losing the first.
  const open = (cryptoKey: CryptoKey = key) =>
    new WebSecureStore({ storage, key: async () => cryptoKey, crypto });
  return { storage, key, open, store: open() };
}

describe('web secure store', () => {
  it('reads a value back, also after a reload (a new store over the same storage)', async () => {
    const { open, store } = await setUp();
    await store.write('jwt_token', 'eyJ.payload.sig');
    expect(await store.read('jwt_token')).toBe('eyJ.payload.sig');
    // The first store answered from memory; this one has to decrypt the entry.
    expect(await open().read('jwt_token')).toBe('eyJ.payload.sig');
    expect(await open().read('remembered_password')).toBeNull();
  });

  it('never puts the value in storage in clear, and seals each write with a fresh IV', async () => {
    const { storage, store } = await setUp();
    await store.write('remembered_password', 'hunter2-secret');
    const first = storage.getItem('zezuved_araze.secure.remembered_password')!;
    // The same value is written again, so a differing entry can come only from the new IV.
    await store.write('remembered_password', 'hunter2-secret');
    const second = storage.getItem('zezuved_araze.secure.remembered_password')!;

    for (const text of storage.items.values()) expect(text).not.toContain('hunter2');
    expect(Object.keys(JSON.parse(first)).sort()).toEqual(['data', 'iv']);
    expect(JSON.parse(first).iv).not.toBe(JSON.parse(second).iv);
    expect(first).not.toBe(second);
  });

  it.each([
    {
      name: 'an entry copied under another key name',
      // The ciphertext is intact, but it was sealed with 'jwt_token' as associated data and is
      // opened with 'remembered_password', so authentication fails.
      spoil: (storage: MapStorage) =>
        storage.setItem(
          'zezuved_araze.secure.remembered_password',
          storage.getItem('zezuved_araze.secure.jwt_token')!,
        ),
      key: 'remembered_password',
    },
    {
      name: 'an altered ciphertext',
      spoil: (storage: MapStorage) => {
        const entry = JSON.parse(storage.getItem('zezuved_araze.secure.jwt_token')!);
        const data = entry.data as string;
        // Swapping in 'A' or 'B' guarantees a change and keeps the text valid Base64, so the
        // failure comes from the GCM tag check and not from decoding.
        entry.data = (data[0] === 'A' ? 'B' : 'A') + data.slice(1);
        storage.setItem('zezuved_araze.secure.jwt_token', JSON.stringify(entry));
      },
      key: 'jwt_token',
    },
    {
      name: 'an entry that is not JSON',
      // `parseEntry` turns the JSON error into null, so no decryption is tried.
      spoil: (storage: MapStorage) => storage.setItem('zezuved_araze.secure.jwt_token', 'plain'),
      key: 'jwt_token',
    },
  ])('reads $name as absent', async ({ spoil, key }) => {
    const { storage, open, store } = await setUp();
    await store.write('jwt_token', 'eyJ.payload.sig');
    spoil(storage);
    // `store` still holds the token in memory and would hide the damage.
    expect(await open().read(key)).toBeNull();
  });

  it('cannot open values sealed under another key (the stored key was lost)', async () => {
    const { open, store } = await setUp();
    await store.write('jwt_token', 'eyJ.payload.sig');
    expect(await open(await newKey()).read('jwt_token')).toBeNull();
  });

  it('deletes a value', async () => {
    const { storage, open, store } = await setUp();
    await store.write('jwt_token', 'eyJ.payload.sig');
    await store.delete('jwt_token');
    // Deleting records null in memory, so this read doesn't touch storage; the next one, from a
    // new store, does.
    expect(await store.read('jwt_token')).toBeNull();
    expect(await open().read('jwt_token')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('a read issued right after a write sees the written value', async () => {
    const { store } = await setUp();
    await store.write('jwt_token', 'old');
    // Deliberately not awaited: 'old' is still in memory while the encryption runs, and only the
    // queue in `serial` makes the read wait for 'new'.
    const writing = store.write('jwt_token', 'new');
    const reading = store.read('jwt_token');
    await writing;
    expect(await reading).toBe('new');
  });

  it('after forget, reads what another tab stored', async () => {
    const { open, store } = await setUp();
    await store.write('jwt_token', 'mine');
    await open().write('jwt_token', 'other tab');
    // Storage already holds the other tab's entry, but the copy in memory wins until `forget`
    // drops it.
    expect(await store.read('jwt_token')).toBe('mine');
    // `keyOfEntry` strips the prefix, giving 'jwt_token'. Its null for a foreign entry becomes
    // undefined here, which would make `forget` clear every key.
    store.forget(store.keyOfEntry('zezuved_araze.secure.jwt_token') ?? undefined);
    expect(await store.read('jwt_token')).toBe('other tab');
    expect(store.keyOfEntry('unrelated')).toBeNull();
  });
});

describe('secure store key without IndexedDB', () => {
  it('uses one non-extractable key for the life of the page', async () => {
    // With no IndexedDB the load rejects, and the catch generates a key instead.
    const key = indexedDbKey(undefined, crypto.subtle);
    const first = await key();
    // `toBe` compares identity: the cached promise yields the same key object, without which
    // values sealed earlier on the page would no longer open.
    expect(await key()).toBe(first);
    expect(first.extractable).toBe(false);
    expect(first.algorithm).toMatchObject({ name: 'AES-GCM' });
  });
});
