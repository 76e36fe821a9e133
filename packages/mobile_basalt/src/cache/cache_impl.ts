/*
 * Turns values into JSON text for the preference store and parses them back on reading. Both
 * directions work on the store's memory, so a get right after a put sees the new value while the
 * backend write is still queued.
 */
import { CacheHelper, type CacheValue } from './cache_helper';
import type { PreferenceStore } from './preference_store';

export class CacheImpl extends CacheHelper {
  constructor(
    private readonly store: PreferenceStore,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
  }

  put(key: string, value: CacheValue): void {
    void this.store.setString(key, JSON.stringify(value, encodeModels));
  }

  get<T = unknown>(key: string): T | null {
    // A stored JSON null also reads as null, so only has can tell it from a missing key.
    if (!this.has(key)) return null;
    const text = this.store.getString(key)!;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      // a damaged value must not stop the app: it counts as absent
      this.log(`Stored value of "${key}" is not valid JSON and is ignored: ${(error as Error).message}`);
      return null;
    }
  }

  has(key: string): boolean {
    return this.store.getString(key) !== null;
  }

  clear(key: string): void {
    void this.store.remove(key);
  }
}

/**
 * JSON.stringify calls a value's own toJson before this replacer, so what arrives here is already
 * that result; one that carries a toJson again is unwrapped once more.
 */
function encodeModels(_key: string, value: unknown): unknown {
  const candidate = value as { toJson?: unknown } | null;
  return candidate && typeof candidate === 'object' && typeof candidate.toJson === 'function'
    ? (candidate.toJson as () => unknown).call(candidate)
    : value;
}
