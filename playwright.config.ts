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
    // The test pages exist only in an e2e build; preview serves it as the shop's build is served.
    command: `npx vite build --mode e2e && npx vite preview --mode e2e --host 127.0.0.1 --port ${port} --strictPort`,
    url: `${harnessOrigin}/e2e/harness/sql.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 120_000,
  },
});
