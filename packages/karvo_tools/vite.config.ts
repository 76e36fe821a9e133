import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

// The one font of the interface and of the label, taken from the vazirmatn package.
function copyFont() {
  const source = join(dirname(require.resolve('vazirmatn/package.json')), 'fonts/ttf/Vazirmatn-Regular.ttf');
  const target = join(here, 'public/assets/fonts/din.ttf');
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
}

// what the plain browser build reports as its release
function packageInfo() {
  const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
  return { appName: 'Karvo Tools', packageName: pkg.karvo.packageName, version: pkg.version, buildNumber: pkg.karvo.buildNumber };
}

export default defineConfig(() => {
  copyFont();
  return {
    define: { __KARVO_PACKAGE_INFO__: JSON.stringify(packageInfo()) },
    base: './',
    plugins: [react()],
    resolve: { alias: [{ find: /^mobile_basalt\/(.*)$/, replacement: join(here, '../mobile_basalt/src/$1') }] },
    // the big chunks are the printing screen's PDF engine and pdf.js, fetched only on that screen;
    // what the first download holds is watched by bench/startup instead
    build: { assetsDir: 'js', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    server: { host: '127.0.0.1' },
  };
});
