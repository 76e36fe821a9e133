/**
 * The operations by id, with their titles: the drawer and the app bar show them,
 * the shift record files and names its entries by them.
 */
export const operationTitles = {
  confirm_order_trans: 'تأكيد التحويل',
  accept_order_barcode: 'قبول بالبار كود',
  printing_label: 'طباعة البار كود',
  weight_scale: 'قبول بالوزن',
  shift_record: 'سجل العمليات',
  device_check: 'فحص الأجهزة',
} as const;

export type OperationId = keyof typeof operationTitles;
