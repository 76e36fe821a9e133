/*
 * Gathers the third-party packages a built folder carries and returns their notices as one text;
 * writing it to disk is left to the caller. The packages come from three places: the staged
 * host/node_modules, the names the host bundle reported, and the app's dependencies walked through
 * package-lock.json. They are merged and sorted by name, and each becomes a section read from its
 * own folder. The staged modules and node/LICENSE must be in place first, because a missing one
 * rejects the whole call.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

interface LockFile {
  packages: Record<string, { version?: string; license?: string; dependencies?: Record<string, string>; optionalDependencies?: Record<string, string>; dev?: boolean }>;
}

interface Shipped {
  name: string;
  dir: string;
  where: string;
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice|thirdpartynotices)/i;

/** The lock's folder of `name` as Node resolves it from `from` (nested first, then hoisted). */
function resolveInLock(lock: LockFile, from: string, name: string): string | null {
  // From node_modules/a/node_modules/b, a name x is tried below b, then below a, then at the root;
  // the empty base is the last try, and null follows.
  for (let base = from; ; ) {
    const candidate = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (lock.packages[candidate]) return candidate;
    if (!base) return null;
    const at = base.lastIndexOf('/node_modules/');
    base = at === -1 ? '' : base.slice(0, at);
  }
}

/** Every package the app's bundle is built from: the production dependencies of the app, followed through the lock. */
function appPackages(lock: LockFile): string[] {
  const seen = new Set<string>();
  const queue = ['packages/karvo_tools'];
  while (queue.length > 0) {
    const from = queue.shift()!;
    const entry = lock.packages[from];
    for (const name of Object.keys({ ...entry?.dependencies, ...entry?.optionalDependencies })) {
      const found = resolveInLock(lock, from, name);
      // The seen check also ends dependency cycles; a name the lock does not hold is passed over.
      if (found && !seen.has(found)) {
        seen.add(found);
        queue.push(found);
      }
    }
  }
  return [...seen];
}

async function licenceTexts(dir: string): Promise<string[]> {
  // A folder that cannot be read counts as having no licence files, so packageSection writes its
  // fallback line instead of failing.
  const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => LICENCE_FILE.test(name)).sort();
  return Promise.all(names.map(async (name) => `--- ${name} ---\n${(await readFile(join(dir, name), 'utf8')).trim()}`));
}

async function packageSection(item: Shipped): Promise<string> {
  const manifest = JSON.parse(await readFile(join(item.dir, 'package.json'), 'utf8')) as { version?: string; license?: string | { type?: string } };
  // The manifest's license may be a string or an object with a type.
  const licence = typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? 'not stated');
  const texts = await licenceTexts(item.dir);
  // The first line must stay a single line, since writeNotices cuts it off as the section's
  // heading.
  return [
    `${item.name} ${manifest.version ?? ''} (${item.where}); licence: ${licence}`,
    ...(texts.length > 0 ? texts : [`(the package carries no licence file; its package.json names the licence ${licence})`]),
  ].join('\n');
}

/**
 * THIRD-PARTY-NOTICES.txt: Node's licence, then each package the zip carries,
 * in host\node_modules, inside host\karvo-host.mjs or inside app\, with its
 * licence texts as the package ships them.
 */
export async function writeNotices(repositoryRoot: string, folder: string, hostBundled: string[]): Promise<string> {
  const lock = JSON.parse(await readFile(join(repositoryRoot, 'package-lock.json'), 'utf8')) as LockFile;
  const shipped: Shipped[] = [];
  const runtime = join(folder, 'host', 'node_modules');
  for (const entry of await readdir(runtime, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const names = entry.name.startsWith('@') ? (await readdir(join(runtime, entry.name))).map((inner) => `${entry.name}/${inner}`) : [entry.name];
    for (const name of names) if (existsSync(join(runtime, name, 'package.json'))) shipped.push({ name, dir: join(runtime, name), where: 'host\\node_modules' });
  }
  for (const name of hostBundled) shipped.push({ name, dir: join(repositoryRoot, 'node_modules', name), where: 'inside host\\karvo-host.mjs' });
  for (const path of appPackages(lock)) shipped.push({ name: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length), dir: join(repositoryRoot, path), where: 'inside app\\' });
  // The place is part of the key, so a package found both in the host bundle and in the app keeps
  // a section for each.
  const unique = [...new Map(shipped.map((item) => [`${item.name}|${item.where}`, item])).values()].sort((a, b) => a.name.localeCompare(b.name));

  const nodeLicence = (await readFile(join(folder, 'node', 'LICENSE'), 'utf8')).trim();
  // The lock can list packages that are not installed here, such as optional ones for another
  // system; reading their manifest would reject the whole text.
  const sections = await Promise.all(unique.filter((item) => existsSync(join(item.dir, 'package.json'))).map(packageSection));
  return [
    'Third-party software in this package, with the licence texts each part ships.',
    '',
    '=== Node.js (node\\node.exe) ===',
    nodeLicence,
    '',
    ...sections.flatMap((section) => [`=== ${section.split('\n')[0]} ===`, section.split('\n').slice(1).join('\n'), '']),
  ].join('\n');
}
