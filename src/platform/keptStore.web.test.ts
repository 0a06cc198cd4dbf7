/*
 * Tests the browser's sealed store with real AES-GCM from Node, so a failed decryption here is a
 * genuine tag failure. Each test builds a store from an entry holder and a key function; the
 * sealing tests keep hold of the map beneath, to inspect or move what was written. Entries that do
 * not open must read as null, not throw.
 */
import { webcrypto } from 'node:crypto';
import { pageEntries, WebKeptStore, type SealedEntries, type SealedKept } from './keptStore.web';

const crypto = webcrypto as unknown as Crypto;
/**
 * Each call makes a different key, which is what lets a second reader stand for a page whose key
 * has changed.
 */
const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** Entries whose sealed form the test can read and move. */
function visibleEntries() {
  const map = new Map<string, SealedKept>();
  const entries: SealedEntries = {
    get: async (name) => map.get(name),
    put: async (name, entry) => {
      map.set(name, entry);
    },
    delete: async (name) => {
      map.delete(name);
    },
    clear: async () => map.clear(),
  };
  return { map, entries };
}

describe('web kept store', () => {
  it('reads an entry back, and only ciphertext reaches the entries', async () => {
    const key = await newKey();
    const { map, entries } = visibleEntries();
    const store = new WebKeptStore({ entries, key: async () => key, crypto });
    const text = JSON.stringify({ netSales: 'Rs. 123,456.00', cashier: 'Ayesha' });
    await store.write('entry:one', text);
    expect(await store.read('entry:one')).toBe(text);
    // Decoding ciphertext as text does not throw, since invalid bytes become replacement
    // characters, while readable ASCII would survive and be caught.
    const sealed = new TextDecoder().decode(map.get('entry:one')?.data);
    expect(sealed).not.toContain('Ayesha');
    expect(sealed).not.toContain('123,456');
  });

  it.each([
    { name: 'under another key', move: false, otherKey: true },
    { name: 'copied under another name', move: true, otherKey: false },
  ])('does not open an entry $name', async ({ move, otherKey }) => {
    const key = await newKey();
    const { map, entries } = visibleEntries();
    await new WebKeptStore({ entries, key: async () => key, crypto }).write('entry:a', 'figures');
    // IV and ciphertext move unchanged; the read fails because it authenticates "kept:entry:b"
    // while the data was sealed with "kept:entry:a".
    if (move) map.set('entry:b', map.get('entry:a') as SealedKept);
    const readKey = otherKey ? await newKey() : key;
    const reader = new WebKeptStore({ entries, key: async () => readKey, crypto });
    expect(await reader.read(move ? 'entry:b' : 'entry:a')).toBeNull();
  });

  it('deletes one entry or all', async () => {
    const key = await newKey();
    const store = new WebKeptStore({ entries: pageEntries(), key: async () => key, crypto });
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect([await store.read('a'), await store.read('b')]).toEqual([null, '2']);
    await store.clear();
    expect(await store.read('b')).toBeNull();
  });
});
