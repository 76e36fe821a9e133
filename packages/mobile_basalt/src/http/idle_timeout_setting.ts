import { positiveNumberSetting } from '../utils/dotenv';

/** The ".env" key that changes the HTTP idle limit, in seconds (the app's client and the desktop host's forwarder). */
export const IDLE_TIMEOUT_SETTING = 'HTTP_IDLE_TIMEOUT_SECONDS';

/** The idle limit in milliseconds that the settings name, or undefined for the default. */
export function idleTimeoutFromSettings(settings: Readonly<Record<string, string>>, file: string): number | undefined {
  const seconds = positiveNumberSetting(settings, IDLE_TIMEOUT_SETTING, file, 'seconds');
  return seconds === undefined ? undefined : seconds * 1000;
}
