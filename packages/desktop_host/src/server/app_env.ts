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

/**
 * The text of a ".env" as Notepad may save it: UTF-8 with or without a BOM,
 * or UTF-16 ("Unicode" and "Unicode big endian"), with a BOM or, little
 * endian, without one (then every second byte of the ASCII key is zero).
 */
export function decodeEnvText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return Buffer.from(bytes.subarray(2)).swap16().toString('utf16le');
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3).toString('utf8');
  if (bytes.length >= 4 && bytes.length % 2 === 0 && bytes[1] === 0 && bytes[3] === 0 && bytes[0] !== 0) return bytes.toString('utf16le');
  return bytes.toString('utf8');
}

/** The parts of a server address an operator checks: "https://api.example.com:443/api/ (scheme https, host ..., port 443, path /api/)". */
export function describeServer(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return `${baseUrl} (not a valid address)`;
  }
  const scheme = url.protocol.replace(/:$/, '');
  const port = url.port || (scheme === 'https' ? '443' : scheme === 'http' ? '80' : '?');
  // a user name or password in the address is never written out
  const shown = `${url.protocol}//${url.hostname}:${port}${url.pathname}`;
  return `${shown} (scheme ${scheme}, host ${url.hostname}, port ${port}, path ${url.pathname})`;
}

/** Why the operator's ".env" cannot start the program, in Arabic and English; null when it can. */
export function operatorEnvProblem(path: string, bytes: Buffer | null, notepadCopyExists = false): string | null {
  const file = `\u2066${path}\u2069`;
  const fix = {
    ar: `اكتب فيه عنوان خادم الشركة بعد BASE_URL= (مثلاً BASE_URL=https://api.example.com/api/) واحفظه ثم أعد تشغيل البرنامج.`,
    en: 'Write the company server\'s address after BASE_URL= in it (e.g. BASE_URL=https://api.example.com/api/), save it and start again.',
  };
  if (bytes === null) {
    const renamed = notepadCopyExists
      ? { ar: ` يوجد الملف \u2066${path}.txt\u2069: غيّر اسمه إلى \u2066.env\u2069 (بدون .txt).`, en: ` There is a ${path}.txt: rename it to .env (without .txt).` }
      : { ar: '', en: '' };
    return [
      `لا يمكن تشغيل Karvo Tools: لم يُعثر على ملف الإعدادات ${file}.${renamed.ar} ضع ملف \u2066.env\u2069 الخاص بالشركة هناك، أو ${fix.ar}`,
      `Karvo Tools cannot start: there is no settings file ${path}.${renamed.en} Put the company's .env there, or create it: ${fix.en}`,
    ].join('\n');
  }
  const baseUrl = parseDotEnv(decodeEnvText(bytes)).BASE_URL;
  if (!baseUrl) {
    return [
      `لا يمكن تشغيل Karvo Tools: الملف ${file} لا يذكر BASE_URL. ${fix.ar}`,
      `Karvo Tools cannot start: ${path} names no BASE_URL. ${fix.en}`,
    ].join('\n');
  }
  if (!/^https?:\/\/[^/]+/i.test(baseUrl) || !URL.canParse(baseUrl)) {
    return [
      `لا يمكن تشغيل Karvo Tools: قيمة BASE_URL في الملف ${file} ليست عنواناً يبدأ بـ https:// أو http:// (${baseUrl}). ${fix.ar}`,
      `Karvo Tools cannot start: BASE_URL in ${path} is not an address starting with https:// or http:// (${baseUrl}). ${fix.en}`,
    ].join('\n');
  }
  return null;
}
