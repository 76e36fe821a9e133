import { builtinModules } from 'node:module';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binaryKindOf, binaryKindOfFile } from './binary_kind.ts';
import { buildWindowsPackage, type WindowsPackage } from './build.ts';
import { HOST_RUNTIME_PACKAGES, NODE_WIN_VERSION } from './stage_runtime.ts';
import { unpackZip } from './unpack_zip.ts';
import { sha256Of } from './write_zip.ts';

/** The ProductVersion string of a PE file's version resource (UTF-16 key, padding, UTF-16 value). */
function productVersion(exe: Buffer): string | null {
  const key = Buffer.from('ProductVersion\0', 'utf16le');
  let at = exe.lastIndexOf(key);
  if (at < 0) return null;
  at += key.length;
  while (exe.readUInt16LE(at) === 0) at += 2;
  let end = at;
  while (exe.readUInt16LE(end) !== 0) end += 2;
  return exe.toString('utf16le', at, end);
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

describe('binary kinds from file headers', () => {
  const pe = (machine: number, peOffset = 0x80) => {
    const head = Buffer.alloc(Math.max(0x200, peOffset + 8));
    head.write('MZ', 0, 'latin1');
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
  const at = (...parts: string[]) => join(root, ...parts);

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'karvo-package-test-'));
    built = await buildWindowsPackage({ outDir: join(work, 'out'), say: () => {} });
    names = await unpackZip(built.zipPath, join(work, 'unpacked'));
    root = join(work, 'unpacked', built.folderName);
    files = await filesBelow(root);
  }, 300_000);

  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('is one folder named after the version, with a SHA-256 file that matches it', async () => {
    const appPackage = JSON.parse(await readFile('packages/karvo_tools/package.json', 'utf8')) as { version: string };
    expect(built.folderName).toBe(`karvo-tools-${appPackage.version}-win-x64`);
    expect(names.every((name) => name.startsWith(`${built.folderName}/`))).toBe(true);
    expect(await readFile(built.checksumPath, 'utf8')).toBe(`${await sha256Of(built.zipPath)}  ${built.folderName}.zip\n`);
    expect(JSON.parse(await readFile(at('host', 'release.json'), 'utf8'))).toMatchObject({ version: appPackage.version });
  });

  it("carries node.exe of the project's Node major, built for x86-64", async () => {
    const exe = await readFile(at('node', 'node.exe'));
    expect(binaryKindOf(exe.subarray(0, 4096))).toBe('pe-x86-64');
    expect(productVersion(exe)).toBe(NODE_WIN_VERSION);
    expect(NODE_WIN_VERSION.split('.')[0]).toBe(process.versions.node.split('.')[0]);
  });

  it('carries the win32-x64 addons and no ELF or Mach-O file at all', async () => {
    const kinds = await Promise.all(files.map(async (file) => [file, await binaryKindOfFile(at(file))] as const));
    expect(kinds.filter(([, kind]) => kind === 'elf' || kind === 'mach-o')).toEqual([]);
    const addons = kinds.filter(([file]) => file.endsWith('.node'));
    expect(addons.map(([file]) => file).sort()).toEqual([
      join('host/node_modules/@napi-rs/keyring-win32-x64-msvc/keyring.win32-x64-msvc.node'),
      join('host/node_modules/@serialport/bindings-cpp/prebuilds/win32-x64/@serialport+bindings-cpp.node'),
    ]);
    expect(addons.map(([, kind]) => kind)).toEqual(['pe-x86-64', 'pe-x86-64']);
    // pdf-to-printer prints through its own program
    expect(kinds.filter(([file, kind]) => file.startsWith('host/node_modules/pdf-to-printer/') && kind.startsWith('pe-'))).not.toEqual([]);
  });

  it('runs the host from one bundle whose every outside import is a Node module or a package beside it', async () => {
    expect(files.filter((file) => file.startsWith('host/') && !file.startsWith('host/node_modules/'))).toEqual(['host/karvo-host.mjs', 'host/release.json'].sort());
    const bundle = await readFile(at('host', 'karvo-host.mjs'), 'utf8');
    const specifiers = new Set<string>();
    for (const match of bundle.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|__require\(\s*|\brequire\(\s*)["']([^"']+)["']/g)) specifiers.add(match[1]);
    const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
    const builtins = new Set(builtinModules);
    // asked for inside a try and done without (ws, debug)
    const optional = new Set(['bufferutil', 'utf-8-validate', 'supports-color']);
    const outside = [...specifiers].filter((s) => !s.startsWith('node:') && !builtins.has(s) && !optional.has(packageOf(s)));
    expect(outside.filter((s) => s.startsWith('.'))).toEqual([]);
    expect(outside.map(packageOf).filter((name) => !(HOST_RUNTIME_PACKAGES as readonly string[]).includes(name))).toEqual([]);
    expect(outside.map(packageOf)).toEqual(expect.arrayContaining(['playwright-core', '@serialport/bindings-cpp', '@napi-rs/keyring']));
    for (const name of HOST_RUNTIME_PACKAGES) expect(existsSync(at('host', 'node_modules', name, 'package.json')), name).toBe(true);
  });

  it('carries the built app and the .env the launcher hands to the host', async () => {
    expect(files).toEqual(expect.arrayContaining(['app/index.html', 'app/assets/.env', 'app/assets/fonts/din.ttf', '.env']));
    expect(await readFile(at('.env'), 'utf8')).toMatch(/^BASE_URL=\S+\/\r\n/m);
  });

  it('starts with a launcher whose every path is in the package', async () => {
    const launcher = await readFile(at('Karvo Tools.cmd'), 'utf8');
    expect(launcher.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    const paths = [...launcher.matchAll(/"%~dp0([^"]+)"/g)].map((match) => match[1].replaceAll('\\', '/'));
    expect(paths).toEqual(expect.arrayContaining(['node/node.exe', 'host/karvo-host.mjs', 'settings.cmd']));
    for (const path of paths) expect(files, path).toContain(path);
  });

  it('tells the operator, in Arabic and in English, how to configure, start and update', async () => {
    const readme = await readFile(at('README.txt'), 'utf8');
    expect(readme.startsWith('\uFEFF')).toBe(true);
    expect(readme.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    expect(readme).not.toMatch(/\{\{/);
    expect(readme).toMatch(/\p{Script=Arabic}{4,}/u);
    for (const text of ['=== العربية ===', '=== English ===', 'BASE_URL=', 'KARVO_SERIAL_PORTS=COM3', '%APPDATA%\\Karvo Tools\\preferences.json', '%LOCALAPPDATA%\\Karvo Tools\\logs\\host.log', 'Get-FileHash', 'Updating', 'التحديث']) {
      expect(readme).toContain(text);
    }
  });
});
