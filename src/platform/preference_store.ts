// The persistent key-value store of strings, protected at rest: every value is sealed with AES-GCM under
// a non-extractable key (a fresh IV per value, the key name bound in as additional data so values cannot
// be swapped between keys). In the browser values and key live in IndexedDB; without IndexedDB (Node,
// or a browser that refuses it) they live in memory for the life of the page.

import { debugPrint } from './log';

export interface PreferenceStore {
  /** The stored string, or null when there is none (or it can no longer be opened). */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** What a key holds, telling a value that can no longer be opened from no value at all. */
export type OpenedValue = { kind: 'none' } | { kind: 'value'; value: string } | { kind: 'unreadable' };

/** A preference store that also says when a value is unreadable, and deletes values. */
export interface SealedStore extends PreferenceStore {
  open(key: string): Promise<OpenedValue>;
  remove(key: string): Promise<void>;
}

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where sealed values and the store's key are kept. */
export interface SealedBackend {
  get(key: string): Promise<SealedValue | undefined>;
  put(key: string, value: SealedValue): Promise<void>;
  delete(key: string): Promise<void>;
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps the key unless one is kept already; answers the key that is kept. */
  saveKey(key: CryptoKey): Promise<CryptoKey>;
}

export class MemoryBackend implements SealedBackend {
  readonly values = new Map<string, SealedValue>();
  private _key: CryptoKey | undefined;

  async get(key: string) {
    return this.values.get(key);
  }
  async put(key: string, value: SealedValue) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async loadKey() {
    return this._key;
  }
  async saveKey(key: CryptoKey) {
    this._key ??= key;
    return this._key;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class EncryptedPreferenceStore implements SealedStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly backend: SealedBackend) {}

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const kept = await this.backend.loadKey();
      if (kept) return kept;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.backend.saveKey(fresh);
    })();
    // A failed attempt is not remembered, so a later call may try again.
    this._key.catch(() => {
      this._key = null;
    });
    return this._key;
  }

  async getString(key: string): Promise<string | null> {
    const opened = await this.open(key);
    // Sealed under a key that is gone, or damaged: as good as absent; the next write replaces it.
    return opened.kind === 'value' ? opened.value : null;
  }

  async open(key: string): Promise<OpenedValue> {
    const sealed = await this.backend.get(key);
    if (!sealed) return { kind: 'none' };
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        await this.key(),
        sealed.data,
      );
      return { kind: 'value', value: decoder.decode(plain) };
    } catch {
      return { kind: 'unreadable' };
    }
  }

  remove(key: string): Promise<void> {
    return this.backend.delete(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.key(),
      encoder.encode(value),
    );
    await this.backend.put(key, { iv, data });
  }
}

const dbName = 'zarn_preferences';
const valuesStore = 'values';
const keysStore = 'keys';
const storeKeyId = 'store-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbBackend implements SealedBackend {
  private constructor(private readonly db: IDBDatabase) {}

  static open(factory: IDBFactory = indexedDB): Promise<IndexedDbBackend> {
    return new Promise((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(valuesStore);
        req.result.createObjectStore(keysStore);
      };
      req.onsuccess = () => resolve(new IndexedDbBackend(req.result));
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('preference database blocked'));
    });
  }

  private store(name: string, mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(name, mode).objectStore(name);
  }

  async get(key: string) {
    return (await request(this.store(valuesStore, 'readonly').get(key))) as SealedValue | undefined;
  }

  async put(key: string, value: SealedValue) {
    await request(this.store(valuesStore, 'readwrite').put(value, key));
  }

  async delete(key: string) {
    await request(this.store(valuesStore, 'readwrite').delete(key));
  }

  async loadKey() {
    return (await request(this.store(keysStore, 'readonly').get(storeKeyId))) as CryptoKey | undefined;
  }

  async saveKey(key: CryptoKey) {
    try {
      // `add` fails when another page of the same origin kept a key first; that key wins.
      await request(this.store(keysStore, 'readwrite').add(key, storeKeyId));
      return key;
    } catch {
      const kept = await this.loadKey();
      if (!kept) throw new Error('preference key could not be kept');
      return kept;
    }
  }
}

/** A backend whose opening is deferred to its first use. */
class LazyBackend implements SealedBackend {
  constructor(private readonly opened: Promise<SealedBackend>) {}
  async get(key: string) {
    return (await this.opened).get(key);
  }
  async put(key: string, value: SealedValue) {
    return (await this.opened).put(key, value);
  }
  async delete(key: string) {
    return (await this.opened).delete(key);
  }
  async loadKey() {
    return (await this.opened).loadKey();
  }
  async saveKey(key: CryptoKey) {
    return (await this.opened).saveKey(key);
  }
}

/** The platform's preference store: IndexedDB when the page may use it, memory otherwise. */
export function openPreferenceStore(): SealedStore {
  if (typeof indexedDB === 'undefined') return new EncryptedPreferenceStore(new MemoryBackend());
  const opened = IndexedDbBackend.open().catch((): SealedBackend => {
    debugPrint('preference store: IndexedDB unavailable, values are kept in memory');
    return new MemoryBackend();
  });
  return new EncryptedPreferenceStore(new LazyBackend(opened));
}
