/** Persistent key/value texts; the app keeps its own in-memory copy over it. */
export interface PreferenceBackend {
  /** Every stored entry, read once at start. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
