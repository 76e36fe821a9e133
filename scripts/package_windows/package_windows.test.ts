/*
 * Checks the Windows package from the outside: it builds the real zip once, unpacks it into a
 * temporary folder and examines the files found there. A small suite before that tests header
 * recognition on buffers made by hand. The package tests share the unpacked root, its file list
 * and the build result, all set in beforeAll, and they only read them, so their order does not
 * matter. Paths such as packages/karvo_tools/package.json are relative, so the run must start in
 * the repository root.
 */
import { builtinModules } from 'node:module';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binaryKindOf, binaryKindOfFile } from './binary_kind.ts';
import { buildWindowsPackage, type WindowsPackage } from './build.ts';
import { importedDlls } from './pe_tables.ts';
import { HOST_RUNTIME_PACKAGES, NODE_WIN_VERSION, OTHER_SYSTEMS_PACKAGES } from './stage_runtime.ts';
import { unpackZip } from './unpack_zip.ts';
import { sha256Of } from './write_zip.ts';

/** The ProductVersion string of a PE file's version resource (UTF-16 key, padding, UTF-16 value). */
function productVersion(exe: Buffer): string | null {
  // The terminating zero is part of the key, so the search position lands just after it, at the
  // padding.
  const key = Buffer.from('ProductVersion\0', 'utf16le');
  // The last occurrence is taken, as the same text may also stand earlier in the program.
  let at = exe.lastIndexOf(key);
  if (at < 0) return null;
  at += key.length;
  // Steps of two bytes keep the reads on UTF-16 units; the first nonzero unit begins the value,
  // and the next zero unit ends it.
  while (exe.readUInt16LE(at) === 0) at += 2;
  let end = at;
  while (exe.readUInt16LE(end) !== 0) end += 2;
  return exe.toString('utf16le', at, end);
}

/**
 * DLLs every Windows 10 and 11 (x64) has in System32, among those the shipped
 * programs and addons name; Windows 10 carries the Universal CRT (the
 * api-ms-win-crt-* sets) too, but not the Visual C++ runtime (VCRUNTIME140.dll,
 * MSVCP140.dll), which is therefore not here.
 */
const WINDOWS_10_DLLS = new Set(
  [
    'advapi32.dll', 'bcrypt.dll', 'bcryptprimitives.dll', 'comctl32.dll', 'comdlg32.dll', 'crypt32.dll', 'dbghelp.dll',
    'gdi32.dll', 'gdiplus.dll', 'iphlpapi.dll', 'kernel32.dll', 'msimg32.dll', 'ntdll.dll', 'ole32.dll', 'oleaut32.dll',
    'psapi.dll', 'setupapi.dll', 'shell32.dll', 'shlwapi.dll', 'uiautomationcore.dll', 'urlmon.dll', 'user32.dll',
    'userenv.dll', 'version.dll', 'wininet.dll', 'winmm.dll', 'winspool.drv', 'ws2_32.dll',
  ],
);
/**
 * DLL names are compared without regard to case, as Windows does: KERNEL32.dll is found as
 * kernel32.dll. The api-ms-win sets are matched by pattern rather than listed one by one.
 */
const isWindows10Dll = (name: string) => WINDOWS_10_DLLS.has(name.toLowerCase()) || /^api-ms-win-(core|crt)-[a-z0-9-]+\.dll$/i.test(name);

/**
 * Answers paths relative to the folder, with directories left out, so tests can compare them with
 * the package's layout.
 */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

