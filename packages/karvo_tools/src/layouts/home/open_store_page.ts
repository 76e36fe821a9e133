import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { appleAppStorePage, googlePlayPage } from '../../shared/constants/store_links';

/** Opens this application's page in the platform's store; rejects when that is not possible. */
export async function openStorePage(): Promise<void> {
  const platform = currentPlatform();
  try {
    const info = await platform.packageInfo();
    if (platform.os === 'android') {
      await platform.launchUrl(googlePlayPage(info.packageName));
      return;
    }
    const appId = await platform.invokeNative('karvo_basalt', 'getAppleAppID');
    await platform.launchUrl(appleAppStorePage(String(appId)));
  } catch (error) {
    platform.log('The store page could not be opened', error);
    throw error;
  }
}
