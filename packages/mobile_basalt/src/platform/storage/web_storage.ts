import type { StorageAccess, StorageEstimate } from './storage_types';

/** The origin's estimate from the browser's storage manager, where it has one. */
export async function webStorageEstimate(storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage): Promise<StorageEstimate | null> {
  if (!storage?.estimate) return null;
  const { usage, quota } = await storage.estimate();
  return usage === undefined || quota === undefined ? null : { usage, quota };
}

/** A page whose preferences live in one named place. */
export function webStorage(place: string): StorageAccess {
  return { estimateStorage: () => webStorageEstimate(), preferenceStorePlace: async () => place };
}
