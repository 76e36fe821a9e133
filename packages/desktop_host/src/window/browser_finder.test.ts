/*
 * Runs the Windows search by passing 'win32' and a made-up environment, so the result doesn't
 * depend on which browsers the machine has. A fresh temp root is made for each test; env() points
 * the install folders and PATH into it, and install() puts empty files there for findBrowser to
 * pick from.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBrowser } from './browser_finder.ts';

describe('finding the browser on Windows when none is named', () => {
  let root: string;
  // A function, not a constant, because root is only set in beforeEach. PATHEXT is left out, so
  // the finder falls back to .EXE.
  const env = () => ({ PROGRAMFILES: join(root, 'pf'), 'PROGRAMFILES(X86)': join(root, 'pf86'), LOCALAPPDATA: join(root, 'local'), PATH: join(root, 'bin') });
  const install = (...parts: string[]) => {
    const path = join(root, ...parts);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, '');
    // The finder checks execute permission, which a newly written file lacks on POSIX systems.
    chmodSync(path, 0o755);
    return path;
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'karvo-browsers-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The last value is the index of the installed file that must win; with 1, the file installed
  // second has to beat the first.
  it.each([
    ['Edge where Windows puts it', [['pf86', 'Microsoft', 'Edge', 'Application', 'msedge.exe']], 0],
    ['Chrome installed for all users', [['pf', 'Google', 'Chrome', 'Application', 'chrome.exe']], 0],
    ['Chrome installed for the user only', [['local', 'Google', 'Chrome', 'Application', 'chrome.exe']], 0],
    ['Chrome before the Edge every Windows has', [['pf86', 'Microsoft', 'Edge', 'Application', 'msedge.exe'], ['pf', 'Google', 'Chrome', 'Application', 'chrome.exe']], 1],
    ['a browser on PATH before the usual places', [['pf86', 'Microsoft', 'Edge', 'Application', 'msedge.exe'], ['bin', 'chrome.exe']], 1],
  ])('%s', (_, installed, expected) => {
    const paths = installed.map((parts) => install(...parts));
    expect(findBrowser(undefined, 'win32', env())).toBe(paths[expected]);
  });

  it('finds nothing on a machine without one, and only the named browser when one is named', () => {
    expect(findBrowser(undefined, 'win32', env())).toBeNull();
    // Edge can be found here, so null shows that a missing named browser isn't replaced by a
    // search.
    install('pf86', 'Microsoft', 'Edge', 'Application', 'msedge.exe');
    expect(findBrowser(join(root, 'missing.exe'), 'win32', env())).toBeNull();
  });
});
