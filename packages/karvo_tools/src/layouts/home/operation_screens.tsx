import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { OperationId } from './operations';

type Loaded = { default: ComponentType };

// each operation's screen is its own download, fetched when it is first needed
const loaders: Readonly<Record<OperationId, () => Promise<Loaded>>> = {
  confirm_order_trans: async () => ({ default: (await import('../../modules/confirm_order_trans/confirm_order_trans_screen')).ConfirmOrderTransScreen }),
  accept_order_barcode: async () => ({ default: (await import('../../modules/accept_order_barcode/accept_order_barcode_screen')).AcceptOrderBarcodeScreen }),
  printing_label: async () => ({ default: (await import('../../modules/printing_label/printing_label_screen')).PrintingScreen }),
  weight_scale: async () => ({ default: (await import('../../modules/weight_scale/weight_scale_screen')).WeightScaleScreen }),
  // the chart and the list come with this screen only
  shift_record: async () => ({ default: (await import('../../modules/shift_record/shift_record_screen')).ShiftRecordScreen }),
};

const loading = new Map<OperationId, Promise<Loaded>>();

function load(id: OperationId): Promise<Loaded> {
  let pending = loading.get(id);
  if (!pending) {
    // a failed download is tried again on the next showing
    pending = loaders[id]().catch((error: unknown) => {
      loading.delete(id);
      throw error;
    });
    loading.set(id, pending);
  }
  return pending;
}

export const operationScreens: Readonly<Record<OperationId, LazyExoticComponent<ComponentType>>> = {
  confirm_order_trans: lazy(() => load('confirm_order_trans')),
  accept_order_barcode: lazy(() => load('accept_order_barcode')),
  printing_label: lazy(() => load('printing_label')),
  weight_scale: lazy(() => load('weight_scale')),
  shift_record: lazy(() => load('shift_record')),
};

/** Fetches the scanning screens once the home layout is up, so a drawer tap shows them at once; printing stays on first use. */
export function preloadScanningScreens(): void {
  for (const id of ['confirm_order_trans', 'accept_order_barcode', 'weight_scale'] as const) load(id).catch(() => {});
}
