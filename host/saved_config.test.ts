/*
 * Checks that a saved configuration survives a round trip without being readable in the backend,
 * and that a value which no longer opens is dropped. Both tests run the store on memory backends
 * and look straight into their values map. The second moves sealed values from one backend to
 * another to bring about the failure.
 */
import { expect, it } from 'vitest';
import { MemoryBackend } from '../src/platform/preference_store';
import { emptyConfig } from './host_config';
import { SavedConfigStore } from './saved_config';

const config = {
  login: 'zhangsan',
  texts: { ...emptyConfig, theme: 'red', user: '{"unique":"zhangsan"}', token: 'secret-token-123' },
};

function bytesHold(buffer: ArrayBuffer, text: string): boolean {
  return Buffer.from(buffer).includes(Buffer.from(text));
}

it('keeps the configuration sealed: the token is not in what is stored', async () => {
  const backend = new MemoryBackend();
  const store = new SavedConfigStore(backend, () => {});
  expect(await store.load()).toBeNull();
  await store.save(config);
  const stored = [...backend.values.values()];
  // Without an entry the loop below would pass having checked nothing.
  expect(stored).toHaveLength(1);
  for (const v of stored) {
    expect(bytesHold(v.data, 'secret-token-123')).toBe(false);
    expect(bytesHold(v.data, 'zhangsan')).toBe(false);
  }
  expect(await store.load()).toEqual(config);
  await store.forget();
  expect(await store.load()).toBeNull();
});

it('drops a stored value that cannot be opened, and says so', async () => {
  const lines: string[] = [];
  const first = new MemoryBackend();
  await new SavedConfigStore(first, () => {}).save(config);
  // The same values under another key: as after the browser lost the key.
  const second = new MemoryBackend();
  for (const [k, v] of first.values) second.values.set(k, v);
  const store = new SavedConfigStore(second, (l) => lines.push(l));
  expect(await store.load()).toBeNull();
  expect(lines).toEqual(['本机保存的配置无法解密，已丢弃']);
  expect(second.values.size).toBe(0);
  // The failed load deleted the value, so this one finds nothing stored and returns before it
  // could log a second line.
  expect(await store.load()).toBeNull();
  expect(lines).toHaveLength(1);
});
