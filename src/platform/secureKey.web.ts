// The AES-GCM key that seals the browser's secrets. It is generated
// non-extractable and kept in IndexedDB (which stores the key object itself,
// not its bytes), so it survives reloads but cannot be read out by script.

const DATABASE = 'zezuved_araze_secure';
const OBJECT_STORE = 'keys';
const KEY_ID = 'credentials';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  const request = indexedDb.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(OBJECT_STORE);
  };
  return requestResult(request);
}

/** Reads the stored key, or stores `candidate` when there is none; one transaction, so two tabs agree. */
function keepOrStore(database: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(OBJECT_STORE);
    let chosen: CryptoKey = candidate;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else store.put(candidate, KEY_ID);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function generateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function loadOrCreateKey(indexedDb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const database = await openDatabase(indexedDb);
  try {
    return await keepOrStore(database, await generateKey(subtle));
  } finally {
    database.close();
  }
}

/**
 * The key, loaded once. Where IndexedDB is unusable (some private modes) a
 * key for this page's life is used instead: secrets then last until reload
 * but are still never kept in clear.
 */
export function indexedDbKey(
  indexedDb: IDBFactory | undefined,
  subtle: SubtleCrypto,
): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | undefined;
  return () => {
    if (!key) {
      key = (
        indexedDb ? loadOrCreateKey(indexedDb, subtle) : Promise.reject(new Error('No IndexedDB'))
      ).catch(() => generateKey(subtle));
    }
    return key;
  };
}
