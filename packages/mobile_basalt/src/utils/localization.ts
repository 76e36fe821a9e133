import { MissingAssetError } from './dotenv';

export interface Localization {
  readonly supportedLanguages: readonly string[];
  readonly fallbackLanguage: string;
  /** The device language when supported, else the fallback. */
  readonly currentLanguage: string;
  readonly translations: Readonly<Record<string, Record<string, unknown>>>;
}

/**
 * Loads one JSON file per language from `folder`. The fallback language's file
 * is required; the others are optional.
 */
export async function loadLocalization(options: {
  loadText: (path: string) => Promise<string | null>;
  supportedLanguages: readonly string[];
  fallbackLanguage: string;
  deviceLanguage: string;
  folder: string;
}): Promise<Localization> {
  const translations: Record<string, Record<string, unknown>> = {};
  // all asked at once; read in their order
  const texts = options.supportedLanguages.map((language) => options.loadText(`${options.folder}/${language}.json`));
  for (const [index, language] of options.supportedLanguages.entries()) {
    const path = `${options.folder}/${language}.json`;
    const text = await texts[index];
    if (text === null) {
      if (language === options.fallbackLanguage) throw new MissingAssetError(path);
      continue;
    }
    const parsed: unknown = JSON.parse(text);
    translations[language] = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  }
  const device = options.deviceLanguage.toLowerCase().split(/[-_]/)[0];
  return {
    supportedLanguages: options.supportedLanguages,
    fallbackLanguage: options.fallbackLanguage,
    currentLanguage: options.supportedLanguages.includes(device) ? device : options.fallbackLanguage,
    translations,
  };
}
