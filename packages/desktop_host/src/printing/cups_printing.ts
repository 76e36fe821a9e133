import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PrinterEntry {
  name: string;
  isDefault: boolean;
}

class PrintingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintingError';
  }
}

type Run = (command: string, args: string[]) => Promise<string>;

const run: Run = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...process.env, LC_ALL: 'C' } }, (error, stdout, stderr) => {
      if (error) reject(new PrintingError(`${command} failed: ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });

/** `lpstat -d` answers "system default destination: NAME" or "no system default destination". */
function parseDefaultDestination(output: string): string | null {
  const match = /^system default destination:\s*(\S+)\s*$/m.exec(output);
  return match ? match[1] : null;
}

/** Printers and direct printing through CUPS (Linux, macOS). */
export class CupsPrinting {
  constructor(private readonly runCommand: Run = run) {}

  async listPrinters(): Promise<PrinterEntry[]> {
    const names = (await this.runCommand('lpstat', ['-e'])).split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
    const fallback = await this.runCommand('lpstat', ['-d']).catch(() => '');
    const defaultName = parseDefaultDestination(fallback);
    return names.map((name) => ({ name, isDefault: name === defaultName }));
  }

  /** Sends the PDF to one of the listed printers; resolves once CUPS has accepted the job. */
  async printPdf(printerName: string, pdf: Uint8Array, jobName: string): Promise<string> {
    const printers = await this.listPrinters();
    if (!printers.some((printer) => printer.name === printerName)) throw new PrintingError(`There is no printer named "${printerName}"`);
    if (pdf.length === 0) throw new PrintingError('The document to print is empty');
    const folder = await mkdtemp(join(tmpdir(), 'karvo-print-'));
    const file = join(folder, 'label.pdf');
    try {
      await writeFile(file, pdf, { mode: 0o600 });
      // "--" keeps a file name from being read as an option
      const answer = await this.runCommand('lp', ['-d', printerName, '-t', jobName || 'Karvo Tools', '--', file]);
      return answer.trim();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
}

/** Windows printing needs a helper that is not part of this build; say so instead of pretending. */
export class UnsupportedPrinting {
  async listPrinters(): Promise<PrinterEntry[]> {
    throw new PrintingError('Direct printing is not available in the desktop host on Windows yet');
  }

  async printPdf(): Promise<string> {
    throw new PrintingError('Direct printing is not available in the desktop host on Windows yet');
  }
}
