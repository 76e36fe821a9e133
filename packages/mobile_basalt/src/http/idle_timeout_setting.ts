import { InvalidSettingError } from '../utils/dotenv';

/** The ".env" key that changes the HTTP idle limit, in seconds (the app's client and the desktop host's forwarder). */
export const IDLE_TIMEOUT_SETTING = 'HTTP_IDLE_TIMEOUT_SECONDS';

/** The idle limit in milliseconds that the settings name, or undefined for the default. */
export function idleTimeoutFromSettings(settings: Readonly<Record<string, string>>, file: string): number | undefined {
  const text = settings[IDLE_TIMEOUT_SETTING];
  if (text === undefined || text === '') return undefined;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0) throw new InvalidSettingError(IDLE_TIMEOUT_SETTING, file, 'a number of seconds above 0');
  return seconds * 1000;
}