describe('binary kinds from file headers', () => {
  const pe = (machine: number, peOffset = 0x80) => {
    // At least 512 bytes, and more when the PE header lies further out: an offset of 0x1000 gives
    // 0x1008 bytes, just enough for the signature and the machine field.
    const head = Buffer.alloc(Math.max(0x200, peOffset + 8));
    head.write('MZ', 0, 'latin1');
    // The four bytes at 0x3c tell where the PE signature starts; the machine type follows the
    // signature's four bytes.
    head.writeUInt32LE(peOffset, 0x3c);
    head.write('PE\0\0', peOffset, 'latin1');
    head.writeUInt16LE(machine, peOffset + 4);
    return head;
  };
  it.each([
    ['a PE for x86-64', pe(0x8664), 'pe-x86-64'],
    ['a PE for i386', pe(0x14c), 'pe-other'],
    ['an MZ stub whose PE offset points past the head', pe(0x8664, 0x1000).subarray(0, 0x200), 'other'],
    ['an ELF file', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), 'elf'],
    ['a 64-bit Mach-O file', Buffer.from([0xcf, 0xfa, 0xed, 0xfe, 7, 0, 0, 1]), 'mach-o'],
    ['a text file', Buffer.from('MZ is how this line starts, and it goes on for long enough to pass the header size...'), 'other'],
    ['an empty file', Buffer.alloc(0), 'other'],
  ])('%s', (_, head, kind) => {
    expect(binaryKindOf(head)).toBe(kind);
  });
});

