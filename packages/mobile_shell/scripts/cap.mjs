#!/usr/bin/env node
// The Capacitor CLI asks for Node 22 only to load a TypeScript config; ours is JSON,
// so on older Node it is started past that check. On Node 22+ this is plain `cap`.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cliPackage = require('@capacitor/cli/package.json');
const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  process.stderr.write(`Node ${process.version} is older than the Capacitor CLI asks (${cliPackage.engines.node}); running it with the JSON config\n`);
}
require('@capacitor/cli/dist/index').run();
