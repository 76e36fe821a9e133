import type { HostChannel } from '../host_channel';
import { bytesToBase64 } from '../host_protocol';
import { UnsupportedOnPlatform } from '../unsupported_on_platform';
import type { PrintAccess, PrinterList, PrintPageFormat, PrintResult } from './printing_types';

/** The host lists the machine's printers and prints on them directly. */
export class HostPrinting implements PrintAccess {
  readonly canListPrinters = true;

  constructor(private readonly channel: HostChannel) {}

  listPrinters(): Promise<PrinterList> {
    return this.channel.call('printing.list', {});
  }

  printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<PrintResult> {
    return this.channel.call('printing.print', { printerName, pdfBase64: bytesToBase64(pdf), jobName, format });
  }

  async printWithSystemDialog(): Promise<boolean> {
    // the host always lists its printers, so its dialog is never the way
    throw new UnsupportedOnPlatform('The system print dialog', 'the desktop host');
  }
}
