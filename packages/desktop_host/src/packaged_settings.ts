/**
 * The settings of the Windows package: variables that settings.cmd sets before
 * the launcher starts the host. cmd.exe keeps whatever the operator typed, so
 * `set KARVO_BROWSER = "C:\Program Files\..."` names a variable with a trailing
 * space and a value with a leading one and quotes; they are read as meant.
 */
export interface PackageSetting {
  name: string;
  what: string;
  /** What the package does when the setting is not given. */
  otherwise: string;
}

export const PACKAGE_SETTINGS: readonly PackageSetting[] = [
  { name: 'KARVO_SERIAL_PORTS', what: "the scale's COM port(s), tried before any other (e.g. COM3 or COM3,COM5)", otherwise: 'the ports Windows lists, in its order' },
  { name: 'KARVO_ONLY_LISTED_SERIAL_PORTS', what: 'yes: use only the ports of KARVO_SERIAL_PORTS', otherwise: 'no' },
  { name: 'KARVO_BROWSER', what: 'the browser (msedge.exe or chrome.exe) that opens the window', otherwise: 'Microsoft Edge, else Google Chrome, where they are installed' },
  { name: 'KARVO_PORT', what: "the program's own port on 127.0.0.1", otherwise: "the last run's port, else any free one" },
  { name: 'KARVO_DOWNLOADS_DIR', what: 'where exported files are saved', otherwise: '%USERPROFILE%\\Downloads' },
  { name: 'KARVO_ENV_FILE', what: 'the .env file with BASE_URL', otherwise: '.env beside "Karvo Tools.cmd"' },
  { name: 'KARVO_DATA_DIR', what: 'the preferences, the sign-in and the browser profile', otherwise: '%APPDATA%\\Karvo Tools (the profile in %LOCALAPPDATA%\\Karvo Tools)' },
];

/** An operator's value: outer spaces and one pair of surrounding quotes go. */
function plainValue(value: string): string {
  const trimmed = value.trim();
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1).trim() : trimmed;
}

/**
 * Rewrites the KARVO_ variables of `env` in place as the operator meant them;
 * answers a warning for each name that is no setting (a typo stays visible).
 */
export function normalizeSettings(env: NodeJS.ProcessEnv): string[] {
  const known = new Set(PACKAGE_SETTINGS.map((setting) => setting.name));
  const warnings: string[] = [];
  for (const key of Object.keys(env)) {
    const name = key.trim().toUpperCase();
    if (!name.startsWith('KARVO_')) continue;
    const raw = env[key] ?? '';
    // quotes never belong to a port name, wherever the operator put them
    const value =
      name === 'KARVO_SERIAL_PORTS'
        ? raw
            .split(',')
            .map((item) => item.trim().replace(/^"|"$/g, '').trim())
            .filter(Boolean)
            .join(',')
        : plainValue(raw);
    if (key !== name) delete env[key];
    env[name] = value;
    if (!known.has(name)) warnings.push(`settings.cmd sets ${name}, which is not a setting of this program; the settings are ${[...known].join(', ')}`);
  }
  return warnings;
}

/** --help in the package: its own options, the settings.cmd names and what the package does without them. */
export function packagedUsage(): string {
  const width = Math.max(...PACKAGE_SETTINGS.map((setting) => setting.name.length)) + 2;
  return [
    'Usage: "Karvo Tools.cmd" [options]',
    '',
    'Settings (in settings.cmd, one per line: set NAME=value; spaces around = and quotes are allowed):',
    ...PACKAGE_SETTINGS.flatMap((setting) => [`  ${setting.name.padEnd(width)}${setting.what}`, `  ${''.padEnd(width)}default: ${setting.otherwise}`]),
    '',
    'Options (for a shortcut or a console; each wins over its setting):',
    '  --env-file FILE            the .env file (KARVO_ENV_FILE)',
    '  --serial-ports A,B         the scale\'s ports (KARVO_SERIAL_PORTS)',
    '  --only-listed-serial-ports only those ports (KARVO_ONLY_LISTED_SERIAL_PORTS=yes)',
    '  --browser PATH             the browser (KARVO_BROWSER)',
    '  --port N                   the program\'s port (KARVO_PORT)',
    '  --downloads-dir DIR        where exports go (KARVO_DOWNLOADS_DIR)',
    '  --data-dir DIR             preferences and sign-in (KARVO_DATA_DIR)',
    '  --no-window                open no window; print the address to open in a browser',
    '  --help                     this text',
    '',
    'The log: %LOCALAPPDATA%\\Karvo Tools\\logs\\host.log',
  ].join('\n');
}
