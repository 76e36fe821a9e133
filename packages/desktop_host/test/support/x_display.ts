/*
 * Starts Xvfb, then openbox on the display it reports, and polls with wmctrl until a window
 * manager answers. The returned handle carries the display name that tools need in their DISPLAY
 * variable, and its stop ends both processes in reverse order.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface XDisplay {
  display: string;
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended will not emit 'exit' again, so waiting for the event alone
    // would hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** A virtual display with openbox managing its windows, for real app windows in tests. */
export async function startXDisplay(size = '1280x800'): Promise<XDisplay> {
  // With -displayfd 1 the server picks a free display number and writes it to stdout, so parallel
  // runs don't collide.
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdout!.on('data', (part: Buffer) => {
      text += part.toString();
      // The number may come in pieces; the newline marks it complete, so "99\n" gives ":99".
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  const display = `:${number}`;
  const openbox = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  // openbox is ready once it owns the screen's window-manager selection
  for (let i = 0; i < 100; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const probe = spawn('wmctrl', ['-m'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
      probe.once('exit', (code) => resolve(code === 0));
    });
    if (ok) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    display,
    stop: async () => {
      openbox.kill();
      await ended(openbox);
      xvfb.kill();
      await ended(xvfb);
    },
  };
}

/** Runs an X tool on the display; resolves with its exit code. */
export function runOnDisplay(display: string, command: string, args: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    child.once('exit', (code) => resolve(code));
    // A command that cannot be started emits 'error' and gives null, as does one ended by a
    // signal.
    child.once('error', () => resolve(null));
  });
}
