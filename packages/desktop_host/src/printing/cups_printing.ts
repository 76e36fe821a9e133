import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrinterInfo, PrinterList, PrintPageFormat, PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import { notPrinted, paperMillimetres, PrintingError, type HostPrinting } from './host_printing.ts';
import { cupsEndpoint, IPP_OPERATION, IPP_TAG, ippRequest, IppUnreachable, type IppEndpoint } from './ipp_client.ts';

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

/** `lp` answers "request id is NAME-12 (1 file(s))". */
export function parseJobId(output: string): number | null {
  const match = /request id is \S*-(\d+)\b/.exec(output);
  return match ? Number(match[1]) : null;
}

/** The job-state values of IPP (RFC 8011). */
export const JOB_STATE = { pending: 3, held: 4, processing: 5, stopped: 6, canceled: 7, aborted: 8, completed: 9 } as const;
/** The printer-state values of IPP. */
export const PRINTER_STATE = { idle: 3, processing: 4, stopped: 5 } as const;

export type JobOutcome = 'printed' | 'ended' | 'stuck' | 'waiting';

/** What a job's state says of the label: printed, ended unprinted, stuck until someone acts, or not yet known. */
export function jobOutcome(jobState: number, printerState: number | null): JobOutcome {
  if (jobState === JOB_STATE.completed) return 'printed';
  if (jobState === JOB_STATE.canceled || jobState === JOB_STATE.aborted) return 'ended';
  if (jobState === JOB_STATE.held || jobState === JOB_STATE.stopped) return 'stuck';
  // a paused printer (or one out of labels) keeps the job until someone resumes it
  if (printerState === PRINTER_STATE.stopped) return 'stuck';
  return 'waiting';
}

/** The CUPS scheduler's answers this host needs; an `IppUnreachable` when it is not running. */
export interface CupsScheduler {
  printers(): Promise<PrinterInfo[]>;
  jobState(jobId: number): Promise<number>;
  printerState(printerName: string): Promise<number | null>;
  cancelJob(jobId: number): Promise<void>;
}

const printerStates: Record<number, PrinterInfo['state']> = { [PRINTER_STATE.idle]: 'ready', [PRINTER_STATE.processing]: 'printing', [PRINTER_STATE.stopped]: 'stopped' };

/** The scheduler over IPP, at the CUPS_SERVER setting or the system's own socket. */
class IppScheduler implements CupsScheduler {
  constructor(private readonly endpoint: () => IppEndpoint = () => cupsEndpoint()) {}

  async printers(): Promise<PrinterInfo[]> {
    const reply = await ippRequest(this.endpoint(), IPP_OPERATION.cupsGetPrinters, [
      [IPP_TAG.keyword, 'requested-attributes', ['printer-name', 'printer-state', 'printer-is-accepting-jobs', 'queued-job-count']],
    ]);
    const fallback = await ippRequest(this.endpoint(), IPP_OPERATION.cupsGetDefault, [[IPP_TAG.keyword, 'requested-attributes', ['printer-name']]]);
    const defaultName = fallback.statusCode < 0x0400 ? fallback.attributes.get('printer-name')?.[0] : undefined;
    return reply.groups
      .filter((group) => typeof group.get('printer-name')?.[0] === 'string')
      .map((group) => {
        const name = group.get('printer-name')![0] as string;
        const state = group.get('printer-state')?.[0];
        const accepting = group.get('printer-is-accepting-jobs')?.[0];
        const queued = group.get('queued-job-count')?.[0];
        return {
          name,
          isDefault: name === defaultName,
          ...(typeof state === 'number' && printerStates[state] ? { state: printerStates[state] } : {}),
          ...(typeof accepting === 'boolean' ? { acceptingJobs: accepting } : {}),
          ...(typeof queued === 'number' ? { jobsWaiting: queued } : {}),
        };
      });
  }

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

  async cancelJob(jobId: number): Promise<void> {
    const reply = await ippRequest(this.endpoint(), IPP_OPERATION.cancelJob, [[IPP_TAG.uri, 'job-uri', `ipp://localhost/jobs/${jobId}`]]);
    // 0x0507 (not possible): the job has ended already, which the state read after tells
    if (reply.statusCode >= 0x0400 && reply.statusCode !== 0x0507) throw new PrintingError(`The print system refused to cancel job ${jobId} (status 0x${reply.statusCode.toString(16)})`);
  }
}

