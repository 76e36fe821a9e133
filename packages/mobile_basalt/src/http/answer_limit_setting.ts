import { InvalidSettingError } from '../utils/dotenv';

/** The ".env" key that changes the largest answer taken, in MiB (the app's client and the desktop host's forwarder). */
export const ANSWER_LIMIT_SETTING = 'HTTP_MAX_ANSWER_MIB';

/** The answer limit in bytes that the settings name, or undefined for the default. */
export function answerLimitFromSettings(settings: Readonly<Record<string, string>>, file: string): number | undefined {
  const text = settings[ANSWER_LIMIT_SETTING];
  if (text === undefined || text === '') return undefined;
  const mib = Number(text);
  if (!Number.isFinite(mib) || mib <= 0) throw new InvalidSettingError(ANSWER_LIMIT_SETTING, file, 'a number of MiB above 0');
  return Math.round(mib * 1024 * 1024);
}
