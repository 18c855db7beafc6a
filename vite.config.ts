import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { buildConfig } from './config/build-config.ts';

const root = import.meta.dirname;

// Pages the build puts out. The browser test pages go only into an `--mode e2e` build, so the
// shop's own build never ships a page that writes test files into its database pool.
function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = {};
  // The app's page arrives with the first screen; until then the build has only the harness.
  if (existsSync(resolve(root, 'index.html'))) input['index'] = resolve(root, 'index.html');
  if (mode === 'e2e') input['e2e-sql'] = resolve(root, 'e2e/harness/sql.html');
  if (mode === 'e2e') input['e2e-share'] = resolve(root, 'e2e/harness/share.html');
  if (mode === 'e2e') input['e2e-invoices'] = resolve(root, 'e2e/harness/invoices.html');
  return input;
}

export default defineConfig(({ mode }) => ({
  plugins: [preact()],
  define: {
    // Checked here, so a key of the wrong length stops the build.
    __ORLANTIS_BUILD__: JSON.stringify(buildConfig()),
  },
  optimizeDeps: {
    // sqlite-wasm finds its .wasm next to its own module (new URL(..., import.meta.url));
    // pre-bundling would move the module away from the file.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    // The SQLite worker is a module worker: sqlite-wasm ships only as ES modules.
    format: 'es',
  },
  build: {
    target: 'es2022',
    // pdfmake and the fonts are large, but load only with the first PDF.
    chunkSizeWarningLimit: 1500,
    // Beside dist/, not in it: the shop's build empties dist/ and the bridge serves all of it.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rolldownOptions: { input: pages(mode) },
  },
}));
