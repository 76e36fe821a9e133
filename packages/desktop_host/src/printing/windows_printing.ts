import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrinterList, PrintPageFormat, PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import { notPrinted, paperMillimetres, PrintingError, type HostPrinting } from './host_printing.ts';

/** The part of pdf-to-printer used here; it runs the PDF viewer it ships inside the package. */
export interface PdfToPrinter {
  getPrinters(): Promise<{ name: string; paperSizes: string[] }[]>;
  getDefaultPrinter(): Promise<{ name: string } | null>;
  print(pdf: string, options: { printer: string; scale: 'noscale'; paperSize?: string; silent: boolean }): Promise<void>;
}

const MM_PER_INCH = 25.4;

/** The driver's paper of this size, matched from names such as "60 x 60 mm" or "2.36 x 2.36 in"; either orientation. */
export function matchPaperSize(paperSizes: readonly string[], format: PrintPageFormat): string | undefined {
  const wanted = paperMillimetres(format);
  return paperSizes.find((name) => {
    const match = /(\d+(?:[.,]\d+)?)\s*(mm|in|"|inch)?\s*[x×*]\s*(\d+(?:[.,]\d+)?)\s*(mm|in|"|inch|cm)?/i.exec(name);
    if (!match) return false;
    const unit = (match[4] ?? match[2] ?? 'mm').toLowerCase();
    const factor = unit === 'mm' ? 1 : unit === 'cm' ? 10 : MM_PER_INCH;
    const a = Number(match[1].replace(',', '.')) * factor;
    const b = Number(match[3].replace(',', '.')) * factor;
    const near = (x: number, y: number) => Math.abs(x - y) <= 0.6;
    return (near(a, wanted.width) && near(b, wanted.height)) || (near(a, wanted.height) && near(b, wanted.width));
  });
}

const loadPdfToPrinter = (): PdfToPrinter => createRequire(import.meta.url)('pdf-to-printer') as PdfToPrinter;

/**
 * Windows printers through pdf-to-printer. Its viewer answers once the job is handed to the
 * spooler, which is all it tells: "printed" here means spooled, and a failure of the viewer may
 * still have left a job in the spooler, so it is never said to be withdrawn.
 */
export class WindowsPrinting implements HostPrinting {
  private module: PdfToPrinter | null;

  constructor(
    module: PdfToPrinter | null = null,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.module = module;
  }

  private get printing(): PdfToPrinter {
    this.module ??= loadPdfToPrinter();
    return this.module;
  }

  async listPrinters(): Promise<PrinterList> {
    const [printers, fallback] = await Promise.all([this.printing.getPrinters(), this.printing.getDefaultPrinter().catch(() => null)]);
    return { serviceRunning: true, printers: printers.map((printer) => ({ name: printer.name, isDefault: printer.name === fallback?.name })) };
  }

  async printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<PrintResult> {
    const printer = (await this.printing.getPrinters()).find((p) => p.name === printerName);
    if (!printer) {
      this.log(`Printing refused: there is no printer named ${JSON.stringify(printerName)}`);
      return notPrinted('gone', true, `no printer named ${printerName}`);
    }
    if (pdf.length === 0) throw new PrintingError('The document to print is empty');
    const folder = await mkdtemp(join(tmpdir(), 'karvo-print-'));
    // the viewer shows the file name as the job's name
    const file = join(folder, `${(jobName || 'Document').replace(/[^\p{L}\p{N} _-]/gu, '_')}.pdf`);
    try {
      await writeFile(file, pdf, { mode: 0o600 });
      const paperSize = matchPaperSize(printer.paperSizes, format);
      await this.printing.print(file, { printer: printerName, scale: 'noscale', silent: true, ...(paperSize ? { paperSize } : {}) });
      return { printed: true };
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      this.log(`Printer ${printerName} refused the job: ${detail}`);
      return notPrinted('failed', false, detail);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
}
