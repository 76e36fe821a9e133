import type { Platform } from 'mobile_basalt/platform/platform';

/** The error feedback of a refused scan; Windows machines are never asked. */
export async function vibrateOnError(platform: Platform): Promise<void> {
  if (platform.os === 'windows') return;
  try {
    await platform.vibrateError();
  } catch (error) {
    // a device that cannot vibrate simply does not
    platform.log('The error vibration failed', error);
  }
}
