/**
 * A flood of connections without the secret against the desktop host (loopback
 * only, bounded in count and time), while the page goes on using its socket and
 * a forwarded request. Prints the host's memory and open handles before, during
 * (the highest seen) and after (memory after the host's garbage collector has
 * run, so what is shown is what is still held), and the page's answer times
 * during the flood as ratios to the same calls measured before it in the same run.
 *
 *   node --import tsx bench/connection_flood/run.ts [--connections 20000] [--open 4000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../../packages/mobile_basalt/src/platform/platform';
import type { HostServer } from '../../packages/desktop_host/src/server/host_server';
import { buildFixtureApp } from '../../packages/desktop_host/test/support/fixture_app';
import type { HostChildStats } from '../../packages/desktop_host/test/support/host_child';
import { connectAsPage, rawRequest } from '../../packages/desktop_host/test/support/page_client';
import { spawnHost } from '../../packages/desktop_host/test/support/spawn_host';
import { startStandIn } from '../../packages/stand_in_server/src/server';

const argument = (name: string, fallback: number) => Number(process.argv[process.argv.indexOf(`--${name}`) + 1]) || fallback;
const total = argument('connections', 20_000);
// the bench's own file handles are limited too; the flood keeps this many open at once
const openAtOnce = argument('open', 4000);
// no flood connection lives longer than this, whatever the host does
const connectionLifeMs = 15_000;
const floodBudgetMs = 120_000;

const folder = mkdtempSync(join(tmpdir(), 'karvo-flood-'));
const standIn = await startStandIn({ port: 0, cors: false });
const token = standIn.issueToken();
const host = await spawnHost(await buildFixtureApp(), join(folder, 'data'), standIn.baseUrl);
const { port, origin, secret, launchUrl } = host.ready;
const page: Platform & { disconnect(): void } = await connectAsPage({ port, origin, guard: { secret }, launchUrl: () => launchUrl } as unknown as HostServer);
// the cookie the window got at launch: the host's cookie name with the run's secret
const cookie = `karvo_host_${port}=${secret}`;

interface Probe {
  socketMs: number[];
  forwardMs: number[];
  failures: string[];
}

const newProbe = (): Probe => ({ socketMs: [], forwardMs: [], failures: [] });

/** One round of what the page does: a socket call and a forwarded server request. */
async function pageRound(probe: Probe): Promise<void> {
  const socketStart = performance.now();
  try {
    await page.packageInfo();
    probe.socketMs.push(performance.now() - socketStart);
  } catch (error) {
    probe.failures.push(`socket: ${(error as Error).message}`);
  }
  const forwardStart = performance.now();
  try {
    const answer = await rawRequest(port, '/_forward/app-version/android', {
      method: 'POST',
      // a new connection each time, the harder case: it must get past the flood to show its cookie
      headers: { cookie, origin, authorization: `Bearer ${token}`, accept: 'application/json', connection: 'close' },
    });
    if (answer.status !== 200) probe.failures.push(`forward: status ${answer.status}`);
    else probe.forwardMs.push(performance.now() - forwardStart);
  } catch (error) {
    probe.failures.push(`forward: ${(error as Error).message}`);
  }
}

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? Number.NaN;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const line = (label: string, stats: HostChildStats) => console.log(`  ${label.padEnd(28)} rss ${mib(stats.rss).padStart(10)}   heap ${mib(stats.heapUsed).padStart(9)}   open handles ${stats.handles}`);

// before: warm up, then the baseline of the page's calls
for (let i = 0; i < 20; i++) await pageRound(newProbe());
const baseline = newProbe();
for (let i = 0; i < 100; i++) await pageRound(baseline);
const before = await host.stats({ gc: true });

/**
 * One flood connection: half send a request head without the secret and trickle
 * its body, half send nothing at all. Resolves when either side has closed it.
 */
function floodConnection(kind: 'trickle' | 'silent'): Promise<'closed by host' | 'closed by us' | 'never connected'> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let trickle: NodeJS.Timeout | undefined;
    let connected = false;
    const life = setTimeout(() => {
      socket.destroy();
      clearInterval(trickle);
      if (connected) keptOpen[kind]++;
      resolve(connected ? 'closed by us' : 'never connected');
    }, connectionLifeMs);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(life);
      clearInterval(trickle);
      resolve('closed by host');
    });
    socket.on('connect', () => {
      connected = true;
      if (kind === 'silent') return;
      socket.write(`POST /_forward/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: text/plain\r\nContent-Length: 100000000\r\n\r\n`);
      trickle = setInterval(() => socket.writable && socket.write('x'), 200);
    });
  });
}

