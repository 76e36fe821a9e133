export interface PrinterInfo {
  name: string;
  isDefault: boolean;
  /** What the print service tells of the printer; left out where it does not tell. */
  state?: 'ready' | 'printing' | 'stopped';
  acceptingJobs?: boolean;
  /** Jobs in its queue not yet printed. */
  jobsWaiting?: number;
}

/** The printers, or why they could not be listed: the print service itself is not running. */
export type PrinterList = { readonly serviceRunning: true; readonly printers: PrinterInfo[] } | { readonly serviceRunning: false; readonly detail: string };

/** A print job's paper: size and equal margins, in PDF points (1/72 inch). */
export interface PrintPageFormat {
  width: number;
  height: number;
  margin: number;
}

/**
 * Why a job did not print: the printer is stopped, refuses jobs or is no longer there; the job
 * did not print within the deadline; the print service is not running; the job ended unprinted
 * (aborted, cancelled by someone).
 */
export type PrintFailure = 'stopped' | 'refusing' | 'gone' | 'timed_out' | 'service_down' | 'failed';

export type PrintResult =
  | { readonly printed: true }
  | {
      readonly printed: false;
      readonly reason: PrintFailure;
      /**
       * True when nothing can come out later: the job was never queued, ended unprinted, or was
       * cancelled and the service reported it cancelled. False when the label may still print.
       */
      readonly withdrawn: boolean;
      /** The service's own words, for the log. */
      readonly detail: string;
    };

export interface PrintAccess {
  /** False where the printers cannot be listed (a plain browser): the system's print dialog then picks one. */
  readonly canListPrinters: boolean;
  /** The printers of the machine, the system's default flagged; fails only when the host cannot be asked. */
  listPrinters(): Promise<PrinterList>;
  /**
   * Prints the PDF on the named printer at the format's paper size, unscaled, and follows the
   * job to its end. A job the service created and that did not print is cancelled. Fails only
   * when the host could not be asked at all.
   */
  printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<PrintResult>;
  /** The system's own print dialog over the PDF; true once that dialog has closed. */
  printWithSystemDialog(pdf: Uint8Array, jobName: string): Promise<boolean>;
}
