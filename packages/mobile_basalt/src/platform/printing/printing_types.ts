export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

/** A print job's paper: size and equal margins, in PDF points (1/72 inch). */
export interface PrintPageFormat {
  width: number;
  height: number;
  margin: number;
}

export interface PrintAccess {
  /** False where the printers cannot be listed (a plain browser): the system's print dialog then picks one. */
  readonly canListPrinters: boolean;
  /** The printers of the machine, the system's default flagged; fails when they cannot be asked. */
  listPrinters(): Promise<PrinterInfo[]>;
  /**
   * Prints the PDF on the named printer at the format's paper size, unscaled. True once the
   * printer has printed it; false when the printer refused, stopped or lost the job. Fails only
   * when the print service could not be asked at all.
   */
  printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<boolean>;
  /** The system's own print dialog over the PDF; true once that dialog has closed. */
  printWithSystemDialog(pdf: Uint8Array, jobName: string): Promise<boolean>;
}
