/*
 * Checks printing through CUPS without a print system: `fakeLp` stands in for the `lp` command and
 * `scheduler` for the IPP side, both recording what they were asked. A print passes through them
 * in order: the printer list, then lp for a job number, then job states until the job is printed,
 * ended, stuck or out of time, and a cancel for the last two. The results checked hinge on
 * `withdrawn`, which is false whenever the label might still come out later. The second half
 * covers the pure helpers and the IPP encoding on their own.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterInfo } from 'mobile_basalt/platform/printing/printing_types';
import { CommandFailed, CupsPrinting, JOB_STATE, jobOutcome, parseJobId, PRINTER_STATE, type CupsScheduler, type Run } from './cups_printing.ts';
import { checkPageFormat, paperMillimetres } from './host_printing.ts';
import { cupsEndpoint, decodeIppResponse, encodeIppRequest, IPP_TAG, IppUnreachable } from './ipp_client.ts';

/**
 * A 60 x 45 mm label with a 3 mm margin, in points: 170.0787 * 25.4 / 72 = 60 and 127.5591 * 25.4
 * / 72 = 45.
 */
const label = { width: 170.0787401574803, height: 127.55905511811024, margin: 8.503937007874015 };
const pdf = new TextEncoder().encode('%PDF-1.3 label');

/** lp's answers and every command asked, in order. */
function fakeLp(lp?: Run) {
  const commands: string[][] = [];
  const run: Run = async (command, args) => {
    commands.push([command, ...args]);
    // The default answer gives job number 42, which is why 42 turns up in the expected polls and
    // cancels below.
    if (command === 'lp') return lp ? lp(command, args) : 'request id is Zebra-42 (1 file(s))\n';
    // Not a CommandFailed, so the printing code rethrows it instead of turning it into a refusal,
    // and the test fails.
    throw new Error(`unexpected ${command}`);
  };
  return { run, commands };
}

/**
 * A scheduler whose job goes through `states` (the last one stays), on a printer in `printerState`.
 * A cancel moves the job to `afterCancel`, or fails when that is an error.
 */
function scheduler(
  states: number[],
  options: { printerState?: number; printers?: PrinterInfo[] | Error; afterCancel?: number | Error; failFollowing?: boolean } = {},
): CupsScheduler & { asked: number[]; cancelled: number[] } {
  const asked: number[] = [];
  const cancelled: number[] = [];
  // Null until a cancel succeeds; from then on it overrides whatever is left in `states`.
  let cancelledState: number | null = null;
  return {
    asked,
    cancelled,
    async printers() {
      const printers = options.printers ?? [
        { name: 'Zebra', isDefault: true, state: 'ready', acceptingJobs: true, jobsWaiting: 0 },
        { name: 'Office Laser', isDefault: false, state: 'ready', acceptingJobs: true, jobsWaiting: 0 },
      ];
      if (printers instanceof Error) throw printers;
      return printers;
    },
    async jobState(jobId) {
      // Recorded before any failure, so lookups that throw are counted too.
      asked.push(jobId);
      // The printer list still answers in this mode, so the job gets submitted and the failure
      // first appears while it is being followed.
      if (options.failFollowing) throw new IppUnreachable('The print system is not running (ENOENT)');
      if (cancelledState !== null) return cancelledState;
      // Takes states off the front until one remains, so polling can go on for as long as the code
      // likes without running out. The caller's array is consumed on the way.
      return states.length > 1 ? states.shift()! : states[0];
    },
    async printerState() {
      return options.printerState ?? PRINTER_STATE.idle;
    },
    async cancelJob(jobId) {
      cancelled.push(jobId);
      const after = options.afterCancel ?? JOB_STATE.canceled;
      // A failed cancel is still listed in `cancelled`, but leaves `cancelledState` null, so the
      // job keeps its old state.
      if (after instanceof Error) throw after;
      cancelledState = after;
    },
  };
}

