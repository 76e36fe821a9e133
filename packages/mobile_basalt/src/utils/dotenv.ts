/** One setting of a configuration file. */
export interface DotEnvEntry {
  readonly key: string;
  readonly value: string;
}

const ENTRY = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*?)\s*$/;

/**
 * One line of a configuration file: `KEY=value`, optionally after `export `,
 * the value bare (a " #" starts a comment), in single quotes (taken as is) or in
 * double quotes (\n, \" and \\ escapes). Blank lines, comments and anything
 * else give null. The desktop host reads its operator's file with the same rules.
 */
export function parseDotEnvLine(line: string): DotEnvEntry | null {
  const match = ENTRY.exec(line.replace(/\r$/, ''));
  if (!match) return null;
  const [, key, raw] = match;
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = closingQuote(raw, quote);
    if (end !== -1 && /^\s*(#.*)?$/.test(raw.slice(end + 1))) {
      const inner = raw.slice(1, end);
      return { key, value: quote === "'" ? inner : inner.replace(/\\([n"\\])/g, (_, c: string) => (c === 'n' ? '\n' : c)) };
    }
  }
  const comment = raw.search(/\s#/);
  return { key, value: (comment === -1 ? raw : raw.slice(0, comment)).trim() };
}

function closingQuote(raw: string, quote: string): number {
  for (let i = 1; i < raw.length; i++) {
    if (quote === '"' && raw[i] === '\\') i++;
    else if (raw[i] === quote) return i;
  }
  return -1;
}

/** A configuration file of one `KEY=value` pair per line; a key given twice keeps its last value. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const entry = parseDotEnvLine(line);
    if (entry) values[entry.key] = entry.value;
  }
  return values;
}

export class MissingAssetError extends Error {
  constructor(readonly path: string) {
    super(`The asset "${path}" is missing`);
    this.name = 'MissingAssetError';
  }
}

export class MissingSettingError extends Error {
  constructor(
    readonly key: string,
    readonly file: string,
  ) {
    super(`The setting ${key} is missing from "${file}"`);
    this.name = 'MissingSettingError';
  }
}

/** Loads a configuration asset; a missing or empty file is an error. */
export async function loadDotEnv(loadText: (path: string) => Promise<string | null>, path: string): Promise<Record<string, string>> {
  const text = await loadText(path);
  if (text === null || text.trim() === '') throw new MissingAssetError(path);
  return parseDotEnv(text);
}

export class InvalidSettingError extends Error {
  constructor(
    readonly key: string,
    readonly file: string,
    readonly expected: string,
  ) {
    super(`The setting ${key} in "${file}" must be ${expected}`);
    this.name = 'InvalidSettingError';
  }
}

/** A setting that is a number above 0, in `unit`; undefined when it is not set, so that the caller's default holds. */
export function positiveNumberSetting(settings: Readonly<Record<string, string>>, key: string, file: string, unit: string): number | undefined {
  const text = settings[key];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new InvalidSettingError(key, file, `a number of ${unit} above 0`);
  return value;
}