describe('the Windows package, built as npm run package:windows builds it', () => {
  let work: string;
  let built: WindowsPackage;
  let names: string[];
  let root: string;
  let files: string[];
  // Usable only inside a test, since root is undefined until beforeAll has run.
  const at = (...parts: string[]) => join(root, ...parts);

  // The zip is unpacked and examined rather than the build's working folders, so a file lost while
  // zipping shows up too. The build makes this slow, hence the limit of five minutes.
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'karvo-package-test-'));
    built = await buildWindowsPackage({ outDir: join(work, 'out'), say: () => {} });
    names = await unpackZip(built.zipPath, join(work, 'unpacked'));
    root = join(work, 'unpacked', built.folderName);
    files = await filesBelow(root);
  }, 300_000);

  afterAll(async () => {
    // work is still unset when creating the temporary folder failed.
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('is one folder named after the version, with a SHA-256 file that matches it', async () => {
    const appPackage = JSON.parse(await readFile('packages/karvo_tools/package.json', 'utf8')) as { version: string };
    expect(built.folderName).toBe(`karvo-tools-${appPackage.version}-win-x64`);
    expect(names.every((name) => name.startsWith(`${built.folderName}/`))).toBe(true);
    // The line has the form sha256sum writes: the hash, two spaces, the file name and a newline.
    expect(await readFile(built.checksumPath, 'utf8')).toBe(`${await sha256Of(built.zipPath)}  ${built.folderName}.zip\n`);
    expect(JSON.parse(await readFile(at('host', 'release.json'), 'utf8'))).toMatchObject({ version: appPackage.version });
  });

  it("carries node.exe of the project's Node major, built for x86-64", async () => {
    const exe = await readFile(at('node', 'node.exe'));
    expect(binaryKindOf(exe.subarray(0, 4096))).toBe('pe-x86-64');
    expect(productVersion(exe)).toBe(NODE_WIN_VERSION);
    // Only the major is compared: 24.24.0 gives 24, so this fails when the tests themselves run on
    // another major.
    expect(NODE_WIN_VERSION.split('.')[0]).toBe(process.versions.node.split('.')[0]);
  });

  it('carries the win32-x64 addons and no ELF or Mach-O file at all', async () => {
    const kinds = await Promise.all(files.map(async (file) => [file, await binaryKindOfFile(at(file))] as const));
    expect(kinds.filter(([, kind]) => kind === 'elf' || kind === 'mach-o')).toEqual([]);
    const addons = kinds.filter(([file]) => file.endsWith('.node'));
    // The exact list catches an addon that went missing as well as a prebuild for another target
    // that was left in.
    expect(addons.map(([file]) => file).sort()).toEqual([
      join('host/node_modules/@primno/dpapi/prebuilds/win32-x64/@primno+dpapi.node'),
      join('host/node_modules/@serialport/bindings-cpp/prebuilds/win32-x64/@serialport+bindings-cpp.node'),
    ]);
    expect(addons.map(([, kind]) => kind)).toEqual(['pe-x86-64', 'pe-x86-64']);
    // pdf-to-printer prints through its own program
    expect(kinds.filter(([file, kind]) => file.startsWith('host/node_modules/pdf-to-printer/') && kind.startsWith('pe-'))).not.toEqual([]);
  });

  it('runs the host from one bundle whose every outside import is a Node module or a package beside it', async () => {
    // Outside node_modules, the host folder may hold these two files and no others.
    expect(files.filter((file) => file.startsWith('host/') && !file.startsWith('host/node_modules/'))).toEqual(['host/karvo-host.mjs', 'host/release.json'].sort());
    const bundle = await readFile(at('host', 'karvo-host.mjs'), 'utf8');
    const specifiers = new Set<string>();
    // Collects the quoted names after from, import(, __require( and require(. __require needs its
    // own branch, because an underscore is a word character and so \b finds no boundary before the
    // inner require.
    for (const match of bundle.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|__require\(\s*|\brequire\(\s*)["']([^"']+)["']/g)) specifiers.add(match[1]);
    const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
    const builtins = new Set(builtinModules);
    // asked for inside a try and done without (ws, debug)
    const optional = new Set(['bufferutil', 'utf-8-validate', 'supports-color']);
    // Node modules can appear with the node: prefix or without it, so both forms are dropped.
    const outside = [...specifiers].filter((s) => !s.startsWith('node:') && !builtins.has(s) && !optional.has(packageOf(s)));
    // A relative import would point to a source file the bundle did not take in, and the package
    // does not carry it.
    expect(outside.filter((s) => s.startsWith('.'))).toEqual([]);
    // Widened to plain strings, because includes on the constants' literal types would not accept
    // an arbitrary name.
    const known: readonly string[] = [...HOST_RUNTIME_PACKAGES, ...OTHER_SYSTEMS_PACKAGES];
    expect(outside.map(packageOf).filter((name) => !known.includes(name))).toEqual([]);
    // Without this, a pattern that matched nothing would leave an empty list and pass the two
    // checks above.
    expect(outside.map(packageOf)).toEqual(expect.arrayContaining(['playwright-core', '@serialport/bindings-cpp', '@primno/dpapi']));
    // imported on other systems only, and not carried
    for (const name of OTHER_SYSTEMS_PACKAGES) expect(existsSync(at('host', 'node_modules', name)), name).toBe(false);
    for (const name of HOST_RUNTIME_PACKAGES) expect(existsSync(at('host', 'node_modules', name, 'package.json')), name).toBe(true);
  });

  it('carries the built app and the .env the launcher hands to the host', () => {
    expect(files).toEqual(expect.arrayContaining(['app/index.html', 'app/assets/fonts/din.ttf', '.env', 'settings.cmd', 'Karvo Tools.cmd']));
  });

  it('starts with a launcher whose every path is in the package', async () => {
    const launcher = await readFile(at('Karvo Tools.cmd'), 'utf8');
    // After splitting at CRLF, a newline left inside a piece is one without its carriage return.
    expect(launcher.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    // %~dp0 stands for the batch file's own folder, so "%~dp0node\node.exe" becomes node/node.exe,
    // the form used in the file list.
    const paths = [...launcher.matchAll(/"%~dp0([^"]+)"/g)].map((match) => match[1].replaceAll('\\', '/'));
    expect(paths).toEqual(expect.arrayContaining(['node/node.exe', 'host/karvo-host.mjs', 'settings.cmd']));
    for (const path of paths) expect(files, path).toContain(path);
  });

  it('carries only PE files whose every imported DLL is on a fresh Windows 10 or in the package', async () => {
    const pes = [];
    // The prefix takes in pe-other as well, so 32-bit programs have their imports checked too.
    for (const file of files) if ((await binaryKindOfFile(at(file))).startsWith('pe-')) pes.push(file);
    expect(pes).toEqual(expect.arrayContaining(['node/node.exe']));
    // Just the file name counts, in lower case: a DLL in any folder of the package is accepted as
    // carried.
    const carried = new Set(pes.map((file) => file.split('/').at(-1)!.toLowerCase()));
    const missing: string[] = [];
    for (const file of pes) {
      for (const dll of importedDlls(await readFile(at(file)))) {
        // KERNEL32.dll passes through the list; VCRUNTIME140.dll is reported unless a file of that
        // name is carried.
        if (!isWindows10Dll(dll) && !carried.has(dll.toLowerCase())) missing.push(`${file} needs ${dll}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('carries nothing for other systems: no shell scripts, no Linux opener, no viewers or type declarations', () => {
    expect(files.filter((file) => /\.(sh|ps1|d\.ts)$/.test(file) || /(^|\/)xdg-open$/.test(file) || file.includes('playwright-core/lib/vite/'))).toEqual([]);
    // The lookahead lets prebuilds/win32-x64/ pass and catches any other target, such as
    // prebuilds/linux-x64/.
    expect(files.filter((file) => /prebuilds\/(?!win32-x64\/)/.test(file))).toEqual([]);
  });

  it("carries the project's licence and the licence of Node and of every package it ships", async () => {
    const notices = await readFile(at('THIRD-PARTY-NOTICES.txt'), 'utf8');
    expect(await readFile(at('LICENSE.txt'), 'utf8')).toMatch(/Karvo Tools/);
    expect(notices).toContain('=== Node.js (node\\node.exe) ===');
    expect(notices).toMatch(/Node\.js is licensed for use as follows/);
    // The names are read from the unpacked folder, not from HOST_RUNTIME_PACKAGES, so packages npm
    // installed as dependencies need a notice too.
    const runtime = await readdir(at('host', 'node_modules'), { withFileTypes: true });
    const shipped = (await Promise.all(runtime.filter((entry) => entry.isDirectory()).map(async (entry) =>
      entry.name.startsWith('@') ? (await readdir(at('host', 'node_modules', entry.name))).map((inner) => `${entry.name}/${inner}`) : [entry.name],
    ))).flat();
    // The three added names stand for packages built into the bundles. Each must open a heading
    // line with a version and the bracket of its place, so a mention inside a licence text is not
    // enough; dots and slashes are escaped for the pattern.
    for (const name of [...shipped, 'ws', 'react', '@mui/material']) expect(notices, name).toMatch(new RegExp(`^=== ${name.replace(/[/.]/g, '\\$&')} \\S+ \\(`, 'm'));
  });

  it('carries a commented .env template and no server address of its own', async () => {
    const env = await readFile(at('.env'), 'utf8');
    expect(env).toContain('# BASE_URL=https://api.example.com/api/');
    // With blank lines and comments removed nothing may remain, so the template sets no value
    // until the operator edits it.
    expect(env.split('\r\n').filter((line) => line.trim() !== '' && !line.startsWith('#'))).toEqual([]);
    expect(files).not.toContain('app/assets/.env');
    // Chosen by extension, so that programs, fonts and other binary files are not decoded as text.
    const textFiles = files.filter((file) => /\.(env|txt|cmd|json|js|mjs|html)$/.test(file) || file.endsWith('.env'));
    for (const file of textFiles) expect(await readFile(at(file), 'utf8'), file).not.toContain('127.0.0.1:8080');
  });

  it('tells the operator, in Arabic and in English, how to configure, start and update', async () => {
    const readme = await readFile(at('README.txt'), 'utf8');
    // Reading as utf8 keeps the byte order mark as the first character, which is why it can be
    // checked here.
    expect(readme.startsWith('\uFEFF')).toBe(true);
    expect(readme.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    // A double brace left in the text would be a placeholder that was never filled in.
    expect(readme).not.toMatch(/\{\{/);
    // Asks for four Arabic letters in a row; the u flag is what makes the script class work.
    expect(readme).toMatch(/\p{Script=Arabic}{4,}/u);
    for (const text of [
      '=== العربية ===', '=== English ===', 'BASE_URL=', 'UPDATE_URL', 'KARVO_SERIAL_PORTS=COM3', 'KARVO_ONLY_LISTED_SERIAL_PORTS=yes', 'KARVO_BROWSER',
      '%APPDATA%\\Karvo Tools\\preferences.json', '%LOCALAPPDATA%\\Karvo Tools\\logs\\host.log', 'Get-FileHash', 'Updating', 'التحديث',
      'Windows 10 or Windows 11, 64-bit', '60 x 45 mm', 'To change the printer', 'keyboard mode', 'Enter after each code', 'When it does not start',
      'No Edge, Chrome or Chromium was found', built.folderName, 'DPAPI',
    ]) {
      expect(readme).toContain(text);
    }
  });
});
