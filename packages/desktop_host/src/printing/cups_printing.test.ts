import { describe, expect, it } from 'vitest';
import { CommandFailed, CupsPrinting, JOB_STATE, jobOutcome, parseJobId, type JobWatch, type Run } from './cups_printing.ts';
import { checkPageFormat, paperMillimetres } from './host_printing.ts';
import { cupsEndpoint, decodeIppResponse, encodeIppRequest, IPP_TAG } from './ipp_client.ts';

const label = { width: 170.0787401574803, height: 170.0787401574803, margin: 8.503937007874015 };
const pdf = new TextEncoder().encode('%PDF-1.3 label');

/** lpstat's answers and every command asked, in order. */
function fakeCups(options: { lp?: Run } = {}) {
  const commands: string[][] = [];
  const run: Run = async (command, args) => {
    commands.push([command, ...args]);
    if (command === 'lpstat' && args[0] === '-e') return 'Zebra\nOffice Laser\n';
    if (command === 'lpstat' && args[0] === '-d') return 'system default destination: Zebra\n';
    if (command === 'lp') return options.lp ? options.lp(command, args) : 'request id is Zebra-42 (1 file(s))\n';
    throw new Error(`unexpected ${command}`);
  };
  return { run, commands };
}

function watch(states: number[], printerState: number | null = 3): JobWatch & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    async jobState(jobId) {
      asked.push(jobId);
      return states.length > 1 ? states.shift()! : states[0];
    },
    async printerState() {
      return printerState;
    },
  };
}

describe('CupsPrinting', () => {
  it('lists the destinations with the default flagged', async () => {
    const printing = new CupsPrinting({ run: fakeCups().run, watch: watch([9]) });
    expect(await printing.listPrinters()).toEqual([
      { name: 'Zebra', isDefault: true },
      { name: 'Office Laser', isDefault: false },
    ]);
  });

  it('prints with an argument array: the media size of the format, no scaling, the file after "--"', async () => {
    const cups = fakeCups();
    const jobs = watch([JOB_STATE.pending, JOB_STATE.processing, JOB_STATE.completed]);
    const printing = new CupsPrinting({ run: cups.run, watch: jobs, pollMs: 1 });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toBe(true);
    const lp = cups.commands.find((c) => c[0] === 'lp')!;
    expect(lp.slice(0, -1)).toEqual(['lp', '-d', 'Zebra', '-t', 'Document', '-o', 'media=Custom.60x60mm', '-o', 'print-scaling=none', '-o', 'fit-to-page=false', '--']);
    expect(jobs.asked).toEqual([42, 42, 42]);
  });

  it.each([
    ['a name that is not listed', '; rm -rf / #'],
    ['a name that only looks like one', 'zebra'],
  ])('refuses %s without running lp', async (_case, name) => {
    const cups = fakeCups();
    const printing = new CupsPrinting({ run: cups.run, watch: watch([9]) });
    expect(await printing.printPdf(name, pdf, 'Document', label)).toBe(false);
    expect(cups.commands.some((c) => c[0] === 'lp')).toBe(false);
  });

  it.each<[string, number[], number | null, boolean]>([
    ['completed', [JOB_STATE.completed], 3, true],
    ['cancelled', [JOB_STATE.processing, JOB_STATE.canceled], 4, false],
    ['aborted', [JOB_STATE.aborted], 3, false],
    ['held', [JOB_STATE.held], 3, false],
    ['pending on a stopped printer', [JOB_STATE.pending], 5, false],
  ])('a job that ends %s answers %s', async (_case, states, printerState, printed) => {
    const printing = new CupsPrinting({ run: fakeCups().run, watch: watch(states, printerState), pollMs: 1 });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toBe(printed);
  });

  it('a job still waiting at the deadline answers false and is left in the queue, logged', async () => {
    const log: string[] = [];
    const printing = new CupsPrinting({ run: fakeCups().run, watch: watch([JOB_STATE.processing], 4), deadlineMs: 30, pollMs: 5, log: (l) => log.push(l) });
    expect(await printing.printPdf('Zebra', pdf, 'Document', label)).toBe(false);
    expect(log.join('\n')).toMatch(/Zebra-42 did not print .* stays in the queue/);
  });

  it.each<[string, CommandFailed, boolean | 'error']>([
    ['a queue that refuses jobs answers false', new CommandFailed('lp', 'lp: Destination "Zebra" is not accepting jobs.', false), false],
    ['an unreachable scheduler is an error', new CommandFailed('lp', 'lp: Error - Scheduler Not Responding', false), 'error'],
    ['a missing lp is an error', new CommandFailed('lp', 'spawn lp ENOENT', true), 'error'],
  ])('%s', async (_case, failure, expected) => {
    const printing = new CupsPrinting({ run: fakeCups({ lp: async () => Promise.reject(failure) }).run, watch: watch([9]) });
    const answer = printing.printPdf('Zebra', pdf, 'Document', label);
    if (expected === 'error') await expect(answer).rejects.toBe(failure);
    else expect(await answer).toBe(expected);
  });
});

describe('CUPS helpers', () => {
  it.each([
    ['request id is Zebra-42 (1 file(s))', 42],
    ['request id is my-printer-7 (1 file(s))', 7],
    ['lp: what?', null],
  ])('reads the job number of %j', (text, id) => expect(parseJobId(text)).toBe(id));

  it.each<[number, number | null, string]>([
    [JOB_STATE.processing, 4, 'waiting'],
    [JOB_STATE.pending, 3, 'waiting'],
    [JOB_STATE.pending, 5, 'failed'],
    [JOB_STATE.stopped, 3, 'failed'],
    [JOB_STATE.completed, 5, 'printed'],
  ])('job state %d on printer state %s is %s', (job, printer, outcome) => expect(jobOutcome(job, printer)).toBe(outcome));

  it('names the paper in millimetres and refuses a format that is not one', () => {
    expect(paperMillimetres({ width: 170.0787401574803, height: 127.55905511811024, margin: 0 })).toEqual({ width: 60, height: 45 });
    expect(() => checkPageFormat({ width: 'x', height: 1, margin: 0 })).toThrow(/page format/);
    expect(() => checkPageFormat({ width: 1e9, height: 1, margin: 0 })).toThrow(/page format/);
    expect(checkPageFormat(label)).toEqual(label);
  });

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
    const decoded = decodeIppResponse(bytes);
    expect(decoded.attributes.get('requested-attributes')).toEqual(['job-state', 'job-state-reasons']);
    expect(decoded.attributes.get('job-id')).toEqual([3]);
    expect(decoded.attributes.get('attributes-charset')).toEqual(['utf-8']);
    expect(() => decodeIppResponse(Buffer.from([2, 0]))).toThrow(/too short/);
  });
});
