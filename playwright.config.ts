import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { defineConfig } from '@playwright/test';
import type { LaunchOptions } from 'playwright-core';

// Debian's chromium, never a downloaded browser.
export const chromiumLaunchOptions: LaunchOptions = {
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Only loopback, ever: names do not resolve and anything else goes to a dead proxy
    // (Chromium always bypasses proxies for loopback).
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    '--proxy-server=http://127.0.0.1:9',
  ],
};

/** A loopback port nobody listens on right now, as the kernel hands one out. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? done(address.port)
          : fail(new Error('no port')),
      );
    });
  });
}

// Each run has a server and a build of its own, so two runs at once (or a stale `npm start` of
// the test build) never answer each other's pages. Chosen once in the runner; workers inherit it.
if (process.env['ORLANTIS_E2E_PORT'] === undefined) {
  const chosen = String(await freePort());
  process.env['ORLANTIS_E2E_PORT'] = chosen;
  // The build is only for this run.
  process.on('exit', () =>
    rmSync(`${import.meta.dirname}/dist-e2e/${chosen}`, { recursive: true, force: true }),
  );
}
const port = Number(process.env['ORLANTIS_E2E_PORT']);
// The CouchDB stand-in of the replication tests listens here; the app's CSP lets the page reach it.
process.env['ORLANTIS_E2E_COUCH_PORT'] ??= String(await freePort());
export const couchPort = Number(process.env['ORLANTIS_E2E_COUCH_PORT']);
const distDir = `dist-e2e/${port}`;
export const harnessOrigin = `http://127.0.0.1:${port}`;

// The printer search of the tests covers one loopback /24 of its own, so that fake printers of
// another run on this machine never answer it. Set once in the runner; workers inherit it.
process.env['ORLANTIS_WIFI_ADDRESS'] ??=
  `127.${1 + (process.pid % 250)}.${1 + Math.floor(Math.random() * 250)}.1`;
/** The Wi-Fi address the bridge reports in the tests: always on loopback. */
export const testWifiAddress = process.env['ORLANTIS_WIFI_ADDRESS'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  workers: 3,
  fullyParallel: true,
  reporter: 'list',
  use: {
    baseURL: harnessOrigin,
    browserName: 'chromium',
    headless: true,
    launchOptions: chromiumLaunchOptions,
    // The offline worker precaches megabytes in every context that lets it; only the tests of
    // the installed, offline app allow it.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    // The test pages exist only in an e2e build, served by the real bridge as `npm start` serves
    // the shop's build, so printing and the printer search go through it.
    // Vite refuses a second build of the same project at once; each run writes its own outDir.
    command: `npx vite build --mode e2e --outDir ${distDir} --bypass-lock && node --import tsx bridge/main.ts`,
    env: {
      PORT: String(port),
      ORLANTIS_DIST: distDir,
      ORLANTIS_WIFI_ADDRESS: process.env['ORLANTIS_WIFI_ADDRESS'],
      ORLANTIS_SYNC_SERVERS: `http://127.0.0.1:${couchPort}`,
    },
    url: `${harnessOrigin}/e2e/harness/sql.html`,
    // Whatever already answers on the port is not this run's build.
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
