/** The operator's ".env" and the one the page is given: BASE_URL pointing at the host's forwarding path. */
export interface AppEnv {
  /** The operator's server address, or null when the file names none. */
  baseUrl: string | null;
  /** The text served as the app's ".env". */
  servedText(forwardUrl: string): string;
}

const BASE_URL_LINE = /^(\s*(?:export\s+)?BASE_URL\s*=)(.*)$/;

function unquote(value: string): string {
  const trimmed = value.trim();
  const quoted = /^(['"])(.*)\1$/.exec(trimmed);
  return quoted ? quoted[2] : trimmed;
}

export function parseAppEnv(text: string): AppEnv {
  const lines = text.split(/\r?\n/);
  const found = lines.map((line) => BASE_URL_LINE.exec(line)).find((match) => match !== null);
  return {
    baseUrl: found ? unquote(found[2]) : null,
    // only the address changes; every other line stays the operator's
    servedText: (forwardUrl) => lines.map((line) => (BASE_URL_LINE.test(line) ? line.replace(BASE_URL_LINE, `$1${forwardUrl}`) : line)).join('\n'),
  };
}
