import type { PrintAccess, PrinterInfo, PrinterList, PrintPageFormat, PrintResult } from './printing_types';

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
  /** False makes the listing say the print service is not running. */
  serviceRunning = true;
  /** What the next jobs answer, or an error thrown. */
  answer: PrintResult | Error = { printed: true };
  /** Set to hold the next jobs until it is resolved by the test. */
  hold: Promise<void> | null = null;

  async listPrinters(): Promise<PrinterList> {
    return this.serviceRunning ? { serviceRunning: true, printers: [...this.printers] } : { serviceRunning: false, detail: 'the print service is not running' };
  }

  async printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<PrintResult> {
    this.jobs.push({ printerName, pdf, jobName, format });
    await this.hold;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async printWithSystemDialog(pdf: Uint8Array, jobName: string): Promise<boolean> {
    this.jobs.push({ printerName: null, pdf, jobName, format: null });
    await this.hold;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer.printed;
  }
}
