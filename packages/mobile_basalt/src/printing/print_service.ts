import type { BuildContext } from '../state/build_context';
import type { PrintAccess, PrintPageFormat } from '../platform/printing/printing_types';
import { showPrinterChooser } from './printer_chooser_dialog';

/** A printer to print on; where printers cannot be listed, the system's print dialog stands for one. */
export interface Printer {
  /** Null for the system's print dialog, which asks for the printer itself. */
  readonly name: string | null;
  readonly isDefault: boolean;
}

export const systemDialogPrinter: Printer = Object.freeze({ name: null, isDefault: true });

export interface DirectPrintJob {
  /** The job's name in the printer's queue. */
  name: string;
  format: PrintPageFormat;
  /** Makes the document; the format asked for is passed on, the document may ignore it. */
  onLayout: (format: PrintPageFormat) => Promise<Uint8Array>;
}

/** Printer choice and direct printing of PDF documents, over the platform's printing. */
export class PrintService {
  constructor(private readonly printing: PrintAccess) {}

  /** The user's choice of printer; null when dismissed. Fails when the printers cannot be asked. */
  async pickPrinter(context: BuildContext, title: string): Promise<Printer | null> {
    // the system's dialog picks the printer when the document goes out
    if (!this.printing.canListPrinters) return systemDialogPrinter;
    const printers = await this.printing.listPrinters();
    return showPrinterChooser(context, title, printers);
  }

  /** True once printed, false when it was not; fails when the document or the printer could not be asked. */
  async directPrintPdf(printer: Printer, job: DirectPrintJob): Promise<boolean> {
    const pdf = await job.onLayout(job.format);
    if (printer.name === null) return this.printing.printWithSystemDialog(pdf, job.name);
    return this.printing.printPdf(printer.name, pdf, job.name, job.format);
  }
}
