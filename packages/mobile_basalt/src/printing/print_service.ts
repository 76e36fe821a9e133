import type { BuildContext } from '../state/build_context';
import type { PrintAccess, PrintPageFormat, PrintResult } from '../platform/printing/printing_types';
import { showPrinterChooser } from './printer_chooser_dialog';

/** A printer to print on; where printers cannot be listed, the system's print dialog stands for one. */
export interface Printer {
  /** Null for the system's print dialog, which asks for the printer itself. */
  readonly name: string | null;
  readonly isDefault: boolean;
}

export const systemDialogPrinter: Printer = Object.freeze({ name: null, isDefault: true });

/** What came of asking for a printer. */
export type PrinterChoice =
  | { readonly kind: 'chosen'; readonly printer: Printer }
  /** The chooser was closed without a choice; `noPrinters` when it had none to offer. */
  | { readonly kind: 'dismissed'; readonly noPrinters: boolean }
  /** No chooser was shown: the print service itself is not running. */
  | { readonly kind: 'service_down'; readonly detail: string };

export interface DirectPrintJob {
  /** The job's name in the printer's queue. */
  name: string;
  format: PrintPageFormat;
  /** The document, made once: the same bytes the preview shows. */
  pdf: Uint8Array;
}

/** Printer choice and direct printing of PDF documents, over the platform's printing. */
export class PrintService {
  constructor(private readonly printing: PrintAccess) {}

  /** The user's choice of printer. Fails only when the host cannot be asked. */
  async pickPrinter(context: BuildContext, title: string): Promise<PrinterChoice> {
    // the system's dialog picks the printer when the document goes out
    if (!this.printing.canListPrinters) return { kind: 'chosen', printer: systemDialogPrinter };
    const list = await this.printing.listPrinters();
    if (!list.serviceRunning) return { kind: 'service_down', detail: list.detail };
    const chosen = await showPrinterChooser(context, title, list.printers);
    return chosen ? { kind: 'chosen', printer: chosen } : { kind: 'dismissed', noPrinters: list.printers.length === 0 };
  }

  /** Printed, or why not; fails only when the printer could not be asked at all. */
  async directPrintPdf(printer: Printer, job: DirectPrintJob): Promise<PrintResult> {
    if (printer.name !== null) return this.printing.printPdf(printer.name, job.pdf, job.name, job.format);
    // the system's dialog tells nothing of what happened in it, and nothing is left to cancel
    return (await this.printing.printWithSystemDialog(job.pdf, job.name))
      ? { printed: true }
      : { printed: false, reason: 'failed', withdrawn: true, detail: 'the system print dialog did not print' };
  }
}
