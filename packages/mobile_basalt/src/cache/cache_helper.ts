/** A value that knows its own JSON object form. */
interface JsonEncodable {
  toJson(): unknown;
}

export type CacheValue = string | number | boolean | null | CacheValue[] | { [key: string]: CacheValue } | JsonEncodable;

/** A small cache that keeps every value as JSON text. */
export abstract class CacheHelper {
  /** Stores the value's JSON text; the persistent write is not awaited. */
  abstract put(key: string, value: CacheValue): void;
  /** The stored value parsed from JSON, or null when absent or unreadable. */
  abstract get<T = unknown>(key: string): T | null;
  abstract has(key: string): boolean;
  /** Removes the key; the persistent removal is not awaited. */
  abstract clear(key: string): void;
}