describe('CupsPrinting', () => {
  it('lists the printers with the default and their states; a scheduler that is not running is told apart, logged', async () => {
    const printers = await new CupsPrinting({ scheduler: scheduler([9]) }).listPrinters();
    expect(printers).toMatchObject({ serviceRunning: true, printers: [{ name: 'Zebra', isDefault: true, state: 'ready' }, { name: 'Office Laser' }] });
    const log: string[] = [];
    // Only an IppUnreachable becomes `serviceRunning: false`; other errors pass through
    // listPrinters to the caller.
    const down = new CupsPrinting({ scheduler: scheduler([9], { printers: new IppUnreachable('The print system is not running (ENOENT)') }), log: (l) => log.push(l) });
    expect(await down.listPrinters()).toEqual({ serviceRunning: false, detail: 'The print system is not running (ENOENT)' });
    expect(log).toEqual(['The print service is not running: The print system is not running (ENOENT)']);
  });

  it("prints with an argument array: the page's own 60 x 45 mm paper, no scaling, the file after \"--\"", async () => {
    const lp = fakeLp();
    const jobs = scheduler([JOB_STATE.pending, JOB_STATE.processing, JOB_STATE.completed]);
    const printing = new CupsPrinting({ run: lp.run, scheduler: jobs, pollMs: 1 });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toEqual({ printed: true });
    // The last argument is dropped from the comparison because it is the PDF's path in a temporary
    // folder with a random name.
    expect(lp.commands[0].slice(0, -1)).toEqual(['lp', '-d', 'Zebra', '-t', 'Document', '-o', 'media=Custom.60x45mm', '-o', 'print-scaling=none', '-o', 'fit-to-page=false', '--']);
    // One poll for each of the three states, with the number read from lp's answer; completed ends
    // the loop, so there is no fourth.
    expect(jobs.asked).toEqual([42, 42, 42]);
    expect(jobs.cancelled).toEqual([]);
  });

  // Printer names must match the list exactly, case included, before they reach lp. `withdrawn` is
  // true in these cases because no job ever existed.
  it.each<[string, string, Partial<Parameters<typeof scheduler>[1]>, string]>([
    ['a name that is not listed', '; rm -rf / #', {}, 'gone'],
    ['a name that only looks like one', 'zebra', {}, 'gone'],
    ['a queue that refuses jobs', 'Zebra', { printers: [{ name: 'Zebra', isDefault: true, acceptingJobs: false }] }, 'refusing'],
    ['a scheduler that is not running', 'Zebra', { printers: new IppUnreachable('not running') }, 'service_down'],
  ])('%s: not printed, nothing queued, lp never run', async (_case, name, options, reason) => {
    const lp = fakeLp();
    // State 9 is completed, so a job that slipped past the checks would come back as printed and
    // fail the test.
    const printing = new CupsPrinting({ run: lp.run, scheduler: scheduler([9], options) });
    expect(await printing.printPdf(name, pdf, 'Document', label)).toMatchObject({ printed: false, reason, withdrawn: true });
    expect(lp.commands).toEqual([]);
  });

  // The last column lists the cancelled jobs: a cancel is sent only for stuck jobs, not for ones
  // that already ended. A held job is stuck whatever the printer does, while a pending one is
  // stuck only because its printer is stopped.
  it.each<[string, number[], number, object, number[]]>([
    ['completed', [JOB_STATE.completed], PRINTER_STATE.idle, { printed: true }, []],
    ['cancelled by someone', [JOB_STATE.processing, JOB_STATE.canceled], PRINTER_STATE.processing, { printed: false, reason: 'failed', withdrawn: true }, []],
    ['aborted', [JOB_STATE.aborted], PRINTER_STATE.idle, { printed: false, reason: 'failed', withdrawn: true }, []],
    ['held', [JOB_STATE.held], PRINTER_STATE.idle, { printed: false, reason: 'stopped', withdrawn: true }, [42]],
    ['pending on a stopped printer', [JOB_STATE.pending], PRINTER_STATE.stopped, { printed: false, reason: 'stopped', withdrawn: true }, [42]],
  ])('a job %s: %j, cancelled %j', async (_case, states, printerState, result, cancelled) => {
    const jobs = scheduler(states, { printerState });
    const printing = new CupsPrinting({ run: fakeLp().run, scheduler: jobs, pollMs: 1 });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toMatchObject(result);
    expect(jobs.cancelled).toEqual(cancelled);
  });

  it('a job still waiting at the deadline is cancelled, and CUPS reports it cancelled; logged', async () => {
    const log: string[] = [];
    // Both the job and the printer are processing, so the outcome stays waiting and only the
    // deadline can end the loop.
    const jobs = scheduler([JOB_STATE.processing], { printerState: PRINTER_STATE.processing });
    const printing = new CupsPrinting({ run: fakeLp().run, scheduler: jobs, deadlineMs: 30, pollMs: 5, log: (l) => log.push(l) });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toMatchObject({ printed: false, reason: 'timed_out', withdrawn: true });
    expect(jobs.cancelled).toEqual([42]);
    // The 0 s comes from rounding the 30 ms deadline to whole seconds.
    expect(log.join('\n')).toMatch(/Zebra-42 was not printed \(not printed within 0 s\); it is cancelled/);
  });

  it.each<[string, Partial<Parameters<typeof scheduler>[1]>]>([
    ['the cancel is refused', { afterCancel: new Error('not allowed') }],
    ['the job never shows as cancelled', { afterCancel: JOB_STATE.processing }],
  ])('when %s, the answer says the label may still print', async (_case, options) => {
    // The stopped printer makes the job stuck at the first look. A refused cancel then throws at
    // once, while a job that keeps showing as processing is polled until the 10 ms wait is over;
    // both end with `withdrawn: false`.
    const jobs = scheduler([JOB_STATE.pending], { printerState: PRINTER_STATE.stopped, ...options });
    const printing = new CupsPrinting({ run: fakeLp().run, scheduler: jobs, pollMs: 1, cancelWaitMs: 10 });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toMatchObject({ printed: false, reason: 'stopped', withdrawn: false });
  });

  it('a job cancelled just as it completed counts as printed', async () => {
    // Held leads to a cancel, but the first state read afterwards says completed. That wins over
    // the stopped reason, so nobody is told to print a label that is already out.
    const jobs = scheduler([JOB_STATE.held], { afterCancel: JOB_STATE.completed });
    expect(await new CupsPrinting({ run: fakeLp().run, scheduler: jobs, pollMs: 1 }).printPdf('Zebra', pdf, 'Document', label)).toEqual({ printed: true });
  });

  it('a scheduler that stops while the job is followed: the label may still print', async () => {
    // lp has accepted the job by now, so unlike a service that is down beforehand, this one gives
    // `withdrawn: false`. No cancel is tried, as there is no service to take it.
    const printing = new CupsPrinting({ run: fakeLp().run, scheduler: scheduler([JOB_STATE.pending], { failFollowing: true }) });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toMatchObject({ printed: false, reason: 'service_down', withdrawn: false });
  });

  // The reason is picked from lp's error text, ignoring case, except for the missing lp: there the
  // `true` flag for a command that never started decides. A refusal means no job was queued, hence
  // `withdrawn: true`.
  it.each<[string, CommandFailed, string]>([
    ['a queue that refuses jobs', new CommandFailed('lp', 'lp: Destination "Zebra" is not accepting jobs.', false), 'refusing'],
    ['an unreachable scheduler', new CommandFailed('lp', 'lp: Error - Scheduler Not Responding', false), 'service_down'],
    ['a missing lp', new CommandFailed('lp', 'spawn lp ENOENT', true), 'service_down'],
    ['a printer removed meanwhile', new CommandFailed('lp', 'lp: The printer or class does not exist.', false), 'gone'],
  ])('lp refusing the job (%s): not printed, %s, nothing queued', async (_case, failure, reason) => {
    const printing = new CupsPrinting({ run: fakeLp(async () => Promise.reject(failure)).run, scheduler: scheduler([9]) });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toMatchObject({ printed: false, reason, withdrawn: true });
  });
});

