/*
 * Builds a fresh session environment for a test: seeded preferences, the installed platform, and a
 * store, cache and preferences helper that share the same entries. The container is shared by the
 * importing tests, so it is emptied before the services are registered again.
 */
import { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { CacheImpl } from 'mobile_basalt/cache/cache_impl';
import { PreferenceStore } from 'mobile_basalt/cache/preference_store';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { di } from '../../src/shared/di/di';
import { PreferenceStoreKey } from '../../src/shared/di/service_keys';
import { UserPreferencesHelper } from '../../src/shared/local/user_preferences/user_preferences_helper';

/** A memory platform with the session services registered over its preferences. */
export async function sessionFixture(initial: Record<string, string> = {}) {
  const platform = new MemoryPlatform();
  for (const [k, v] of Object.entries(initial)) platform.preferences.entries.set(k, v);
  setPlatform(platform);
  di.reset();
  // Opening loads the backend's entries into memory, so the seeding above has to come first.
  const store = await PreferenceStore.open(platform.preferences);
  di.single(PreferenceStoreKey, () => store);
  di.single(CacheHelper, () => new CacheImpl(store, (line) => platform.log(line)));
  const cache = di.get(CacheHelper);
  return { platform, store, cache, preferences: new UserPreferencesHelper(cache) };
}