let opened = 0;
let closedByHost = 0;
let closedByUs = 0;
let neverConnected = 0;
const keptOpen = { trickle: 0, silent: 0 };
let peak: HostChildStats = before;
const during = newProbe();
const floodStart = performance.now();
let flooding = true;

const sampler = (async () => {
  while (flooding) {
    const stats = await host.stats();
    if (stats.rss > peak.rss || stats.handles > peak.handles) peak = { ...stats, rss: Math.max(stats.rss, peak.rss), handles: Math.max(stats.handles, peak.handles) };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
})();
const pageDuringFlood = (async () => {
  while (flooding) await pageRound(during);
})();

await new Promise<void>((resolve) => {
  let inFlight = 0;
  const next = () => {
    while (flooding && inFlight < openAtOnce && opened < total) {
      inFlight++;
      void floodConnection(opened++ % 2 === 0 ? 'trickle' : 'silent').then((how) => {
        inFlight--;
        if (how === 'closed by host') closedByHost++;
        else if (how === 'closed by us') closedByUs++;
        else neverConnected++;
        if (opened >= total && inFlight === 0) resolve();
        else next();
      });
    }
  };
  next();
  setTimeout(() => {
    flooding = false;
    resolve();
  }, floodBudgetMs);
});
flooding = false;
const floodMs = performance.now() - floodStart;
await Promise.all([sampler, pageDuringFlood]);

// past the keep-alive limit, so idle connections of the page and to the server are gone too
await new Promise((resolve) => setTimeout(resolve, 6000));
const after = newProbe();
for (let i = 0; i < 100; i++) await pageRound(after);
const afterStats = await host.stats({ gc: true });

console.log(`\nflood: ${opened} connections without the secret (half trickling a body, half silent), at most ${openAtOnce} open at once, over ${(floodMs / 1000).toFixed(1)} s`);
console.log(`  closed by the host ${closedByHost}; still open after ${connectionLifeMs / 1000} s and closed by the flood ${closedByUs} (trickling ${keptOpen.trickle}, silent ${keptOpen.silent})`);
console.log('  (a silent connection past the host\'s listen queue is open on the flood\'s side only: the kernel keeps it from the host until it sends)');
console.log(`  never connected within ${connectionLifeMs / 1000} s (the kernel's listen queue was full) ${neverConnected}`);
console.log('\nthe host process:');
line('before', before);
line('during (highest seen)', peak);
line('after', afterStats);
console.log('\nthe page meanwhile (median, p95; ratio to before):');
for (const [label, key] of [
  ['socket call (packageInfo)', 'socketMs'],
  ['forwarded request, new connection', 'forwardMs'],
] as const) {
  const base = median(baseline[key]);
  const show = (probe: Probe) =>
    `${median(probe[key]).toFixed(2)} ms, ${p95(probe[key]).toFixed(2)} ms (x${(median(probe[key]) / base).toFixed(2)}; ${probe[key].length} answered)`;
  console.log(`  ${label}`);
  console.log(`    before   ${median(baseline[key]).toFixed(2)} ms, ${p95(baseline[key]).toFixed(2)} ms (${baseline[key].length} answered)`);
  console.log(`    during   ${show(during)}`);
  console.log(`    after    ${show(after)}`);
}
const failures = [...during.failures, ...after.failures];
console.log(`\n  page calls that failed: ${failures.length}${failures.length ? ` (first: ${failures[0]})` : ''}`);
const handlesBack = afterStats.handles <= before.handles + 3;
const heapBack = afterStats.heapUsed <= before.heapUsed + 20 * 1024 * 1024;
if (!handlesBack) {
  const kinds = new Set([...Object.keys(before.handleKinds), ...Object.keys(afterStats.handleKinds)]);
  const more = [...kinds].map((kind) => [kind, (afterStats.handleKinds[kind] ?? 0) - (before.handleKinds[kind] ?? 0)] as const).filter(([, n]) => n !== 0);
  console.log(`  handles after against before, by kind: ${more.map(([kind, n]) => `${kind} ${n > 0 ? '+' : ''}${n}`).join(', ')}`);
}
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
console.log('\ngoals:');
console.log(`  every page call answered during and after the flood (${verdict(failures.length === 0)})`);
console.log(`  open handles after within 3 of before: ${before.handles} before, ${afterStats.handles} after (${verdict(handlesBack)})`);
console.log(`  the host's heap after GC within 20 MiB of before: ${mib(before.heapUsed)} before, ${mib(afterStats.heapUsed)} after (${verdict(heapBack)})`);

page.disconnect();
await host.stop();
await standIn.close();
rmSync(folder, { recursive: true, force: true });
process.exit(failures.length === 0 && handlesBack && heapBack ? 0 : 1);
