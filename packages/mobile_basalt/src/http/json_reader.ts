/** A reply that is well-formed JSON but not of the shape its model expects. */
export class JsonDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodingError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/** Reads typed fields of one JSON object; a value of another type than asked for is a `JsonDecodingError`. */
export class JsonReader {
  private constructor(
    private readonly what: string,
    readonly json: JsonObject,
  ) {}

  static of(json: unknown, what: string): JsonReader {
    if (!isJsonObject(json)) throw new JsonDecodingError(`${what}: expected a JSON object, got ${jsonTypeName(json)}`);
    return new JsonReader(what, json);
  }

  /** The raw value; undefined when the key is missing. */
  raw(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  text(key: string): string | null {
    return this.typed(key, 'a text', (v): v is string => typeof v === 'string');
  }

  integer(key: string): number | null {
    return this.typed(key, 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  boolean(key: string): boolean | null {
    return this.typed(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  object(key: string): JsonReader | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return JsonReader.of(v, `${this.what}.${key}`);
  }

  list(key: string): unknown[] | null {
    return this.typed(key, 'a list', (v): v is unknown[] => Array.isArray(v));
  }

  /** Fails for a missing or null value too. */
  require<T>(value: T | null, key: string): T {
    if (value === null) throw new JsonDecodingError(`${this.what}.${key}: required, but missing or null`);
    return value;
  }

  private typed<T>(key: string, expected: string, test: (v: unknown) => v is T): T | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!test(v)) throw new JsonDecodingError(`${this.what}.${key}: expected ${expected} or null, got ${jsonTypeName(v)}`);
    return v;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON object the text holds, as a fresh object of the caller's; null when the text is not JSON or holds no object. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(parsed) ? { ...parsed } : null;
}

function jsonTypeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof v;
  }
}

/** A value's printed form: texts as they are, numbers in decimal, anything else as JSON ("null" when absent). */
export function printedForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'null';
  return JSON.stringify(v) ?? String(v);
}
