import { spawn } from 'node:child_process';

class UrlRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UrlRefused';
  }
}

/** Only secure web addresses leave the app; anything else could start a local program. */
export function checkLaunchableUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UrlRefused(`"${text}" is not an address`);
  }
  if (url.protocol !== 'https:') throw new UrlRefused(`Only https addresses are opened, not "${url.protocol}"`);
  if (!url.hostname) throw new UrlRefused('The address has no host');
  // "https://trusted.example@evil.example/" shows one host and opens another
  const authority = text.trim().slice(text.trim().indexOf('//') + 2).split(/[/?#\\]/)[0];
  if (url.username || url.password || authority.includes('@')) throw new UrlRefused('Addresses with a user name, a password or an "@" before the host are not opened');
  return url.href;
}

export function openerCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  // "start" is a shell built-in; this opener takes the address as one argument, with no shell
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Opens the address in the system's browser; false when no opener could be started. */
export function launchUrl(text: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  const url = checkLaunchableUrl(text);
  const [command, args] = openerCommand(platform, url);
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}
