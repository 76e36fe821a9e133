import { parseJsonObject } from '../../http/json_reader';
import type { CapacitorPlugins } from '../capacitor_plugins';
import type { PreferenceBackend } from './preferences_types';

/** Which stored record carries a secret field, and its name. */
export interface SecretField {
  key: string;
  field: string;
}

/**
 * Capacitor Preferences, except the secret field of one record (the bearer token),
 * which lives in the Keychain / Android Keystore. The plain copy keeps the field's
 * place as null, so the app reads back exactly the record it wrote.
 */
export class CapacitorPreferences implements PreferenceBackend {
  constructor(
    private readonly plugins: Pick<CapacitorPlugins, 'preferences' | 'secureStorage'>,
    private readonly secret: SecretField,
    private readonly log: (line: string, detail?: unknown) => void = () => {},
  ) {}

  private get secretKey(): string {
    return `${this.secret.key}.${this.secret.field}`;
  }

  async load(): Promise<Record<string, string>> {
    const { preferences } = this.plugins;
    const { keys } = await preferences.keys();
    const entries: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) entries[key] = value;
    }
    const record = entries[this.secret.key] === undefined ? null : parseJsonObject(entries[this.secret.key]);
    if (record && record[this.secret.field] === null) {
      const token = await this.plugins.secureStorage.getItem(this.secretKey).catch((error: unknown) => {
        // the app still starts; without its token the server asks for a new sign-in
        this.log('The sign-in token could not be read from secure storage', error);
        return null;
      });
      if (token !== null) {
        record[this.secret.field] = token;
        entries[this.secret.key] = JSON.stringify(record);
      }
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    const { preferences, secureStorage } = this.plugins;
    if (key !== this.secret.key) return preferences.set({ key, value });
    const record = parseJsonObject(value);
    const token = record?.[this.secret.field];
    if (!record || typeof token !== 'string') {
      await preferences.set({ key, value });
      await secureStorage.removeItem(this.secretKey);
      return;
    }
    try {
      await secureStorage.setItem(this.secretKey, token);
    } catch (error) {
      // never the token in plain preferences; an older record must not come back either
      await preferences.remove({ key });
      throw error;
    }
    await preferences.set({ key, value: JSON.stringify({ ...record, [this.secret.field]: null }) });
  }

  async remove(key: string): Promise<void> {
    await this.plugins.preferences.remove({ key });
    if (key === this.secret.key) await this.plugins.secureStorage.removeItem(this.secretKey);
  }
}
