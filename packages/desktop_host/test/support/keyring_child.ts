// Run inside a D-Bus session with a credential store: signs in through the
// host's socket as the page would, restarts the host, and prints what it found.
import { readFile } from 'node:fs/promises';
import { startHost } from '../../src/host.ts';
import { HostLog } from '../../src/host_log.ts';
import { KeyringVault } from '../../src/preferences/token_vault.ts';
import { buildFixtureApp } from './fixture_app.ts';
import { connectAsPage } from './page_client.ts';

const [dataDir, record] = process.argv.slice(2);
const lines: string[] = [];
const log = new HostLog((line) => lines.push(line));
const appDir = await buildFixtureApp();

const first = await startHost({ appDir, dataDir, window: false, log });
const page = await connectAsPage(first.server);
await page.preferences.set('userPreferences', record);
page.disconnect();
await first.stop();

const second = await startHost({ appDir, dataDir, window: false, log });
const again = await connectAsPage(second.server);
const loaded = await again.preferences.load();
again.disconnect();
await second.stop();

const inStore = await new KeyringVault('Karvo Tools').read(`userPreferences.access_token@${dataDir}`);
process.stdout.write(JSON.stringify({ file: await readFile(first.preferencesPath, 'utf8'), inStore, loaded, log: lines }));
