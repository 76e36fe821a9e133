#!/usr/bin/env node
// Runs Karvo Tools on this machine: the stand-in server, a fresh build of the app, and the desktop
// host that opens it. Arguments after `npm start --` go to the host (see `--help` there).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const standInPort = process.env.STAND_IN_PORT ?? '8080';

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// the host forwards the app's requests, so the stand-in behaves like the real server: no CORS
const standIn = spawn(
  process.execPath,
  ['--import', 'tsx', 'packages/stand_in_server/src/cli.ts', '--port', standInPort, '--no-cors', ...(process.env.STAND_IN_ARGS?.split(' ').filter(Boolean) ?? [])],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
children.push(standIn);
standIn.on('exit', (code) => stopAll(code ?? 1));

let started = false;
standIn.stdout.setEncoding('utf8');
standIn.stdout.on('data', (text) => {
  process.stdout.write(text);
  const match = /base URL: (\S+)/.exec(text);
  if (match && !started) {
    started = true;
    const hostArgs = ['--base-url', match[1], ...process.argv.slice(2)];
    // a machine without a display gets the address to open instead of a window
    if (process.platform === 'linux' && !process.env.DISPLAY && !hostArgs.includes('--no-window')) hostArgs.push('--no-window');
    const host = spawn(process.execPath, ['packages/desktop_host/bin/karvo-tools.mjs', ...hostArgs], { cwd: root, stdio: 'inherit' });
    children.push(host);
    host.on('exit', (code) => stopAll(code ?? 0));
  }
});
