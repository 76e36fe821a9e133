import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Two linked pseudo-terminals made by socat, standing in for a scale's cable:
 * the app opens one end as its serial port, a test or the scale simulator
 * writes into the other.
 */
export interface PtyPair {
  /** The end the app opens, as a scale's port. */
  readonly devicePath: string;
  /** The end the simulator writes into. */
  readonly feedPath: string;
  stop(): Promise<void>;
}

/** Starts socat with two linked ptys and waits until it moves data. */
export async function makePtyPair(devicePath: string, feedPath = `${devicePath}.feed`): Promise<PtyPair> {
  const socat: ChildProcess = spawn(
    'socat',
    ['-d', '-d', `pty,raw,echo=0,link=${devicePath}`, `pty,raw,echo=0,link=${feedPath}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((done) => socat.once('exit', () => done()));
  await new Promise<void>((ready, fail) => {
    let said = '';
    const onData = (data: Buffer) => {
      said += data.toString();
      if (said.includes('starting data transfer loop')) {
        socat.stderr?.off('data', onData);
        socat.stderr?.resume();
        ready();
      }
    };
    socat.stderr?.on('data', onData);
    socat.once('error', (error) => fail(new Error(`socat could not be started: ${error.message}`)));
    socat.once('exit', (code) => fail(new Error(`socat ended before the ptys were ready (exit ${code}): ${said.trim()}`)));
  });
  return {
    devicePath,
    feedPath,
    async stop() {
      if (socat.exitCode === null && socat.signalCode === null) socat.kill('SIGTERM');
      await exited;
    },
  };
}
