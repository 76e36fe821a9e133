import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

/** The file below `root` that a URL path names, or null when it names none or would leave the folder. */
export function resolveAppFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file.startsWith(base + sep) ? file : null;
}

/** Whether a URL path names `relative` below `root`, however it is spelled. */
export function namesFile(root: string, urlPath: string, relative: string): boolean {
  const file = resolveAppFile(root, urlPath);
  if (file === null) return false;
  const wanted = resolve(root, relative);
  // these file systems do not tell letter cases apart
  const folds = process.platform === 'win32' || process.platform === 'darwin';
  return folds ? file.toLowerCase() === wanted.toLowerCase() : file === wanted;
}

/** Serves one file of the built app; false when there is no such file. */
export async function serveFile(response: ServerResponse, file: string, method: string): Promise<boolean> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return false;
  const headers: Record<string, string | number> = {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'x-content-type-options': 'nosniff',
    // the app's own files are small and a fresh build must show at once
    'cache-control': 'no-cache',
  };
  response.writeHead(200, headers);
  if (method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
  return true;
}
