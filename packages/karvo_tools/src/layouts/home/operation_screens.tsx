import type { ComponentType } from 'react';
import type { OperationId } from '../../shared/operations/operation_texts';
import { preloadable, type Preloadable } from '../../shared/utils/preloadable';

// each operation's screen is its own download, fetched when it is first needed
const screens: Readonly<Record<OperationId, Preloadable<object>>> = {
  confirm_order_trans: preloadable(async () => (await import('../../modules/confirm_order_trans/confirm_order_trans_screen')).ConfirmOrderTransScreen),
  accept_order_barcode: preloadable(async () => (await import('../../modules/accept_order_barcode/accept_order_barcode_screen')).AcceptOrderBarcodeScreen),
  printing_label: preloadable(async () => (await import('../../modules/printing_label/printing_label_screen')).PrintingScreen),
  weight_scale: preloadable(async () => (await import('../../modules/weight_scale/weight_scale_screen')).WeightScaleScreen),
  // the chart and the list come with this screen only
  shift_record: preloadable(async () => (await import('../../modules/shift_record/shift_record_screen')).ShiftRecordScreen),
  device_check: preloadable(async () => (await import('../../modules/device_check/device_check_screen')).DeviceCheckScreen),
};

/** Each operation's screen; it suspends until its module has come. */
export const operationScreens = Object.fromEntries(Object.entries(screens).map(([id, screen]) => [id, screen.Component])) as Readonly<Record<OperationId, ComponentType>>;

/** Fetches the scanning screens once the home layout is up, so a drawer tap shows them at once; printing stays on first use. */
export function preloadScanningScreens(): void {
  for (const id of ['confirm_order_trans', 'accept_order_barcode', 'weight_scale'] as const) screens[id].fetch().catch(() => {});
}
