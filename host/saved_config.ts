// "保存在本机": the settings panel's configuration, token included, sealed with the module's preference
// sealing (AES-GCM under a non-extractable key) in a database of the host's own, so that nothing of it lies
// on disk in clear. A value that can no longer be opened is dropped, and the host says so.

import {
  EncryptedPreferenceStore,
  MemoryBackend,
  type SealedBackend,
  type SealedValue,
} from '../src/platform/preference_store';
import { type ConfigTexts, emptyConfig } from './host_config';

export interface SavedConfig {
  login: string;
  texts: ConfigTexts;
}

const savedKey = 'config';
/** Where the host kept its configuration in clear before; removed whenever found. */
export const legacyStorageKey = 'zarn-host:config';

export class SavedConfigStore {
  private readonly sealed: EncryptedPreferenceStore;

  constructor(
    private readonly backend: SealedBackend,
    private readonly log: (line: string) => void,
  ) {
    this.sealed = new EncryptedPreferenceStore(backend);
  }

  async load(): Promise<SavedConfig | null> {
    if (!(await this.backend.get(savedKey))) return null;
    const text = await this.sealed.getString(savedKey);
    const saved = text === null ? null : parseSaved(text);
    if (saved === null) {
      await this.backend.delete(savedKey);
      this.log('本机保存的配置无法解密，已丢弃');
    }
    return saved;
  }

  save(config: SavedConfig): Promise<void> {
    return this.sealed.setString(savedKey, JSON.stringify(config));
  }

  forget(): Promise<void> {
    return this.backend.delete(savedKey);
  }
}

function parseSaved(text: string): SavedConfig | null {
  try {
    const saved = JSON.parse(text) as { login?: unknown; texts?: unknown };
    if (typeof saved.login !== 'string' || typeof saved.texts !== 'object' || saved.texts === null)
      return null;
    const texts = { ...emptyConfig };
    for (const k of Object.keys(emptyConfig) as (keyof ConfigTexts)[]) {
      const v = (saved.texts as Record<string, unknown>)[k];
      if (typeof v === 'string') texts[k] = v;
    }
    return { login: saved.login, texts };
  } catch {
    return null;
  }
}

const dbName = 'zarn_host';
const valuesStore = 'values';
const keysStore = 'keys';
const keyId = 'seal-key';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The host's own IndexedDB database, apart from the module's preferences on the same origin. */
export class HostIndexedDbBackend implements SealedBackend {
  private constructor(private readonly db: IDBDatabase) {}

  static open(factory: IDBFactory = indexedDB): Promise<HostIndexedDbBackend> {
    return new Promise((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(valuesStore);
        req.result.createObjectStore(keysStore);
      };
      req.onsuccess = () => resolve(new HostIndexedDbBackend(req.result));
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('host database blocked'));
    });
  }

  private store(name: string, mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(name, mode).objectStore(name);
  }

  async get(key: string) {
    return (await done(this.store(valuesStore, 'readonly').get(key))) as SealedValue | undefined;
  }

  async put(key: string, value: SealedValue) {
    await done(this.store(valuesStore, 'readwrite').put(value, key));
  }

  async delete(key: string) {
    await done(this.store(valuesStore, 'readwrite').delete(key));
  }

  async loadKey() {
    return (await done(this.store(keysStore, 'readonly').get(keyId))) as CryptoKey | undefined;
  }

  async saveKey(key: CryptoKey) {
    try {
      // Another tab of the host may have kept a key first; that one wins.
      await done(this.store(keysStore, 'readwrite').add(key, keyId));
      return key;
    } catch {
      const kept = await this.loadKey();
      if (!kept) throw new Error('host seal key could not be kept');
      return kept;
    }
  }
}

/** The host's saved configuration: sealed in IndexedDB, or in memory for this page when IndexedDB is refused. */
export async function openSavedConfig(log: (line: string) => void): Promise<SavedConfigStore> {
  let backend: SealedBackend;
  try {
    backend = await HostIndexedDbBackend.open();
  } catch {
    log('浏览器不允许使用 IndexedDB，保存的配置只保留到关闭此页');
    backend = new MemoryBackend();
  }
  return new SavedConfigStore(backend, log);
}
