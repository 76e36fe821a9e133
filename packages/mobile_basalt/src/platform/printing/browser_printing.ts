import { UnsupportedOnPlatform } from '../unsupported_on_platform';
import type { PrintAccess } from './printing_types';

const unsupported = (what: string): never => {
  throw new UnsupportedOnPlatform(what, 'a plain browser');
};

/**
 * A browser cannot list printers or print unasked: the document goes to the
 * system's print dialog in a hidden frame. The dialog tells the page nothing of
 * what happened in it, so "printed" here only means that the dialog has closed.
 */
export class BrowserPrinting implements PrintAccess {
  readonly canListPrinters = false;

  constructor(private readonly document: Document = globalThis.document) {}

  async listPrinters(): Promise<never> {
    return unsupported('Listing printers');
  }

  async printPdf(): Promise<never> {
    return unsupported('Direct printing');
  }

  async printWithSystemDialog(pdf: Uint8Array, jobName: string): Promise<boolean> {
    const doc = this.document;
    const url = URL.createObjectURL(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = doc.createElement('iframe');
    frame.title = jobName;
    // printable, but out of sight: a frame that is not displayed cannot print
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('The document could not be opened for printing'));
        frame.src = url;
        doc.body.appendChild(frame);
      });
      const view = frame.contentWindow;
      if (!view) throw new Error('The document could not be opened for printing');
      const closed = new Promise<void>((resolve) => {
        view.addEventListener('afterprint', () => resolve(), { once: true });
        // the PDF viewer's dialog gives no afterprint; the page gets its focus back when it closes
        doc.defaultView?.addEventListener('focus', () => resolve(), { once: true });
      });
      view.focus();
      view.print();
      await closed;
      return true;
    } finally {
      // the dialog may still read the document for a moment after it closed
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 1000);
    }
  }
}
