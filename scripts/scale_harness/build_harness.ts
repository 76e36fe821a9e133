/*
 * Bundles the harness page with Vite from settings given here alone, resolving `mobile_basalt`
 * imports to that package's sources.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Ends in a slash, so `packages/...` is appended below without one.
 */
const repository = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the weight screen page into `outDir`, with the app's assets beside it. */
export async function buildScaleHarness(outDir: string): Promise<void> {
  // `emptyOutDir` clears `outDir` on each build, so files meant to lie beside the page must be
  // written afterwards.
  await build({
    root: here,
    base: './',
    logLevel: 'warn',
    configFile: false,
    publicDir: `${repository}packages/karvo_tools/public`,
    plugins: [react()],
    define: {
      __KARVO_PACKAGE_INFO__: JSON.stringify({ appName: 'Karvo Tools', packageName: 'com.karvo.tools', version: '1.0.0', buildNumber: '1' }),
    },
    resolve: { alias: [{ find: /^mobile_basalt\/(.*)$/, replacement: `${repository}packages/mobile_basalt/src/$1` }] },
    build: { outDir, emptyOutDir: true, assetsDir: 'js', reportCompressedSize: false },
  });
}
