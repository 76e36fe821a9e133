/*
 * Ties operation ids to the title and icon the drawer shows, in a fixed order that also decides
 * which one opens first. Titles come from the shared text table, so an id added there still needs
 * its own entry here.
 */
import { appAssets } from '../../shared/assets/app_assets';
import { operationTitles, type OperationId } from '../../shared/operations/operation_texts';

export interface Operation {
  readonly id: OperationId;
  readonly title: string;
  readonly iconPath: string;
}

/** The drawer's operations, in its order. */
export const operations: readonly Operation[] = [
  { id: 'confirm_order_trans', title: operationTitles.confirm_order_trans, iconPath: appAssets.acceptTransferIcon },
  { id: 'accept_order_barcode', title: operationTitles.accept_order_barcode, iconPath: appAssets.barcodeScannerIcon },
  { id: 'printing_label', title: operationTitles.printing_label, iconPath: appAssets.printerIcon },
  { id: 'weight_scale', title: operationTitles.weight_scale, iconPath: appAssets.printerIcon },
  { id: 'shift_record', title: operationTitles.shift_record, iconPath: appAssets.shiftRecordIcon },
  { id: 'device_check', title: operationTitles.device_check, iconPath: appAssets.deviceCheckIcon },
];

/** Shown first after every start and sign-in of a run. */
export const firstOperation = operations[0];

/**
 * Scans the list and throws when no entry has the id, so callers get an Operation, not undefined;
 * leaving an id out of the list surfaces here at run time.
 */
export function operationOf(id: OperationId): Operation {
  const found = operations.find((operation) => operation.id === id);
  if (!found) throw new Error(`No operation ${id}`);
  return found;
}
