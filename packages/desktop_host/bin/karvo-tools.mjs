#!/usr/bin/env node
// The host runs from its TypeScript sources through tsx.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli.ts');
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`[karvo-host] ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
