import type { PrintFailure, PrinterList, PrintPageFormat, PrintResult } from 'mobile_basalt/platform/printing/printing_types';

/** The host's printers, as one implementation per system offers them: the app's printing contract. */
export interface HostPrinting {
  listPrinters(): Promise<PrinterList>;
  /** Printed, or why not; a job that did not print is cancelled where the system allows it. */
  printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<PrintResult>;
}

export const notPrinted = (reason: PrintFailure, withdrawn: boolean, detail: string): PrintResult => ({ printed: false, reason, withdrawn, detail });

export class PrintingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintingError';
  }
}

const MM_PER_POINT = 25.4 / 72;

/** A format's paper size in whole hundredths of a millimetre, as print systems name sizes. */
export function paperMillimetres(format: PrintPageFormat): { width: number; height: number } {
  const mm = (points: number) => Math.round(points * MM_PER_POINT * 100) / 100;
  return { width: mm(format.width), height: mm(format.height) };
}

/** Only a sane paper size goes to a printer; anything else is the page's mistake. */
export function checkPageFormat(format: unknown): PrintPageFormat {
  const f = format as Partial<Record<keyof PrintPageFormat, unknown>> | null;
  const ok = (v: unknown, min: number) => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= 14_400;
  if (!f || !ok(f.width, 1) || !ok(f.height, 1) || !ok(f.margin, 0)) throw new PrintingError('The page format must give a width, a height and a margin in points');
  return { width: f.width as number, height: f.height as number, margin: f.margin as number };
}
