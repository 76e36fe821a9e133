import { fork, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { HostChildReady, HostChildRequest, HostChildStats } from './host_child.ts';

const child = fileURLToPath(new URL('./host_child.ts', import.meta.url));

export interface SpawnedHost {
  readonly process: ChildProcess;
  readonly ready: HostChildReady;
  /** Memory and handles; with `gc`, after the host's garbage collector has run. */
  stats(options?: { gc?: boolean }): Promise<HostChildStats>;
  /** SIGKILL, and waits until the process is gone. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface SpawnOptions {
  downloadsDir?: string;
  /** The most bytes the process may write to one file, as a full disk would stop it. */
  fileSizeLimit?: number;
}

/** Starts the host in its own process (see host_child.ts) and waits until it serves. */
export async function spawnHost(appDir: string, dataDir: string, baseUrl: string, options: SpawnOptions = {}): Promise<SpawnedHost> {
  const args = [child, appDir, dataDir, baseUrl, ...(options.downloadsDir ? [options.downloadsDir] : [])];
  const stdio: ['ignore', 'ignore', 'inherit', 'ipc'] = ['ignore', 'ignore', 'inherit', 'ipc'];
  const proc =
    options.fileSizeLimit === undefined
      ? fork(args[0], args.slice(1), { execArgv: ['--import', 'tsx', '--expose-gc'], stdio })
      : spawn('prlimit', [`--fsize=${options.fileSizeLimit}`, process.execPath, '--import', 'tsx', '--expose-gc', ...args], { stdio });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const ready = await new Promise<HostChildReady>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`the host exited with ${code} before serving`)));
    proc.on('message', (message: HostChildReady | HostChildStats) => {
      if (message.t === 'ready') resolve(message);
    });
  });
  return {
    process: proc,
    ready,
    stats: ({ gc = false } = {}) =>
      new Promise((resolve) => {
        const listener = (message: HostChildReady | HostChildStats) => {
          if (message.t !== 'stats') return;
          proc.off('message', listener);
          resolve(message);
        };
        proc.on('message', listener);
        proc.send((gc ? 'stats after gc' : 'stats') satisfies HostChildRequest);
      }),
    kill: async () => {
      proc.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.send('stop' satisfies HostChildRequest);
      await exited;
    },
  };
}
