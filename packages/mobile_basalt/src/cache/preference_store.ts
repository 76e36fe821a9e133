import type { PreferenceBackend } from '../platform/preferences/preferences_types';

/**
 * Key/value texts answered from memory; every change is written behind to the
 * backend, in the order the changes were made.
 */
export class PreferenceStore {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, string>,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  static async open(backend: PreferenceBackend, onWriteError: (error: unknown) => void = () => {}): Promise<PreferenceStore> {
    const entries = await backend.load();
    return new PreferenceStore(backend, new Map(Object.entries(entries)), onWriteError);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Updates memory at once; the returned promise is the persistent write. */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every write started so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.pending.then(write).catch((error: unknown) => this.onWriteError(error));
    this.pending = next;
    return next;
  }
}
