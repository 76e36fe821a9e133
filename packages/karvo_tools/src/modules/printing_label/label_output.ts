/*
 * Gives `appLabelJob` both halves of its work through one dynamic import: making a label's bytes
 * and printing them.
 */
import type { PrintAccess, PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import { PrintService, type Printer } from 'mobile_basalt/printing/print_service';
import { labelPrintFormat } from './label_page_format';

export { appLabelPdfBytes } from './app_pdf_label';

const printJobName = 'Document';

/** Prints a label's document, at the page's own paper size. */
export function printLabel(printing: PrintAccess, printer: Printer, pdf: Uint8Array): Promise<PrintResult> {
  // The bytes go on unchanged; only a name and paper format are added.
  return new PrintService(printing).directPrintPdf(printer, { name: printJobName, format: labelPrintFormat, pdf });
}
