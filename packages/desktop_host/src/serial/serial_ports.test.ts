/*
 * Exercises serial ports end to end: a page client asks a running host for ports, and the host
 * opens pseudo-terminals that socat provides. Each test sends bytes from the far end of a pair, or
 * takes the device away, and watches what reaches the page. The host, the page connection and both
 * pairs are shared by the tests in the suite, so the pairs are restarted after each test and tests
 * close the ports they leave open.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from 'mobile_basalt/platform/platform';
import { startHost, type RunningHost } from '../host.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { connectAsPage } from '../../test/support/page_client.ts';
import { SocatPair } from '../../test/support/socat_pair.ts';

const run = promisify(execFile);

/**
 * Checks first and then every 10 ms, up to 500 times, so it gives up after about five seconds,
 * well inside the suite's 20 second limit, and the error names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

// socat is stopped and started again inside tests, which takes seconds when the whole suite runs at once
describe('serial ports over real pseudo-terminals', { timeout: 20_000 }, () => {
  let folder: string;
  let host: RunningHost;
  let page: Platform & { disconnect(): void };
  let scale: SocatPair;
  let second: SocatPair;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'karvo-serial-'));
    scale = new SocatPair(join(folder, 'com3'), join(folder, 'scale3'));
    second = new SocatPair(join(folder, 'com4'), join(folder, 'scale4'));
    await scale.start();
    await second.start();
    // Leaving out the system's ports lets the listing test expect exactly these two names on any
    // machine.
    host = await startHost({
      appDir: await buildFixtureApp(),
      dataDir: folder,
      window: false,
      serialPorts: [scale.port, second.port],
      systemSerialPorts: false,
      vault: new MemoryVault(),
      log: new HostLog(() => {}),
    });
    page = await connectAsPage(host.server);
  });

  // One test deletes the name of a port and another stops its pair, so both pairs are set up anew
  // for whichever test comes next.
  afterEach(async () => {
    for (const pair of [scale, second]) await pair.stop();
    await scale.start();
    await second.start();
  });

  // The folder goes last because it holds both the port names and the host's data.
  afterAll(async () => {
    page.disconnect();
    await host.stop();
    await scale.stop();
    await second.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('lists the named ports in order', async () => {
    await expect(page.serial.listPorts()).resolves.toEqual([scale.port, second.port]);
  });

  it('opens at 9600 8N1 with no flow control and no hang-up on close', async () => {
    const port = await page.serial.obtainPort(scale.port);
    expect(port.isOpen).toBe(true);
    // The settings are read while the port is still open. In this output a leading minus means
    // off, so -parenb and -cstopb stand for no parity and one stop bit.
    const { stdout } = await run('stty', ['-F', scale.port, '-a']);
    expect(stdout).toMatch(/speed 9600 baud/);
    // Splitting into words matters: a plain text search for "ixon" style flags could match inside
    // another word.
    for (const flag of ['cs8', '-parenb', '-cstopb', '-crtscts', '-ixon', '-ixoff', '-hupcl']) expect(stdout.split(/\s+/)).toContain(flag);
    await port.close();
  });

  it('delivers chunks of at most 256 bytes in arrival order, Latin-1 bytes as they are', async () => {
    const port = await page.serial.obtainPort(scale.port);
    const chunks: Uint8Array[] = [];
    port.onData(256, (chunk) => chunks.push(chunk));
    // 31 is odd, so any 256 bytes in a row hold every value once, starting 7, 38, 69. That
    // includes the XON and XOFF characters, which software flow control would swallow, and bytes
    // that are not valid UTF-8.
    const sent = Uint8Array.from({ length: 1500 }, (_, i) => (i * 31 + 7) % 256);
    scale.send(sent.subarray(0, 700));
    scale.send(sent.subarray(700));
    await until(() => chunks.reduce((n, c) => n + c.length, 0) >= sent.length, 'all bytes');
    // Where reads split is up to the system, so only the sizes and the joined bytes are checked. A
    // single read of 700 bytes would be handed on as 256, 256 and 188.
    expect(chunks.every((chunk) => chunk.length >= 1 && chunk.length <= 256)).toBe(true);
    expect(Uint8Array.from(chunks.flatMap((chunk) => [...chunk]))).toEqual(sent);
    await port.close();
  });

  it('hands each port its own bytes, and a later callback replaces the earlier one', async () => {
    const three = await page.serial.obtainPort(scale.port);
    const four = await page.serial.obtainPort(second.port);
    const seen: string[] = [];
    three.onData(256, () => seen.push('replaced'));
    three.onData(256, (chunk) => seen.push(`3:${Buffer.from(chunk).toString('latin1')}`));
    four.onData(256, (chunk) => seen.push(`4:${Buffer.from(chunk).toString('latin1')}`));
    scale.send('ST,GS,+0012.34kg\r\n');
    // Port 4 is sent to only after port 3 has delivered, which fixes the order in the joined text
    // below.
    await until(() => seen.length > 0, 'port 3');
    second.send('US,GS,+0001.25kg\r\n');
    await until(() => seen.some((s) => s.startsWith('4:')), 'port 4');
    expect(seen.join('')).toBe('3:ST,GS,+0012.34kg\r\n4:US,GS,+0001.25kg\r\n');
    await three.close();
    await four.close();
  });

  it('keeps one object per name, and opens a closed port again when obtained again', async () => {
    const first = await page.serial.obtainPort(scale.port);
    await first.close();
    expect(first.isOpen).toBe(false);
    const again = await page.serial.obtainPort(scale.port);
    // The page gets the identical object back, though the host opens a new SerialPort underneath
    // it.
    expect(again).toBe(first);
    expect(again.isOpen).toBe(true);
    const chunks: string[] = [];
    again.onData(256, (chunk) => chunks.push(Buffer.from(chunk).toString('latin1')));
    scale.send('x');
    await until(() => chunks.length > 0, 'data after reopening');
    await again.close();
  });

  it('reports a port that is unplugged, and opens it again once it is back', async () => {
    const port = await page.serial.obtainPort(scale.port);
    const reasons: (string | null)[] = [];
    port.onClosed((reason) => reasons.push(reason));
    await scale.stop();
    // The closing can come from the hang-up or from the device check, whichever is first, so the
    // reason's text is not compared here.
    await until(() => reasons.length > 0, 'the closing');
    expect(port.isOpen).toBe(false);
    await scale.start();
    const back = await page.serial.obtainPort(scale.port);
    expect(back.isOpen).toBe(true);
    const chunks: string[] = [];
    back.onData(256, (chunk) => chunks.push(Buffer.from(chunk).toString('latin1')));
    scale.send('ST,GS,+0000.40kg');
    // The text may arrive in several chunks, so the wait is for the whole of it.
    await until(() => chunks.join('') === 'ST,GS,+0000.40kg', 'data after replugging');
    await back.close();
  });

  it('reports a port whose device node goes away even when the line never hangs up', async () => {
    const port = await page.serial.obtainPort(scale.port);
    const reasons: (string | null)[] = [];
    port.onClosed((reason) => reasons.push(reason));
    // socat keeps the pseudo-terminal alive; only the name the port was opened by is gone
    await rm(scale.port);
    // The device check runs once a second, so this can take about that long. Its stat fails, it
    // notes the reason and closes the port, and the close event passes that reason on.
    await until(() => reasons.length > 0, 'the closing');
    // Exactly one entry: after the first report the host forgets the port and stops the timer.
    expect(reasons).toEqual(['the device is gone']);
    expect(port.isOpen).toBe(false);
  });

  it.each([
    ['an empty name', ''],
    ['a port that is not there', '/dev/karvo-no-such-port'],
  ])('fails to open %s with a clear error', async (_what, name) => {
    // The empty name is refused at once; the other is refused after a fresh listing does not
    // contain it. Neither gets as far as opening a device.
    await expect(page.serial.obtainPort(name)).rejects.toThrow(/could not be opened/);
  });
});
