import { build } from 'esbuild';
import { join } from 'node:path';
import { HOST_RUNTIME_PACKAGES, OTHER_SYSTEMS_PACKAGES } from './stage_runtime.ts';

/** The host in one ES module; the packages of HOST_RUNTIME_PACKAGES stay beside it in node_modules. */
/** Answers the npm packages the bundle took in, for the notices. */
export async function bundleHost(repositoryRoot: string, outfile: string): Promise<string[]> {
  const result = await build({
    entryPoints: [join(repositoryRoot, 'packages/desktop_host/src/packaged_main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    // ws asks for these optional speed-ups inside a try and does without them
    external: [...HOST_RUNTIME_PACKAGES, ...OTHER_SYSTEMS_PACKAGES, 'bufferutil', 'utf-8-validate'],
    // the CommonJS packages inside the bundle still call require()
    banner: { js: "import { createRequire as __karvoCreateRequire } from 'node:module';\nconst require = __karvoCreateRequire(import.meta.url);" },
    legalComments: 'eof',
    logLevel: 'warning',
    metafile: true,
  });
  const packages = new Set<string>();
  for (const input of Object.keys(result.metafile.inputs)) {
    const match = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
    if (match) packages.add(match[1]);
  }
  return [...packages].sort();
}
