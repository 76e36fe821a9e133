import { ServiceToken } from 'mobile_basalt/di/service_locator';
import type { PreferenceStore } from 'mobile_basalt/cache/preference_store';

export const PreferenceStoreKey = new ServiceToken<PreferenceStore>('PreferenceStore');