export interface CupsOptions {
  run?: Run;
  scheduler?: CupsScheduler;
  log?: (line: string) => void;
  /** How long a job may take to print before it counts as not printed. */
  deadlineMs?: number;
  pollMs?: number;
  /** How long a cancelled job may take to show as cancelled. */
  cancelWaitMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What lp's refusal says: the queue was asked and said no, so no job exists. */
function lpRefusal(error: CommandFailed): PrintResult {
  if (error.notStarted || /scheduler not responding|unable to connect|connection refused/i.test(error.stderr)) return notPrinted('service_down', true, error.stderr);
  if (/not accepting jobs/i.test(error.stderr)) return notPrinted('refusing', true, error.stderr);
  if (/does not exist|not found|unknown destination/i.test(error.stderr)) return notPrinted('gone', true, error.stderr);
  return notPrinted('failed', true, error.stderr);
}

/**
 * Printers and direct printing through CUPS (Linux, macOS). Printed means CUPS reported the job
 * completed; a job that did not print is cancelled, so it never comes out later.
 */
export class CupsPrinting implements HostPrinting {
  private readonly runCommand: Run;
  private readonly scheduler: CupsScheduler;
  private readonly log: (line: string) => void;
  private readonly deadlineMs: number;
  private readonly pollMs: number;
  private readonly cancelWaitMs: number;

  constructor(options: CupsOptions = {}) {
    this.runCommand = options.run ?? run;
    this.scheduler = options.scheduler ?? new IppScheduler();
    this.log = options.log ?? (() => {});
    this.deadlineMs = options.deadlineMs ?? 60_000;
    this.pollMs = options.pollMs ?? 250;
    this.cancelWaitMs = options.cancelWaitMs ?? 5_000;
  }

  async listPrinters(): Promise<PrinterList> {
    try {
      return { serviceRunning: true, printers: await this.scheduler.printers() };
    } catch (error) {
      if (!(error instanceof IppUnreachable)) throw error;
      this.log(`The print service is not running: ${error.message}`);
      return { serviceRunning: false, detail: error.message };
    }
  }

  async printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<PrintResult> {
    if (pdf.length === 0) throw new PrintingError('The document to print is empty');
    const list = await this.listPrinters();
    if (!list.serviceRunning) return notPrinted('service_down', true, list.detail);
    const printer = list.printers.find((p) => p.name === printerName);
    // the name came from the page: only a printer CUPS lists now is ever named to lp
    if (!printer) {
      this.log(`Printing refused: there is no printer named ${JSON.stringify(printerName)}`);
      return notPrinted('gone', true, `no printer named ${printerName}`);
    }
    if (printer.acceptingJobs === false) {
      this.log(`Printer ${printerName} refuses jobs; nothing was sent`);
      return notPrinted('refusing', true, 'the queue is not accepting jobs');
    }
    const submitted = await this.submit(printerName, pdf, jobName, format);
    if (typeof submitted !== 'number') {
      this.log(`Printer ${printerName} refused the job: ${submitted.printed ? '' : submitted.detail}`);
      return submitted;
    }
    return this.follow(printerName, submitted);
  }

  private async submit(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<number | PrintResult> {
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
      if (error instanceof CommandFailed) return lpRefusal(error);
      throw error;
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  private async follow(printerName: string, jobId: number): Promise<PrintResult> {
    const job = `${printerName}-${jobId}`;
    const deadline = Date.now() + this.deadlineMs;
    for (;;) {
      let outcome: JobOutcome;
      let jobState: number;
      try {
        jobState = await this.scheduler.jobState(jobId);
        const waiting = jobState === JOB_STATE.pending || jobState === JOB_STATE.processing;
        outcome = jobOutcome(jobState, waiting ? await this.scheduler.printerState(printerName) : null);
      } catch (error) {
        // nobody to cancel it with: once the service is back, the job may still print
        this.log(`Job ${job} could not be followed, it may still print: ${message(error)}`);
        return notPrinted('service_down', false, message(error));
      }
      if (outcome === 'printed') return { printed: true };
      if (outcome === 'ended') {
        this.log(`Job ${job} ended without printing (job state ${jobState})`);
        return notPrinted('failed', true, `job state ${jobState}`);
      }
      if (outcome === 'stuck') return this.withdraw(job, jobId, 'stopped', `the printer is stopped (job state ${jobState})`);
      if (Date.now() >= deadline) return this.withdraw(job, jobId, 'timed_out', `not printed within ${Math.round(this.deadlineMs / 1000)} s`);
      await sleep(this.pollMs);
    }
  }

  /** Cancels a job that did not print, and says whether CUPS reports it cancelled. */
  private async withdraw(job: string, jobId: number, reason: 'stopped' | 'timed_out', detail: string): Promise<PrintResult> {
    try {
      await this.scheduler.cancelJob(jobId);
      const until = Date.now() + this.cancelWaitMs;
      for (;;) {
        const state = await this.scheduler.jobState(jobId);
        if (state === JOB_STATE.completed) return { printed: true };
        if (state === JOB_STATE.canceled || state === JOB_STATE.aborted) {
          this.log(`Job ${job} was not printed (${detail}); it is cancelled`);
          return notPrinted(reason, true, detail);
        }
        if (Date.now() >= until) throw new PrintingError(`job state is still ${state}`);
        await sleep(this.pollMs);
      }
    } catch (error) {
      this.log(`Job ${job} was not printed (${detail}) and could not be cancelled, it may still print: ${message(error)}`);
      return notPrinted(reason, false, `${detail}; not cancelled: ${message(error)}`);
    }
  }
}
