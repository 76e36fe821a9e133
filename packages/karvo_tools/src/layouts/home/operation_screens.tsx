import { lazy, Suspense, type ReactNode } from 'react';
import { appAssets } from '../../shared/assets/app_assets';
import { ConfirmOrderTransScreen } from '../../modules/confirm_order_trans/confirm_order_trans_screen';
import { AcceptOrderBarcodeScreen } from '../../modules/accept_order_barcode/accept_order_barcode_screen';
import { WeightScaleScreen } from '../../modules/weight_scale/weight_scale_screen';

// the printing screen pulls in the PDF and print code; keep it out of the first download
const PrintingScreen = lazy(async () => ({ default: (await import('./printing_placeholder')).PrintingScreen }));

export interface OperationEntry {
  readonly title: string;
  readonly iconPath: string;
  /** A new element each time; the key keeps two entries drawn by one component apart. */
  readonly screen: () => ReactNode;
}

/** The drawer's operations, in its order. */
export const operations: readonly OperationEntry[] = [
  { title: 'تأكيد التحويل', iconPath: appAssets.acceptTransferIcon, screen: () => <ConfirmOrderTransScreen key="confirm_order_trans" /> },
  { title: 'قبول بالبار كود', iconPath: appAssets.barcodeScannerIcon, screen: () => <AcceptOrderBarcodeScreen key="accept_order_barcode" /> },
  {
    title: 'طباعة البار كود',
    iconPath: appAssets.printerIcon,
    screen: () => (
      <Suspense key="printing_label" fallback={null}>
        <PrintingScreen />
      </Suspense>
    ),
  },
  { title: 'قبول بالوزن', iconPath: appAssets.printerIcon, screen: () => <WeightScaleScreen key="weight_scale" /> },
];

/** Shown first after every start and sign-in of a run. */
export const firstOperation = operations[0];
