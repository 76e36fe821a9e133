import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { OperationId } from './operations';

// each operation's screen is its own download, fetched when it is first shown
export const operationScreens: Readonly<Record<OperationId, LazyExoticComponent<ComponentType>>> = {
  confirm_order_trans: lazy(async () => ({
    default: (await import('../../modules/confirm_order_trans/confirm_order_trans_screen')).ConfirmOrderTransScreen,
  })),
  accept_order_barcode: lazy(async () => ({
    default: (await import('../../modules/accept_order_barcode/accept_order_barcode_screen')).AcceptOrderBarcodeScreen,
  })),
  printing_label: lazy(async () => ({ default: (await import('../../modules/printing_label/printing_label_screen')).PrintingScreen })),
  weight_scale: lazy(async () => ({ default: (await import('../../modules/weight_scale/weight_scale_screen')).WeightScaleScreen })),
};
