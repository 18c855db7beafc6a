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

const port = 4174;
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
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    // The test pages exist only in an e2e build, served by the real bridge as `npm start` serves
    // the shop's build, so printing and the printer search go through it.
    command: `npx vite build --mode e2e && node --import tsx bridge/main.ts`,
    env: {
      PORT: String(port),
      ORLANTIS_DIST: 'dist-e2e',
      ORLANTIS_WIFI_ADDRESS: process.env['ORLANTIS_WIFI_ADDRESS'],
    },
    url: `${harnessOrigin}/e2e/harness/sql.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 120_000,
  },
});
