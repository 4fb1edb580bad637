import { debugPrint } from '../../platform/log';
import { openPreferenceStore, type PreferenceStore } from '../../platform/preference_store';

export const themeKey = 'FLUTTER_ZARN_THEME_KEY';
export const userKey = 'FLUTTER_ZARN_USER_KEY';
export const unitKey = 'FLUTTER_ZARN_UNIT_KEY';
export const centerServerKey = 'FLUTTER_ZARN_CENTER_SERVER_KEY';

/** The theme name from the host, and the copy of the configuration kept in the preference store. */
export class SharedPreferenceManager {
  private static _instance: SharedPreferenceManager | null = null;

  static get instance(): SharedPreferenceManager {
    SharedPreferenceManager._instance ??= new SharedPreferenceManager();
    return SharedPreferenceManager._instance;
  }

  static reset(): void {
    SharedPreferenceManager._instance = null;
  }

  themeName: string | null = null;

  private _store: PreferenceStore | null = null;

  /** The preference store, opened on first use; tests put their own in. */
  get store(): PreferenceStore {
    this._store ??= openPreferenceStore();
    return this._store;
  }

  set store(store: PreferenceStore) {
    this._store = store;
  }

  /** Answers the value the key now holds. The write itself is started, not waited for. */
  async putString(key: string, value: string | null): Promise<string | null> {
    const store = this.store;
    const stored = await store.getString(key);
    if (value === null || value === stored) return stored;
    store.setString(key, value).catch(() => debugPrint(`putString: writing ${key} failed`));
    return value;
  }

  async initTheme(theme: string | null): Promise<void> {
    debugPrint(`initTheme:${theme}`);
    if (theme !== null) this.themeName = await this.putString(themeKey, theme);
    else this.themeName = 'red';
  }
}
