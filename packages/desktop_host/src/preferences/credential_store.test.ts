/*
 * Runs the child script once against a real keyring and checks the JSON report it prints. The
 * beforeAll hook makes a temporary home, starts the child there and keeps the parsed report. The
 * tests only compare its fields with the token and record built here, so they share that one run
 * and can go in any order.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const child = fileURLToPath(new URL('../../test/support/keyring_child.ts', import.meta.url));
const token = '77|RealStoreTokenValue';
const record = JSON.stringify({ success: 1, access_token: token, error_msg: null, token_type: 'Bearer', user_name: 'سارة', branch_id: 3 });

interface ChildReport {
  file: string;
  inStore: string | null;
  loaded: Record<string, string>;
  log: string[];
}

/** A sign-in and a restart with a real Secret Service: gnome-keyring in its own D-Bus session and home. */
function runInKeyringSession(home: string, dataDir: string): Promise<ChildReport> {
  // without a display the keyring cannot prompt, so it can never hang on one
  const script = 'echo -n pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null && exec node --import tsx "$@"';
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'share'), XDG_RUNTIME_DIR: home };
  delete env.DISPLAY;
  delete env.DBUS_SESSION_BUS_ADDRESS;
  return new Promise((resolve, reject) => {
    // After -c and the script, bash takes the next word as $0, so 'keyring' is only a name and
    // "$@" begins at child: node gets the script, dataDir and record. The 60 seconds end before
    // the hook's 90, so a stuck run fails with its stderr text.
    execFile('dbus-run-session', ['--', 'bash', '-c', script, 'keyring', child, dataDir, record], { env, timeout: 60_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message}\n${stderr}`));
      else resolve(JSON.parse(stdout) as ChildReport);
    });
  });
}

describe('the sign-in token in the system credential store', () => {
  let home: string;
  let report: ChildReport;

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'karvo-keyring-'));
    report = await runInKeyringSession(home, join(home, 'karvo-data'));
  }, 90_000);
  afterAll(() => rm(home, { recursive: true, force: true }));

  it('is found in the store after a sign-in', () => {
    expect(report.inStore).toBe(token);
  });

  it('is nowhere in the preference file or the log', () => {
    expect(report.file).not.toContain('RealStoreTokenValue');
    expect(report.log.join('\n')).not.toContain('RealStoreTokenValue');
    // This is the warning HostPreferences logs when the store refuses a token and the file keeps
    // it instead, so its absence shows the fallback was not taken.
    expect(report.log.join('\n')).not.toContain('cannot be protected');
  });

  it('is put back into the record after a restart, as it was stored', () => {
    expect(report.loaded.userPreferences).toBe(record);
  });
});
