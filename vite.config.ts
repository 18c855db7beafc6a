import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildConfig } from './config/build-config.ts';
import { firstScreenPlugin } from './config/first-screen-plugin.ts';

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
  if (mode === 'e2e') input['e2e-backup'] = resolve(root, 'e2e/harness/backup.html');
  return input;
}

// Installable, and after one visit it starts, prints and keeps invoices with no network: the
// worker precaches every file the build puts out, the lazily loaded pieces too (pdfmake and
// its fonts, which are also the page's faces for Indian scripts, SQLite's wasm and worker, the
// QR decoder, the XLSX writer).
const pwa = VitePWA({
  // A new version waits until the shop keeper presses Reload (src/platform/web/app-updates.ts
  // registers the worker after the first frame); it never takes over an open estimate.
  registerType: 'prompt',
  injectRegister: false,
  // The glob below takes the icons already.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Orlantis',
    short_name: 'Orlantis',
    description: 'Estimate and GST billing for a jewellery counter',
    lang: 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#1E90FF',
    // The page's own background in light mode, so the splash screen and the first frame match.
    background_color: '#FAFAFA',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    // The plugin adds the web manifest itself.
    globPatterns: ['**/*.{html,js,mjs,css,wasm,ttf,png,svg}'],
    // The two wasm files are about 0.9 MB each, pdfmake 0.8 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Any address inside the app opens the app's page, offline too; the bridge's API never.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(?:\/|$)/],
    // Only the usual tracking parameters are dropped before looking into the precache, so a
    // fetch of "/index.html?bridge-token" still goes to the bridge for a fresh token.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/],
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig(({ mode }) => ({
  plugins: [preact(), firstScreenPlugin(root), pwa],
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
    // The page's entry runs before the first key; Chromium and the Android WebView preload
    // modules on their own, so the entry carries no polyfill for browsers that cannot.
    modulePreload: { polyfill: false },
    // pdfmake and the fonts are large, but load only with the first PDF.
    chunkSizeWarningLimit: 1500,
    // Beside dist/, not in it: the shop's build empties dist/ and the bridge serves all of it.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rolldownOptions: { input: pages(mode) },
  },
}));
