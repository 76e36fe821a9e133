/*
 * Checks how `HostLog` strips terminal escapes from a message and how `describeLaunchFailure`
 * shortens a browser's launch error, with an array standing in for the console.
 */
import { describe, expect, it } from 'vitest';
import { describeLaunchFailure, HostLog } from './host_log.ts';

describe('the host log', () => {
  it('writes a library\'s coloured text plainly', () => {
    const lines: string[] = [];
    new HostLog((line) => lines.push(line)).warn('\u001b[31mbrowserType.launch:\u001b[39m \u001b]8;;http://x\u0007link\u001b]8;;\u0007 failed');
    expect(lines).toEqual(['[karvo-host] warning: browserType.launch: link failed']);
  });

  it('tells a failed browser start by the program, without the switches it was given', () => {
    const exe = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
    // The path holds spaces, so the cut goes by the length of the known path; lines without the
    // `<launching>` marker pass through whole.
    const error = new Error(`Failed to launch\nCall log:\n  - <launching> ${exe} --disable-field-trial-config --remote-debugging-pipe --user-data-dir=C:\\p about:blank\n  - [pid=7][err] cannot start`);
    expect(describeLaunchFailure(error, exe)).toBe(`Failed to launch\nCall log:\n  - <launching> ${exe}\n  - [pid=7][err] cannot start`);
  });
});
