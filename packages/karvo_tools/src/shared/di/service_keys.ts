import { ServiceToken } from 'mobile_basalt/di/service_locator';
import type { PreferenceStore } from 'mobile_basalt/cache/preference_store';

import type { ShiftRecorder } from '../shift_record/shift_recorder';

export const PreferenceStoreKey = new ServiceToken<PreferenceStore>('PreferenceStore');

/**
 * Where operation holders record their answers. The label printing holder takes it in its
 * constructor too and records `{ operation: 'printing_label', code, clientId, clientName, ... }`.
 */
export const ShiftRecorderKey = new ServiceToken<ShiftRecorder>('ShiftRecorder');
