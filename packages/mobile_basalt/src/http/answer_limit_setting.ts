import { positiveNumberSetting } from '../utils/dotenv';

/** The ".env" key that changes the largest answer taken, in MiB (the app's client and the desktop host's forwarder). */
export const ANSWER_LIMIT_SETTING = 'HTTP_MAX_ANSWER_MIB';

/** The answer limit in bytes that the settings name, or undefined for the default. */
export function answerLimitFromSettings(settings: Readonly<Record<string, string>>, file: string): number | undefined {
  const mib = positiveNumberSetting(settings, ANSWER_LIMIT_SETTING, file, 'MiB');
  return mib === undefined ? undefined : Math.round(mib * 1024 * 1024);
}
