/*
 * Asks the desktop host and the app package for versions and folders: green when both answer, red
 * when either fails, and amber without any call when there is no host.
 */
import { outcome, type DeviceCheckServices, type PartOutcome } from '../device_check_parts';
import { hostTexts, needsHostText } from '../device_check_texts';

export async function checkDesktopHost({ platform }: DeviceCheckServices): Promise<PartOutcome> {
  if (!platform.desktopHost) return outcome('amber', needsHostText);
  try {
    // A rejection of either call lands in the catch, so no partial facts are shown.
    const [info, app] = await Promise.all([platform.desktopHost.info(), platform.packageInfo()]);
    return outcome('green', hostTexts.connected, [
      { label: 'hostVersion', value: `${info.hostVersion}, protocol ${info.protocol}` },
      { label: 'appVersion', value: `${app.version} (${app.buildNumber})` },
      { label: 'dataFolder', value: info.dataFolder },
      { label: 'downloadsFolder', value: info.downloadsFolder },
    ]);
  } catch {
    return outcome('red', hostTexts.failed);
  }
}
