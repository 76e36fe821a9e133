/*
 * Shows a right-to-left Arabic alert page for an error that stopped the app from starting. The
 * text is picked by the error's class, using the key, file or path that some of those errors
 * carry, and once the page is mounted the boot splash is hidden.
 */
import { useEffect } from 'react';
import { InvalidSettingError, MissingAssetError, MissingSettingError } from 'mobile_basalt/utils/dotenv';
import { hideBootSplash } from './boot_splash_element';
import {
  invalidSettingText,
  missingSettingsFileText,
  missingSettingText,
  missingTranslationFileText,
  pushSetupFailedText,
  unexpectedStartFailureText,
} from './main_texts';

export class PushSetupError extends Error {}

/** What the employee reads when the app cannot start, naming what is missing. */
function startupFailureText(error: unknown): string {
  if (error instanceof MissingSettingError) return missingSettingText(error.key, error.file);
  if (error instanceof InvalidSettingError) return invalidSettingText(error.key, error.file);
  if (error instanceof MissingAssetError) {
    // The path's ending decides which text is used: `config/.env` gives the settings-file text,
    // while `ar.json` gives the translation-file one.
    return error.path.endsWith('.env') ? missingSettingsFileText(error.path) : missingTranslationFileText(error.path);
  }
  if (error instanceof PushSetupError) return pushSetupFailedText;
  // A thrown value that is no Error object, such as a plain string, ends here too.
  return unexpectedStartFailureText;
}

export function StartupFailure(props: { error: unknown }) {
  // the message, not the splash's first frame, is what stays
  useEffect(() => hideBootSplash(), []);
  return (
    <main dir="rtl" lang="ar" role="alert" style={{ fontFamily: 'sans-serif', padding: 24, lineHeight: 1.8 }}>
      <h1 style={{ fontSize: 20 }}>Karvo Tools</h1>
      <p>{startupFailureText(props.error)}</p>
    </main>
  );
}
