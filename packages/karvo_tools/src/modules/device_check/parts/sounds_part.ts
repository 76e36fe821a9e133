/*
 * Loads both sound files without playing them; the result is green only when both hold bytes, and
 * the fact names the state of each.
 */
import { appAssets } from '../../../shared/assets/app_assets';
import { outcome, type DeviceCheckServices, type PartOutcome } from '../device_check_parts';
import { soundTexts } from '../device_check_texts';

/** Both sound files are there to play; the buttons play them. */
export async function checkSounds({ platform }: DeviceCheckServices): Promise<PartOutcome> {
  const files = [appAssets.scanSuccessSound, appAssets.scanFailureSound];
  // A null, an empty file and a failed load all count as missing, so one bad file does not hide
  // the other's result.
  const found = await Promise.all(files.map((path) => platform.loadAssetBytes(path).then((bytes) => bytes !== null && bytes.length > 0, () => false)));
  const fact = { label: 'soundFiles', value: files.map((f, i) => `${f}: ${found[i] ? 'ok' : 'missing'}`).join(', ') } as const;
  return found.every(Boolean) ? outcome('green', soundTexts.ready, [fact]) : outcome('red', soundTexts.missing, [fact]);
}
