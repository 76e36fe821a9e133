import type { PrintAccess, PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import { PrintService, type Printer } from 'mobile_basalt/printing/print_service';
import type { LabelDetailsModel } from '../../model/label_details_response';
import { labelPrintFormat } from './label_page_format';

const printJobName = 'Document';

/** What the printing holder does with a label: make its document once, and print those bytes. */
export interface LabelJob {
  /** The label's PDF; fails with a `LabelBuildError` when the details make no label. */
  makeLabel(details: LabelDetailsModel): Promise<Uint8Array>;
  print(printer: Printer, pdf: Uint8Array): Promise<PrintResult>;
}

/** The app's label job over the platform's printing. */
export function appLabelJob(printing: PrintAccess): LabelJob {
  const service = new PrintService(printing);
  return {
    // the PDF engine is fetched with the printing screen, never with the first download
    makeLabel: async (details) => (await import('./app_pdf_label')).appLabelPdfBytes(details),
    print: (printer, pdf) => service.directPrintPdf(printer, { name: printJobName, format: labelPrintFormat, pdf }),
  };
}
