import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { appleAppStorePage, googlePlayPage } from '../../shared/constants/store_links';
import { askForUpdateText } from './home_texts';

/**
 * Only a secure address may be opened from the update prompt, and none with user info:
 * "https://trusted.example@evil.example/" reads as one host and opens another.
 */
function secureUpdateUrl(setting: string | undefined): string | null {
  if (!setting) return null;
  try {
    const text = setting.trim();
    const url = new URL(text);
    const authority = text.slice(text.indexOf('//') + 2).split(/[/?#\\]/)[0];
    if (url.username || url.password || authority.includes('@')) return null;
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens this application's page in the platform's store; a PC has none, so
 * there it opens the operator's `UPDATE_URL`, or returns the text that says
 * where to get the update. Rejects when the page cannot be opened.
 */
export async function openStorePage(updateUrl?: string): Promise<string | undefined> {
  const platform = currentPlatform();
  try {
    if (platform.os === 'android') {
      const info = await platform.packageInfo();
      await platform.launchUrl(googlePlayPage(info.packageName));
      return undefined;
    }
    if (platform.os === 'ios') {
      const appId = await platform.invokeNative('karvo_basalt', 'getAppleAppID');
      await platform.launchUrl(appleAppStorePage(String(appId)));
      return undefined;
    }
    const url = secureUpdateUrl(updateUrl);
    if (updateUrl && !url) platform.log(`UPDATE_URL is not a plain https address (no user info) and is not opened: ${updateUrl}`);
    if (!url) return askForUpdateText;
    await platform.launchUrl(url);
    return undefined;
  } catch (error) {
    platform.log('The store page could not be opened', error);
    throw error;
  }
}
