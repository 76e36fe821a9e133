import { readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';

/** Folders no Windows run of the host reads: other systems' builds, installers, viewers and sources. */
const FOLDERS = [
  'playwright-core/bin', // browser installers (.sh for Linux and macOS, .ps1)
  'playwright-core/lib/vite', // trace viewer, HTML report and recorder pages
  'playwright-core/types',
  '@primno/dpapi/src',
  '@primno/dpapi/test',
  '@primno/dpapi/prebuilds/win32-arm64',
  '@serialport/bindings-cpp/src',
  'node-addon-api', // C++ headers, needed only to compile
];

/** Files by name: playwright's Linux opener, and build inputs, type declarations and notes. */
const FILES = /^(xdg-open|binding\.gyp|Makefile|.*\.(sh|ps1|d\.ts|d\.mts|d\.cts|map|h|hpp|c|cc|cpp|gyp|gypi|tsbuildinfo))$/i;
/** Licence and notice texts stay: THIRD-PARTY-NOTICES.txt is made from them. */
const LICENCE = /^(licen[cs]e|copying|notice|thirdpartynotices)/i;
const NOTES = /^(readme|changelog|history|contributing|security|code_of_conduct)(\..*)?$/i;

/** Removes from the staged node_modules what Windows never uses; answers what was removed. */
export async function pruneForWindows(modules: string): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of FOLDERS) {
    await rm(join(modules, folder), { recursive: true, force: true });
    removed.push(`${folder}/`);
  }
  // the serial addon ships prebuilds for every system; only Windows x64 belongs here
  const prebuilds = join(modules, '@serialport/bindings-cpp/prebuilds');
  for (const target of await readdir(prebuilds)) {
    if (target === 'win32-x64') continue;
    await rm(join(prebuilds, target), { recursive: true });
    removed.push(`@serialport/bindings-cpp/prebuilds/${target}/`);
  }
  for (const entry of await readdir(modules, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || LICENCE.test(entry.name)) continue;
    if (FILES.test(entry.name) || NOTES.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      await rm(path);
      removed.push(basename(path));
    }
  }
  return removed;
}
