/*
 * Checks the scale simulator itself, first as plain frame text and then through a pseudo-terminal
 * read by the desktop host's port. Tests store their simulator and port in shared variables, so
 * the hook after each test can release them even when an assertion fails.
 */
import { mkdtempSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostLog } from '../packages/desktop_host/src/host_log';
import { HostSerialPort } from '../packages/desktop_host/src/serial/serial_ports';
import { ScaleSim, frameOf, garbageFrame, stableFrame, unstableFrame } from '../scripts/scale_sim';

let dir: string;
let sim: ScaleSim | null;
let port: HostSerialPort | null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'karvo-scale-'));
  sim = null;
  port = null;
});

afterEach(async () => {
  // The reader closes before the simulator it reads from. A test may have stopped its simulator
  // already, so stopping has to work twice.
  await port?.close();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the app's end with the desktop host's own port and records every chunk
 * it hands on. The host's port, not a bare serialport: after a pty's hang-up
 * serialport can read zero bytes for ever without a word, and the host watches
 * the device node to notice that.
 */
async function reader(path: string) {
  const chunks: Buffer[] = [];
  // The promise executor on the next line runs at once and replaces this placeholder before the
  // port can report anything.
  let reportClosed: (reason: string | null) => void = () => {};
  const closed = new Promise<string | null>((done) => (reportClosed = done));
  port = new HostSerialPort(path, new HostLog(() => {}));
  // Listening starts before opening, so the first chunk has a receiver.
  port.listen({ data: (d) => chunks.push(d), closed: (reason) => reportClosed(reason) });
  await port.open();
  // Latin-1 turns each byte into one character, so text lengths here are byte counts.
  const text = () => Buffer.concat(chunks).toString('latin1');
  // Has no time limit of its own; if bytes go missing, the test's timeout ends the wait.
  const until = async (length: number) => {
    while (text().length < length) await new Promise((r) => setTimeout(r, 5));
  };
  return { chunks, text, until, closed };
}

describe('scale simulator', () => {
  // The layouts differ: 12.34 is zero-padded to '0012.34', while the unstable 1.25 is space-padded
  // with three decimals. The negative kind takes 0.4 and adds the minus itself.
  it.each([
    ['stable', 12.34, 'ST,GS,+0012.34kg\r\n'],
    ['unstable', 1.25, 'US,GS,+  1.250 kg\r\n'],
    ['negative', 0.4, 'ST,GS,-0000.40kg\r\n'],
    ['net', 3.1, 'ST,NT,+0003.10kg\r\n'],
  ] as const)('writes %s frames as the scale sends them', (kind, weight, expected) => {
    expect(frameOf(kind, weight)).toBe(expected);
  });

  it('makes noise that never ends a frame before its own line end, the same for the same seed', () => {
    const noise = garbageFrame(7, 64);
    expect(noise).toBe(garbageFrame(7, 64));
    // Only the closing line end is cut off; an earlier one, or a 'kg', could pass for the end of a
    // frame.
    expect(noise.slice(0, -2)).not.toMatch(/[\r\n]|kg/);
    expect(noise.endsWith('\r\n')).toBe(true);
  });

  it('carries every byte of a stream through the pseudo-terminal pair, in order', async () => {
    sim = await ScaleSim.start({ devicePath: join(dir, 'scale') });
    const line = await reader(sim.devicePath);
    const weights = [0.5, 12.34, -3, 150.25];
    await sim.stream({ weights, count: 8 });
    // Eight frames over four weights go round twice, so the fifth is 0.5 again.
    const expected = Array.from({ length: 8 }, (_, i) => stableFrame(weights[i % 4])).join('');
    await line.until(expected.length);
    expect(line.text()).toBe(expected);
    expect(sim.framesWritten).toBe(8);
    expect(sim.bytesWritten).toBe(expected.length);
  });

  it('delivers a frame split at byte offset k as two chunks', async () => {
    sim = await ScaleSim.start({ devicePath: join(dir, 'scale') });
    const line = await reader(sim.devicePath);
    const frame = unstableFrame(2.5);
    await sim.sendFrame(frame, 5, 40);
    await line.until(frame.length);
    expect(line.text()).toBe(frame);
    expect(line.chunks[0].toString('latin1')).toBe(frame.slice(0, 5));
  });

  it('stops cleanly: the reader sees its port close, the links are gone, and writing is refused', async () => {
    sim = await ScaleSim.start({ devicePath: join(dir, 'scale') });
    const line = await reader(sim.devicePath);
    // Left without a count and not awaited, since the stream runs until the stop below makes it
    // resolve.
    const streaming = sim.stream({ weights: [1] });
    await line.until(stableFrame(1).length);
    await sim.stop();
    await expect(streaming).resolves.toBeGreaterThan(0);
    await line.closed;
    expect(existsSync(sim.devicePath)).toBe(false);
    expect(existsSync(sim.feedPath)).toBe(false);
    await expect(sim.write('x')).rejects.toThrow(/stopped/);
  });

  it('fails clearly when the feed cannot be opened', async () => {
    // The start rejects before anything is assigned, so the hook finds no simulator to stop.
    await expect(ScaleSim.start({ feedPath: join(dir, 'missing') })).rejects.toThrow(/ENOENT/);
  });
});
