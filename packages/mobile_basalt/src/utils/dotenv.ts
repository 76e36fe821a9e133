/** A configuration file of one `KEY=value` pair per line. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    values[key] = value;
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
