/*
 * Judges the phone by one thing, whether the platform offers push messaging: green if so, amber if
 * not. Package details are only facts beside it.
 */
import { outcome, type DeviceCheckServices, type PartOutcome } from '../device_check_parts';
import { phoneTexts } from '../device_check_texts';

/** Only in the phone shell: push messaging set up, and the installed package. */
export async function checkPhone({ platform }: DeviceCheckServices): Promise<PartOutcome> {
  // A failed lookup becomes null and shows as dashes, leaving the mark unaffected.
  const info = await platform.packageInfo().catch(() => null);
  const facts = [
    { label: 'push', value: platform.push ? 'yes' : 'no' },
    { label: 'packageName', value: info?.packageName || '-' },
    { label: 'appVersion', value: info ? `${info.version} (${info.buildNumber})` : '-' },
  ] as const;
  return platform.push ? outcome('green', phoneTexts.pushReady, facts) : outcome('amber', phoneTexts.pushMissing, facts);
}

export const isPhone = (os: string) => os === 'android' || os === 'ios';
