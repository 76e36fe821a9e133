import type { HostChannel } from '../host_channel';
import type { PreferenceBackend } from './preferences_types';

/** The host keeps the file (and the token in the system's credential store). */
export class HostPreferences implements PreferenceBackend {
  constructor(private readonly channel: HostChannel) {}

  load(): Promise<Record<string, string>> {
    return this.channel.call('preferences.load', {});
  }

  async set(key: string, value: string): Promise<void> {
    await this.channel.call('preferences.set', { key, value });
  }

  async remove(key: string): Promise<void> {
    await this.channel.call('preferences.remove', { key });
  }
}
