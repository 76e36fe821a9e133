/*
 * Checks which addresses may leave the app and the exact command each platform runs, without
 * starting a program.
 */
import { describe, expect, it } from 'vitest';
import { checkLaunchableUrl, openerCommand } from './url_launcher.ts';

describe('opening addresses in the system browser', () => {
  it.each(['https://play.example/store/apps/details?id=com.karvo.tools', 'https://apps.example/eg/app/karvo-eg/id123'])('opens %s unchanged', (url) => {
    expect(checkLaunchableUrl(url)).toBe(url);
  });

  it.each(['http://example.com/', 'file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', 'not an address', '--help', 'https://user:pw@host.example/', 'https://trusted.example@evil.example/', 'https://@evil.example/', 'https://a%40b@evil.example/'])('refuses %s', (url) => {
    expect(() => checkLaunchableUrl(url)).toThrow();
  });

  it.each([
    ['linux', 'xdg-open', []],
    ['darwin', 'open', []],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler']],
  ] as const)('on %s runs %s with the address as one argument', (platform, command, before) => {
    // The "&" and quotes would mean something to a shell, so they must arrive unsplit.
    const url = 'https://x.example/a?b=1&c="d"';
    expect(openerCommand(platform, url)).toEqual([command, [...before, url]]);
  });
});
