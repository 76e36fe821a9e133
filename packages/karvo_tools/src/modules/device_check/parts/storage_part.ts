/*
 * Gathers the record's entry count, the storage estimate and the preference place, then marks by
 * the first two. Each call has its own fallback, so one failure does not lose the other facts.
 */
import { outcome, type DeviceCheckServices, type Fact, type PartOutcome } from '../device_check_parts';
import { storageTexts } from '../device_check_texts';

/** Past this share of the quota the browser may start throwing the record away. */
const nearlyFullShare = 0.8;

export async function checkStorage(services: DeviceCheckServices): Promise<PartOutcome> {
  const { platform } = services;
  const [entries, estimate, place] = await Promise.all([
    services.shiftEntryCount().catch(() => null),
    platform.estimateStorage().catch(() => null),
    platform.preferenceStorePlace().catch(() => '-'),
  ]);
  // A quota of 0 gives null rather than a division by zero, and null never leads to amber.
  const share = estimate && estimate.quota > 0 ? estimate.usage / estimate.quota : null;
  const facts: Fact[] = [
    { label: 'shiftEntries', value: entries === null ? '-' : String(entries) },
    { label: 'quotaShare', value: share === null || !estimate ? '-' : `${(share * 100).toFixed(2)}% (${Math.round(estimate.usage / 1024)} KB / ${Math.round(estimate.quota / 1024 / 1024)} MB)` },
    { label: 'preferencePlace', value: place },
  ];
  if (entries === null) return outcome('red', storageTexts.noRecord, facts);
  // Strictly above 0.8: 80 of 100 used is still green, 81 is amber.
  if (share !== null && share > nearlyFullShare) return outcome('amber', storageTexts.nearlyFull, facts);
  return outcome('green', storageTexts.ok(entries), facts);
}
