import type { PrintAccess, PrinterInfo, PrintPageFormat } from './printing_types';

interface MemoryPrintJob {
  printerName: string | null;
  pdf: Uint8Array;
  jobName: string;
  format: PrintPageFormat | null;
}

export class MemoryPrinting implements PrintAccess {
  canListPrinters = true;
  printers: PrinterInfo[] = [];
  readonly jobs: MemoryPrintJob[] = [];
  /** What the next jobs answer: true (printed), false (refused), or an error thrown. */
  answer: boolean | Error = true;

  async listPrinters(): Promise<PrinterInfo[]> {
    return [...this.printers];
  }

  async printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<boolean> {
    this.jobs.push({ printerName, pdf, jobName, format });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async printWithSystemDialog(pdf: Uint8Array, jobName: string): Promise<boolean> {
    this.jobs.push({ printerName: null, pdf, jobName, format: null });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
