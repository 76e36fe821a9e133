/**
 * The label's cost: warm median build time and size of each fixture label, as
 * ratios to a one-line document of the same library built in the same run; a fitted label
 * against a plain one; the time and memory of refusing hostile details; and the printing
 * screen's own download (gzip). Goals: at most 20 ms and 30 KB a label, a fitted one at most
 * twice a plain one, a refusal under 100 ms and 50 MB.
 *
 *   npm run build && npm run bench -- label
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// the app's code resolves "mobile_basalt/..." through the Node project's paths
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
// a collection before each refusal measures its own memory, not the garbage of the one before
const result = spawnSync(tsx, ['--expose-gc', '--tsconfig', 'tsconfig.node.json', 'bench/label/measure.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
