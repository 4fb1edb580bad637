/*
 * Checks that stored text is sealed and tied to its name and to the backend's key, and when the
 * preference manager writes at all. The encryption tests look past the store into the
 * MemoryBackend, whose values and key outlive a store object, so a second store on the same
 * backend plays the part of a new start. The manager's test puts in a stub store that logs writes.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferenceManager } from '../common/utils/shared_preference_manager';
import {
  EncryptedPreferenceStore,
  MemoryBackend,
  openPreferenceStore,
  type PreferenceStore,
} from './preference_store';

const secret = '{"token":"tok-SECRET-123"}';

function bytesContain(haystack: ArrayBuffer, needle: string): boolean {
  const h = Buffer.from(haystack);
  return h.includes(Buffer.from(needle));
}

describe('encrypted preference store', () => {
  it('keeps only sealed values, with a fresh IV each time', async () => {
    const backend = new MemoryBackend();
    const store = new EncryptedPreferenceStore(backend);
    await store.setString('FLUTTER_ZARN_USER_KEY', secret);
    const first = backend.values.get('FLUTTER_ZARN_USER_KEY');
    await store.setString('FLUTTER_ZARN_USER_KEY', secret);
    const second = backend.values.get('FLUTTER_ZARN_USER_KEY');
    expect(first && second).toBeTruthy();
    expect(bytesContain(first?.data ?? new ArrayBuffer(0), 'tok-SECRET')).toBe(false);
    // The same text was sealed twice, so equal IVs would mean that the second write reused the
    // first one's.
    expect(Buffer.from(first?.iv ?? []).equals(Buffer.from(second?.iv ?? []))).toBe(false);
    expect(await store.getString('FLUTTER_ZARN_USER_KEY')).toBe(secret);
    expect(await store.getString('absent')).toBeNull();
  });

  it('keeps its key non-extractable and reads values back after a new start', async () => {
    const backend = new MemoryBackend();
    await new EncryptedPreferenceStore(backend).setString('k', 'v');
    const key = await backend.loadKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    expect(await new EncryptedPreferenceStore(backend).getString('k')).toBe('v');
  });

  it('does not open a value moved under another key, or sealed under a lost key', async () => {
    const backend = new MemoryBackend();
    const store = new EncryptedPreferenceStore(backend);
    await store.setString('a', 'value of a');
    const sealed = backend.values.get('a');
    // The sealed record is copied unchanged, so only the name it is stored under differs.
    if (sealed) backend.values.set('b', sealed);
    expect(await store.getString('b')).toBeNull();
    // This backend does not hold the first one's key, so the record is present but cannot be
    // opened; the answer is null rather than an error.
    const other = new MemoryBackend();
    if (sealed) other.values.set('a', sealed);
    expect(await new EncryptedPreferenceStore(other).getString('a')).toBeNull();
  });

  it('works in memory where there is no IndexedDB', async () => {
    const store = openPreferenceStore();
    await store.setString('k', '主题');
    expect(await store.getString('k')).toBe('主题');
  });
});

describe('SharedPreferenceManager.putString', () => {
  it('answers without waiting for the write, and writes nothing for null or an equal value', async () => {
    const writes: string[] = [];
    const values = new Map([['same', 'v']]);
    const store: PreferenceStore = {
      getString: async (k) => values.get(k) ?? null,
      setString: (k) => {
        writes.push(k);
        return new Promise(() => {}); // a write that never ends
      },
    };
    SharedPreferenceManager.reset();
    const prefs = SharedPreferenceManager.instance;
    prefs.store = store;
    // The stub's `setString` never finishes, so an awaited write would hang here instead of giving
    // back `x`.
    expect(await prefs.putString('new', 'x')).toBe('x');
    expect(await prefs.putString('same', 'v')).toBe('v');
    expect(await prefs.putString('same', null)).toBe('v');
    expect(await prefs.putString('absent', null)).toBeNull();
    // Of the four calls only `new` with `x` writes: `same` already holds `v`, and passing null
    // just gives back the stored value, or null.
    expect(writes).toEqual(['new']);
    SharedPreferenceManager.reset();
  });
});
