import { appAssets } from '../../shared/assets/app_assets';

export type OperationId = 'confirm_order_trans' | 'accept_order_barcode' | 'printing_label' | 'weight_scale' | 'shift_record';

export interface Operation {
  readonly id: OperationId;
  readonly title: string;
  readonly iconPath: string;
}

/** The drawer's operations, in its order. */
export const operations: readonly Operation[] = [
  { id: 'confirm_order_trans', title: 'تأكيد التحويل', iconPath: appAssets.acceptTransferIcon },
  { id: 'accept_order_barcode', title: 'قبول بالبار كود', iconPath: appAssets.barcodeScannerIcon },
  { id: 'printing_label', title: 'طباعة البار كود', iconPath: appAssets.printerIcon },
  { id: 'weight_scale', title: 'قبول بالوزن', iconPath: appAssets.printerIcon },
  { id: 'shift_record', title: 'سجل العمليات', iconPath: appAssets.shiftRecordIcon },
];

/** Shown first after every start and sign-in of a run. */
export const firstOperation = operations[0];

export function operationOf(id: OperationId): Operation {
  const found = operations.find((operation) => operation.id === id);
  if (!found) throw new Error(`No operation ${id}`);
  return found;
}
