import { readFile } from 'node:fs/promises';

export interface HostPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Name, version and build number of the release, from the app's package.json. */
export async function readPackageInfo(packageJsonPath: string): Promise<HostPackageInfo> {
  const json = JSON.parse(await readFile(packageJsonPath, 'utf8')) as {
    version?: unknown;
    karvo?: { packageName?: unknown; buildNumber?: unknown; appName?: unknown };
  };
  const text = (value: unknown, what: string): string => {
    if (typeof value === 'string' && value !== '') return value;
    throw new Error(`${packageJsonPath} has no ${what}`);
  };
  return {
    appName: typeof json.karvo?.appName === 'string' ? json.karvo.appName : 'Karvo Tools',
    packageName: text(json.karvo?.packageName, 'karvo.packageName'),
    version: text(json.version, 'version'),
    buildNumber: text(json.karvo?.buildNumber, 'karvo.buildNumber'),
  };
}

/** The host program's own version, from its package.json; "unknown" where a package left it out. */
export async function readHostVersion(packageJsonUrl: URL = new URL('../package.json', import.meta.url)): Promise<string> {
  try {
    const json = JSON.parse(await readFile(packageJsonUrl, 'utf8')) as { version?: unknown };
    return typeof json.version === 'string' ? json.version : 'unknown';
  } catch {
    return 'unknown';
  }
}
