import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrintPageFormat } from 'mobile_basalt/platform/printing/printing_types';
import { paperMillimetres, PrintingError, type HostPrinting, type PrinterEntry } from './host_printing.ts';
import { cupsEndpoint, IPP_OPERATION, IPP_TAG, ippRequest, type IppEndpoint } from './ipp_client.ts';

/** A command's failure: what it wrote, or why it could not start. */
export class CommandFailed extends PrintingError {
  constructor(
    readonly command: string,
    readonly stderr: string,
    /** True when the command could not be started at all. */
    readonly notStarted: boolean,
  ) {
    super(`${command} failed: ${stderr}`);
  }
}

/** Runs a program with an argument array, never through a shell. */
export type Run = (command: string, args: string[]) => Promise<string>;

const run: Run = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...process.env, LC_ALL: 'C' } }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout);
      const notStarted = (error as NodeJS.ErrnoException).code === 'ENOENT';
      reject(new CommandFailed(command, stderr.trim() || error.message, notStarted));
    });
  });

/** `lpstat -d` answers "system default destination: NAME" or "no system default destination". */
function parseDefaultDestination(output: string): string | null {
  const match = /^system default destination:\s*(\S+)\s*$/m.exec(output);
  return match ? match[1] : null;
}

/** `lp` answers "request id is NAME-12 (1 file(s))". */
export function parseJobId(output: string): number | null {
  const match = /request id is \S*-(\d+)\b/.exec(output);
  return match ? Number(match[1]) : null;
}

/** The job-state values of IPP (RFC 8011). */
export const JOB_STATE = { pending: 3, held: 4, processing: 5, stopped: 6, canceled: 7, aborted: 8, completed: 9 } as const;
const PRINTER_STOPPED = 5;

export type JobOutcome = 'printed' | 'failed' | 'waiting';

/** What a job's state says of the label: printed, never going to be, or not yet known. */
export function jobOutcome(jobState: number, printerState: number | null): JobOutcome {
  if (jobState === JOB_STATE.completed) return 'printed';
  if (jobState === JOB_STATE.canceled || jobState === JOB_STATE.aborted || jobState === JOB_STATE.held || jobState === JOB_STATE.stopped) return 'failed';
  // a paused printer (or one out of labels) keeps the job until someone resumes it
  if (printerState === PRINTER_STOPPED) return 'failed';
  return 'waiting';
}

/** The CUPS scheduler's view of one job and its printer. */
export interface JobWatch {
  jobState(jobId: number): Promise<number>;
  printerState(printerName: string): Promise<number | null>;
}

class IppJobWatch implements JobWatch {
  constructor(private readonly endpoint: () => IppEndpoint = () => cupsEndpoint()) {}

  async jobState(jobId: number): Promise<number> {
    const reply = await ippRequest(this.endpoint(), IPP_OPERATION.getJobAttributes, [
      [IPP_TAG.uri, 'job-uri', `ipp://localhost/jobs/${jobId}`],
      [IPP_TAG.keyword, 'requested-attributes', ['job-state', 'job-state-reasons']],
    ]);
    const state = reply.attributes.get('job-state')?.[0];
    if (typeof state !== 'number') throw new PrintingError(`The print system does not know job ${jobId} (status 0x${reply.statusCode.toString(16)})`);
    return state;
  }

  async printerState(printerName: string): Promise<number | null> {
    const reply = await ippRequest(this.endpoint(), IPP_OPERATION.getPrinterAttributes, [
      [IPP_TAG.uri, 'printer-uri', `ipp://localhost/printers/${encodeURIComponent(printerName)}`],
      [IPP_TAG.keyword, 'requested-attributes', ['printer-state']],
    ]);
    const state = reply.attributes.get('printer-state')?.[0];
    return typeof state === 'number' ? state : null;
  }
}

export interface CupsOptions {
  run?: Run;
  watch?: JobWatch;
  log?: (line: string) => void;
  /** How long a job may take to print before it counts as not printed. */
  deadlineMs?: number;
  pollMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Printers and direct printing through CUPS (Linux, macOS): printed means CUPS reported the job completed. */
export class CupsPrinting implements HostPrinting {
  private readonly runCommand: Run;
  private readonly watch: JobWatch;
  private readonly log: (line: string) => void;
  private readonly deadlineMs: number;
  private readonly pollMs: number;

  constructor(options: CupsOptions = {}) {
    this.runCommand = options.run ?? run;
    this.watch = options.watch ?? new IppJobWatch();
    this.log = options.log ?? (() => {});
    this.deadlineMs = options.deadlineMs ?? 60_000;
    this.pollMs = options.pollMs ?? 250;
  }

  async listPrinters(): Promise<PrinterEntry[]> {
    const names = (await this.runCommand('lpstat', ['-e'])).split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
    const defaultName = parseDefaultDestination(await this.runCommand('lpstat', ['-d']).catch(() => ''));
    return names.map((name) => ({ name, isDefault: name === defaultName }));
  }

  async printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<boolean> {
    const printers = await this.listPrinters();
    // the name came from the page: only a printer CUPS lists now is ever named to lp
    if (!printers.some((printer) => printer.name === printerName)) {
      this.log(`Printing refused: there is no printer named ${JSON.stringify(printerName)}`);
      return false;
    }
    if (pdf.length === 0) throw new PrintingError('The document to print is empty');
    const jobId = await this.submit(printerName, pdf, jobName, format);
    return jobId === null ? false : this.follow(printerName, jobId);
  }

  private async submit(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<number | null> {
    const folder = await mkdtemp(join(tmpdir(), 'karvo-print-'));
    const file = join(folder, 'label.pdf');
    const { width, height } = paperMillimetres(format);
    try {
      await writeFile(file, pdf, { mode: 0o600 });
      const args = ['-d', printerName, '-t', jobName || 'Document', '-o', `media=Custom.${width}x${height}mm`, '-o', 'print-scaling=none', '-o', 'fit-to-page=false'];
      // "--" keeps a file name from being read as an option
      const answer = await this.runCommand('lp', [...args, '--', file]);
      const jobId = parseJobId(answer);
      if (jobId === null) throw new PrintingError(`lp gave no job number: ${answer.trim()}`);
      return jobId;
    } catch (error) {
      // a queue that refuses jobs was asked and said no; only an unreachable CUPS is an error
      if (error instanceof CommandFailed && !error.notStarted && !/scheduler not responding|unable to connect/i.test(error.stderr)) {
        this.log(`Printer ${printerName} refused the job: ${error.stderr}`);
        return null;
      }
      throw error;
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  private async follow(printerName: string, jobId: number): Promise<boolean> {
    const deadline = Date.now() + this.deadlineMs;
    for (;;) {
      const jobState = await this.watch.jobState(jobId);
      const outcome = jobOutcome(jobState, jobState === JOB_STATE.pending || jobState === JOB_STATE.processing ? await this.watch.printerState(printerName) : null);
      if (outcome === 'printed') return true;
      if (outcome === 'failed') {
        this.log(`Job ${printerName}-${jobId} was not printed (job state ${jobState})`);
        return false;
      }
      if (Date.now() >= deadline) {
        this.log(`Job ${printerName}-${jobId} did not print within ${Math.round(this.deadlineMs / 1000)} s; it stays in the queue`);
        return false;
      }
      await sleep(this.pollMs);
    }
  }
}
