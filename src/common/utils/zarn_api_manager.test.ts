/*
 * Feeds unit and center-server JSON to the API manager and checks the module and file addresses it
 * builds from them. The manager and the preference manager are shared single instances, so both
 * are reset before each test, and tests that configure twice reset the API manager in between. An
 * in-memory store takes the place of the real preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../platform/preference_store';
import { ZarnDistributeModuleEnum } from '../models/center_server_info';
import { JsonTypeError } from '../models/json_read';
import { centerServerKey, SharedPreferenceManager } from './shared_preference_manager';
import { ZarnApiManager } from './zarn_api_manager';

const mind = ZarnDistributeModuleEnum.x_mind_assemble_control;

/**
 * Answers null for an unknown key, which putString takes as nothing stored yet.
 */
class MapStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * A null unit skips that step entirely, so the manager is left without a protocol.
 */
async function configure(unit: object | null, center: object) {
  const api = ZarnApiManager.instance;
  if (unit) await api.initZarnUnit(JSON.stringify(unit));
  await api.initZarnCenterServer(JSON.stringify(center));
  return api;
}

const assembles = {
  x_mind_assemble_control: { host: 'srv.example', port: 443, context: '/mind' },
  x_file_assemble_control: { host: 'files.example', port: 20020, context: '/x_file_assemble_control' },
};

describe('module addresses', () => {
  let store: MapStore;
  beforeEach(() => {
    ZarnApiManager.reset();
    SharedPreferenceManager.reset();
    store = new MapStore();
    // Must follow the reset, which would otherwise discard the instance holding this store.
    SharedPreferenceManager.instance.store = store;
  });

  // The context brings its own leading slash and the manager adds the closing one. Port 443 is
  // written out even with https.
  it('joins protocol, host, port and context with nothing between them', async () => {
    const api = await configure({ httpProtocol: 'https' }, { assembles });
    expect(api.getModuleBaseUrl(mind)).toBe('https://srv.example:443/mind/');
  });

  it('falls back to http without a unit or its protocol', async () => {
    expect((await configure(null, { assembles })).getModuleBaseUrl(mind)).toBe(
      'http://srv.example:443/mind/',
    );
    ZarnApiManager.reset();
    expect((await configure({ name: 'u' }, { assembles })).getModuleBaseUrl(mind)).toBe(
      'http://srv.example:443/mind/',
    );
  });

  // A missing part gives null rather than a partial address. In the first row the center server is
  // never initialized at all.
  it.each([
    ['no center server', null],
    ['no assembles', {}],
    [
      'no entry for the module',
      { assembles: { x_file_assemble_control: assembles.x_file_assemble_control } },
    ],
    ['an entry without host', { assembles: { x_mind_assemble_control: { port: 80, context: '/m' } } }],
  ])('has no address with %s', async (_name, center) => {
    const api = center ? await configure(null, center) : ZarnApiManager.instance;
    expect(api.getModuleBaseUrl(mind)).toBeNull();
  });

  it('names the token header x-token unless told otherwise', async () => {
    expect((await configure(null, {})).centerServerInfo?.tokenName).toBe('x-token');
    ZarnApiManager.reset();
    expect((await configure(null, { tokenName: null })).centerServerInfo?.tokenName).toBe('x-token');
    ZarnApiManager.reset();
    expect((await configure(null, { tokenName: 'auth' })).centerServerInfo?.tokenName).toBe('auth');
  });

  // The module entry is text where an object is needed, so parsing fails after the write has
  // started. putString doesn't wait for that write, but this store sets the value at once, so it
  // can be read straight away.
  it('stores a center-server text before it fails to parse', async () => {
    const text = JSON.stringify({ assembles: { x_mind_assemble_control: 'srv.example:443/mind' } });
    await expect(ZarnApiManager.instance.initZarnCenterServer(text)).rejects.toThrow(JsonTypeError);
    expect(store.values.get(centerServerKey)).toBe(text);
    expect(ZarnApiManager.instance.centerServerInfo).toBeNull();
  });

  it('fails on a web server with a text port', async () => {
    await expect(configure(null, { webServer: { host: 'w', port: '80' }, assembles })).rejects.toThrow(
      'WebServerInfo.port',
    );
  });

  // The text 'null' is treated like a missing id. In the last row the slashes are encoded, so the
  // id stays one segment.
  it.each([
    ['null', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['f1', 'https://files.example:20020/x_file_assemble_control/jaxrs/file/f1/download/stream'],
    ['a/../b', 'https://files.example:20020/x_file_assemble_control/jaxrs/file/a%2F..%2Fb/download/stream'],
  ])('getFileURL(%j) = %j', async (id, url) => {
    const api = await configure({ httpProtocol: 'https' }, { assembles });
    expect(api.getFileURL(id)).toBe(url);
  });

  // File addresses depend on the file module's own entry; having the mind module configured
  // doesn't help.
  it('gives no file address without a file module', async () => {
    const api = await configure(null, {
      assembles: { x_mind_assemble_control: assembles.x_mind_assemble_control },
    });
    expect(api.getFileURL('f1')).toBe('');
  });
});
