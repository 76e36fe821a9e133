import type { PrintAccess, PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import type { Printer } from 'mobile_basalt/printing/print_service';
import type { LabelDetailsModel } from '../../model/label_details_response';

/** What the printing holder does with a label: make its document once, and print those bytes. */
export interface LabelJob {
  /** The label's PDF; fails with a `LabelBuildError` when the details make no label. */
  makeLabel(details: LabelDetailsModel): Promise<Uint8Array>;
  print(printer: Printer, pdf: Uint8Array): Promise<PrintResult>;
}

/** The app's label job over the platform's printing. */
export function appLabelJob(printing: PrintAccess): LabelJob {
  // the PDF engine and the print service come with the printing screen, never with the first download
  const output = () => import('./label_output');
  return {
    makeLabel: async (details) => (await output()).appLabelPdfBytes(details),
    print: async (printer, pdf) => (await output()).printLabel(printing, printer, pdf),
  };
}
