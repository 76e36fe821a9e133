/*
 * Stores preferences in the browser's localStorage, adding a prefix on writing and removal and
 * stripping it on load.
 */
import type { PreferenceBackend } from './preferences_types';

const PREFIX = 'karvo.';

/** localStorage, prefixed so that other pages of the same origin are left alone. */
export class LocalStoragePreferences implements PreferenceBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async load(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      // Keys without the prefix are skipped; "karvo.theme" comes back as "theme", the name that
      // set and remove expect.
      if (key?.startsWith(PREFIX)) entries[key.slice(PREFIX.length)] = this.storage.getItem(key) ?? '';
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
