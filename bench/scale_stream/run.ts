/**
 * The scale line at its full 9600 baud for 30 s, through the desktop host into
 * the weight screen: every frame must be read and shown, and the display should
 * follow within 50 ms (95th percentile). Lags are also given as ratios to the
 * line's own transport lag (frame written -> chunk in the page) of the same run.
 *
 *   node --import tsx bench/scale_stream/run.ts [--seconds 30]
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launchBrowser } from '../../e2e/fixtures/browser';
import { weightText } from '../../packages/karvo_tools/src/modules/weight_scale/weight_text';
import { buildScaleHarness } from '../../scripts/scale_harness/build_harness';
import type { ScaleProbe } from '../../scripts/scale_harness/main';
import { ScaleSim, stableFrame } from '../../scripts/scale_sim';
import type { HostProcessMessage } from './host_process';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '30' }, idle: { type: 'string', default: '5' } } });
const streamSeconds = Number(values.seconds);
const idleSeconds = Number(values.idle);

/**
 * Milliseconds since the epoch with a fraction. The page is another process with its own time
 * origin, so bare performance.now() values from the two could not be subtracted.
 */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Needs ascending input and interpolates between neighbours: for 10, 20, 30, 40 and q 0.95 the
 * position is 2.85, which gives 30 + 10 × 0.85 = 38.5. An empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const share = (value: number) => `${(value * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'karvo-scale-bench-'));
  const appDir = join(dir, 'app');
  await buildScaleHarness(appDir);
  const sim = await ScaleSim.start({ devicePath: join(dir, 'scale') });

  // Forked after the simulator has started, because the host is given the simulator's device path
  // as its serial port.
  const host = fork(fileURLToPath(new URL('./host_process.ts', import.meta.url)), [appDir, join(dir, 'data'), sim.devicePath], {
    execArgv: ['--import', 'tsx'],
  });
  // Messages carry no id, so they are matched by order: the oldest waiter gets the next message. A
  // message that arrives while nobody waits is dropped, so next() has to be called before its
  // answer can come.
  const replies: ((m: HostProcessMessage) => void)[] = [];
  host.on('message', (m: HostProcessMessage) => replies.shift()?.(m));
  const next = () => new Promise<HostProcessMessage>((done) => replies.push(done));
  const hostCpu = async () => {
    // The waiter is queued before the request goes out. The reply is in microseconds and is
    // returned as milliseconds.
    const reply = next();
    host.send('cpu');
    const m = await reply;
    if (!('cpu' in m)) throw new Error('the host answered out of turn');
    return (m.cpu.user + m.cpu.system) / 1000;
  };
  // The launch URL comes unasked as the host's first message, so this wait must be queued before
  // any CPU request.
  const started = await next();
  if (!('launchUrl' in started)) throw new Error('the host did not start');

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 760 } });
    await page.goto(started.launchUrl);
    // Waits for either outcome, so that a page that failed to start reports its own message below
    // and not a timeout.
    await page.waitForFunction(() => {
      const p = (window as unknown as { scaleProbe?: ScaleProbe }).scaleProbe;
      return p?.ready || p?.failure;
    });
    const failure = await page.evaluate(() => {
      const p = (window as unknown as { scaleProbe: ScaleProbe }).scaleProbe;
      p.keepLogs = false;
      return p.failure;
    });
    if (failure) throw new Error(failure);
    await page.getByRole('button', { name: 'تشغيل الميزان' }).click();
    await page.waitForFunction(() => !(document.querySelector('input') as HTMLInputElement | null)?.disabled);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, turned into milliseconds here; only the
    // difference between two readings means anything.
    const pageBusy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // Both counters are totals in milliseconds, so their growth over the elapsed time is a share
    // of one core: 1500 ms of CPU in 30 s gives 0.05, printed as 5.0 %.
    const cpuShares = async (run: () => Promise<void>) => {
      const [h0, p0, t0] = [await hostCpu(), await pageBusy(), performance.now()];
      await run();
      const [h1, p1, t1] = [await hostCpu(), await pageBusy(), performance.now()];
      return { host: (h1 - h0) / (t1 - t0), page: (p1 - p0) / (t1 - t0) };
    };

    // Taken with the scale switched on but no frames sent by this run yet, so the ratio to it
    // shows what the stream itself adds.
    const idle = await cpuShares(() => sleep(idleSeconds * 1000));

    // each frame 0.02 kg from the last, so that every one is shown and can be told apart
    const weightOf = (i: number) => Number((1 + (i % 4000) * 0.02).toFixed(2));
    // `end` is the count of bytes sent up to and including the frame; it is what ties a frame to
    // the chunk that completed it.
    const written: { at: number; text: string; end: number }[] = [];
    let bytes = 0;
    // The length of one frame stands for them all, so the byte positions hold only while frames
    // have a fixed width.
    const frameBytes = stableFrame(1).length;
    let streamedMs = 0;
    const streaming = cpuShares(async () => {
      const from = performance.now();
      const until = from + streamSeconds * 1000;
      for (let i = 0; performance.now() < until; i++) {
        // The time is stamped once the send has resolved, so the lags leave out the wait for the
        // send itself.
        await sim.sendFrame(stableFrame(weightOf(i)));
        bytes += frameBytes;
        written.push({ at: epochNow(), text: weightText(weightOf(i)), end: bytes });
      }
      // Measured again and not taken from streamSeconds, because the last frame may finish after
      // the deadline.
      streamedMs = performance.now() - from;
    });
    const busy = await streaming;
    // Gives the last frames time to reach the display before the probe is read. The CPU shares are
    // already taken, so this pause does not dilute them.
    await sleep(1000);
    const probe = await page.evaluate(() => {
      const p = (window as unknown as { scaleProbe: ScaleProbe }).scaleProbe;
      return { chunks: p.chunks.map((c) => ({ at: c.at, length: c.text.length })), displays: p.displays, readings: p.readings };
    });

    // where each frame's last byte reached the page
    const arrivals: number[] = [];
    let received = 0;
    let chunk = 0;
    for (const frame of written) {
      // Skips chunks that end before the frame does. With 10-byte frames in 8-byte chunks, the
      // first frame ends in the second chunk (8 < 10 ≤ 16) and the second frame in the third (16 <
      // 20 ≤ 24). Both counters carry over between frames, since `end` only grows.
      while (chunk < probe.chunks.length && received + probe.chunks[chunk].length < frame.end) received += probe.chunks[chunk++].length;
      arrivals.push(chunk < probe.chunks.length ? probe.chunks[chunk].at : Number.NaN);
    }
    const shownAt = new Map<string, number>();
    // Keeps the first time each text was shown. Weights repeat after 4000 frames, so a text stands
    // for a single frame only in runs up to that length.
    for (const d of probe.displays) if (!shownAt.has(d.text)) shownAt.set(d.text, d.at);
    const lags: number[] = [];
    const transports: number[] = [];
    let notShown = 0;
    written.forEach((frame, i) => {
      const shown = shownAt.get(frame.text);
      // A frame that was never shown has no lag; it is counted apart and fails the goal, so the
      // quantiles cover shown frames only.
      if (shown === undefined) notShown++;
      else lags.push(shown - frame.at);
      if (!Number.isNaN(arrivals[i])) transports.push(arrivals[i] - frame.at);
    });
    lags.sort((a, b) => a - b);
    transports.sort((a, b) => a - b);
    // Each byte takes ten bits on the line, as with a start bit, eight data bits and a stop bit:
    // 12 bytes at 9600 baud would take 12.5 ms.
    const framePeriod = (frameBytes * 10 * 1000) / sim.baud;

    const p95 = quantile(lags, 0.95);
    const rows: [string, string][] = [
      ['line', `${sim.baud} baud, ${frameBytes}-byte frames, one every ${ms(framePeriod)}, ${streamSeconds} s`],
      ['frames written', String(sim.framesWritten)],
      ['line use', share((bytes * 10 * 1000) / sim.baud / streamedMs)],
      ['bytes received by the page', `${probe.chunks.reduce((n, c) => n + c.length, 0)} of ${bytes}, in ${probe.chunks.length} chunks`],
      ['readings taken', `${probe.readings} (${probe.readings === written.length ? 'every frame' : `${written.length - probe.readings} frames lost`})`],
      ['frames shown', `${written.length - notShown}`],
      ['display lag, median', `${ms(quantile(lags, 0.5))} (${(quantile(lags, 0.5) / quantile(transports, 0.5)).toFixed(2)} x transport)`],
      ['display lag, 95th percentile', `${ms(p95)} (${(p95 / quantile(transports, 0.95)).toFixed(2)} x transport, ${(p95 / framePeriod).toFixed(2)} x frame time)`],
      ['display lag, max', ms(lags[lags.length - 1] ?? Number.NaN)],
      ['transport lag (baseline), median / 95th', `${ms(quantile(transports, 0.5))} / ${ms(quantile(transports, 0.95))}`],
      ['host CPU share, streaming / idle', `${share(busy.host)} / ${share(idle.host)} (${(busy.host / Math.max(idle.host, 1e-6)).toFixed(1)} x idle)`],
      ['page CPU share, streaming / idle', `${share(busy.page)} / ${share(idle.page)} (${(busy.page / Math.max(idle.page, 1e-6)).toFixed(1)} x idle)`],
      ['goal: no frame lost, p95 lag < 50 ms', probe.readings === written.length && notShown === 0 && p95 < 50 ? 'met' : 'NOT met'],
    ];
    const width = Math.max(...rows.map(([k]) => k.length));
    for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
  } finally {
    // The host's exit is awaited before the simulator stops and the folder is removed, because the
    // host has its data and the device path there.
    await browser.close();
    host.send('stop');
    await new Promise((done) => host.once('exit', done));
    await sim.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a goal that is not met is just printed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
