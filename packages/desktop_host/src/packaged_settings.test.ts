/*
 * Feeds `normalizeSettings` the variable names and values that a loosely typed settings.cmd
 * produces, then checks the rewritten environment, the warnings and the help text. One test passes
 * the result on to `parseHostArguments`, to show that settings alone reach the host's options.
 */
import { describe, expect, it } from 'vitest';
import { parseHostArguments } from './cli.ts';
import { normalizeSettings, PACKAGE_SETTINGS, packagedUsage } from './packaged_settings.ts';

describe('settings.cmd as cmd.exe hands it over', () => {
  // Each row holds the typed line, the variables it yields and the variables expected. A quoted
  // "COM3,COM5" is split at the comma first, so each half loses its single quote and the list
  // becomes COM3,COM5.
  it.each([
    ['set KARVO_BROWSER=C:\\Edge\\msedge.exe', { 'KARVO_BROWSER': 'C:\\Edge\\msedge.exe' }, { KARVO_BROWSER: 'C:\\Edge\\msedge.exe' }],
    ['set KARVO_BROWSER = C:\\Program Files\\Edge\\msedge.exe', { 'KARVO_BROWSER ': ' C:\\Program Files\\Edge\\msedge.exe' }, { KARVO_BROWSER: 'C:\\Program Files\\Edge\\msedge.exe' }],
    ['set KARVO_BROWSER="C:\\Program Files (x86)\\Edge\\msedge.exe"', { KARVO_BROWSER: '"C:\\Program Files (x86)\\Edge\\msedge.exe"' }, { KARVO_BROWSER: 'C:\\Program Files (x86)\\Edge\\msedge.exe' }],
    ['set KARVO_SERIAL_PORTS="COM3,COM5"', { KARVO_SERIAL_PORTS: '"COM3,COM5"' }, { KARVO_SERIAL_PORTS: 'COM3,COM5' }],
    ['set KARVO_SERIAL_PORTS = "COM3", "COM5"', { 'KARVO_SERIAL_PORTS ': ' "COM3", "COM5"' }, { KARVO_SERIAL_PORTS: 'COM3,COM5' }],
    ['set karvo_port=48100', { karvo_port: '48100' }, { KARVO_PORT: '48100' }],
  ])('reads %s as meant', (_, given, meant) => {
    // The object is changed in place, so comparing all of it also proves that misspelt keys such
    // as `karvo_port` are gone and that PATH is untouched.
    const env: NodeJS.ProcessEnv = { PATH: 'C:\\Windows', ...given };
    expect(normalizeSettings(env)).toEqual([]);
    expect(env).toEqual({ PATH: 'C:\\Windows', ...meant });
  });

  it('warns of a name that is no setting, so a typo does not pass unseen', () => {
    // The final S is missing; the variable is kept and only reported.
    const warnings = normalizeSettings({ KARVO_SERIAL_PORT: 'COM3' });
    expect(warnings).toEqual([expect.stringContaining('settings.cmd sets KARVO_SERIAL_PORT, which is not a setting')]);
  });

  it('makes the scale port and "only these ports" reach the host from settings alone', () => {
    // The trailing space in the key must be gone before the arguments are parsed.
    const env: NodeJS.ProcessEnv = { 'KARVO_SERIAL_PORTS ': ' "COM2"', KARVO_ONLY_LISTED_SERIAL_PORTS: 'yes' };
    normalizeSettings(env);
    expect(parseHostArguments([], env)).toMatchObject({ serialPorts: ['COM2'], systemSerialPorts: false });
    expect(parseHostArguments([], { KARVO_ONLY_LISTED_SERIAL_PORTS: 'no' })).toMatchObject({ systemSerialPorts: true });
  });

  it('lists every setting and its default in the package\'s --help, and no developer path', () => {
    const usage = packagedUsage();
    for (const setting of PACKAGE_SETTINGS) expect(usage).toContain(setting.name);
    expect(usage).toContain('default: %USERPROFILE%\\Downloads');
    expect(usage).not.toContain('packages/karvo_tools');
  });
});