describe('CUPS helpers', () => {
  // The number is taken after the last hyphen of the name, so my-printer-7 gives 7 even though the
  // printer name has a hyphen itself. Text without a request id gives null, which printing treats
  // as an error.
  it.each([
    ['request id is Zebra-42 (1 file(s))', 42],
    ['request id is my-printer-7 (1 file(s))', 7],
    ['lp: what?', null],
  ])('reads the job number of %j', (text, id) => expect(parseJobId(text)).toBe(id));

  // The job state is looked at first: a completed job is printed even on a stopped printer (5),
  // and an aborted one has ended even on an idle printer (3). The printer's state matters only
  // while the job is pending or processing.
  it.each<[number, number | null, string]>([
    [JOB_STATE.processing, 4, 'waiting'],
    [JOB_STATE.pending, 3, 'waiting'],
    [JOB_STATE.pending, 5, 'stuck'],
    [JOB_STATE.stopped, 3, 'stuck'],
    [JOB_STATE.aborted, 3, 'ended'],
    [JOB_STATE.completed, 5, 'printed'],
  ])('job state %d on printer state %s is %s', (job, printer, outcome) => expect(jobOutcome(job, printer)).toBe(outcome));

  it('names the paper in millimetres and refuses a format that is not one', () => {
    // Rounding to hundredths of a millimetre removes the floating-point tail, so the media name
    // reads 60x45 rather than a long fraction.
    expect(paperMillimetres({ width: 170.0787401574803, height: 127.55905511811024, margin: 0 })).toEqual({ width: 60, height: 45 });
    expect(() => checkPageFormat({ width: 'x', height: 1, margin: 0 })).toThrow(/page format/);
    // A finite number can still be refused: sizes above 14,400 points are out of range.
    expect(() => checkPageFormat({ width: 1e9, height: 1, margin: 0 })).toThrow(/page format/);
    expect(checkPageFormat(label)).toEqual(label);
  });

  // A path in CUPS_SERVER gives a socket, and host:port is split with the port as a number.
  // Without the setting, the system socket is used if it exists, otherwise localhost on 631. The
  // existence check is passed in, so the result doesn't depend on the machine running the test.
  it.each([
    [{ CUPS_SERVER: '/tmp/x/cups.sock' }, false, { socketPath: '/tmp/x/cups.sock' }],
    [{ CUPS_SERVER: 'printhost:8631' }, false, { host: 'printhost', port: 8631 }],
    [{}, true, { socketPath: '/run/cups/cups.sock' }],
    [{}, false, { host: 'localhost', port: 631 }],
  ])('finds the scheduler from %j', (env, socketExists, endpoint) => expect(cupsEndpoint(env, () => socketExists)).toEqual(endpoint));

  it('encodes a request whose attributes decode back, additional values included', () => {
    const bytes = encodeIppRequest(0x0009, 5, [
      [IPP_TAG.uri, 'job-uri', 'ipp://localhost/jobs/3'],
      [IPP_TAG.keyword, 'requested-attributes', ['job-state', 'job-state-reasons']],
      [IPP_TAG.integer, 'job-id', 3],
    ]);
    // A request can go through the response decoder because IPP lays both out alike; the operation
    // id sits where a response has its status code.
    const decoded = decodeIppResponse(bytes);
    expect(decoded.attributes.get('requested-attributes')).toEqual(['job-state', 'job-state-reasons']);
    expect(decoded.attributes.get('job-id')).toEqual([3]);
    // Not among the attributes passed in above, so the encoder has to add it by itself.
    expect(decoded.attributes.get('attributes-charset')).toEqual(['utf-8']);
    // Two bytes cannot hold even the fixed IPP header, and the decoder must say so rather than
    // return an empty reply.
    expect(() => decodeIppResponse(Buffer.from([2, 0]))).toThrow(/too short/);
  });

  it('keeps each printer of a reply apart', () => {
    // Each name and value is preceded by its length: 12 for printer-name, 13 for printer-state, 4
    // for the state number. Name length and state each fill only the low byte, so both must stay
    // below 256.
    const group = (name: string, state: number) => [0x04, 0x42, 0, 12, ...Buffer.from('printer-name'), 0, name.length, ...Buffer.from(name), 0x23, 0, 13, ...Buffer.from('printer-state'), 0, 4, 0, 0, 0, state];
    const reply = Buffer.from([2, 0, 0, 0, 0, 0, 0, 1, 0x01, ...group('A', 3), ...group('B', 5), 0x03]);
    // The printer list is built from these groups, one printer for each; if they were merged, a
    // state could no longer be matched to its printer's name.
    const groups = decodeIppResponse(reply).groups;
    expect(groups.map((g) => [g.get('printer-name'), g.get('printer-state')])).toEqual([
      [['A'], [3]],
      [['B'], [5]],
    ]);
  });
});
