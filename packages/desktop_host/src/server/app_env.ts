import { parseDotEnv, parseDotEnvLine } from 'mobile_basalt/utils/dotenv';

/** The operator's ".env" and the one the page is given: BASE_URL pointing at the host's forwarding path. */
export interface AppEnv {
  /** The operator's server address, or null when the file names none. */
  baseUrl: string | null;
  /** The operator's text, as read. */
  text: string;
  /** The text served as the app's ".env". */
  servedText(forwardUrl: string): string;
}

const isBaseUrl = (line: string) => parseDotEnvLine(line)?.key === 'BASE_URL';

/** Read with the app's own reader, so host and app never disagree on a line. `baseUrl` stands in for the file's. */
export function parseAppEnv(text: string, baseUrl?: string): AppEnv {
  const lines = text.split(/\r?\n/);
  const found = baseUrl ?? parseDotEnv(text).BASE_URL;
  return {
    baseUrl: found === undefined || found === '' ? null : found,
    text,
    // only the address changes; every other line stays the operator's
    servedText: (forwardUrl) => {
      const kept = lines.filter((line) => !isBaseUrl(line));
      if (baseUrl !== undefined) return [`BASE_URL=${forwardUrl}`, ...kept].join('\n');
      return lines.map((line) => (isBaseUrl(line) ? `BASE_URL=${forwardUrl}` : line)).join('\n');
    },
  };
}
