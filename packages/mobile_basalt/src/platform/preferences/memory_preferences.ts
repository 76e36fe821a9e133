/*
 * Keeps preferences in a public map that lasts as long as the object.
 */
import type { PreferenceBackend } from './preferences_types';

export class MemoryPreferences implements PreferenceBackend {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async load(): Promise<Record<string, string>> {
    // Builds a new object each time, so changing the result leaves the stored entries alone.
    return Object.fromEntries(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
