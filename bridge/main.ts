// The program `npm start` runs: the built app on loopback with the printer API beside it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildConfig } from '../config/build-config.ts';
import { errorMessage } from '../src/core/error-message.ts';
import { createPrinterApi, hostWifiAddress } from './printer-api.ts';
import { createServer, listen } from './server.ts';
import { syncServerOrigins } from './sync-origins.ts';

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 4173;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return port;
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/**
 * ORLANTIS_ALLOWED_HOSTS: names besides addresses and localhost that pages may be opened at,
 * separated by commas (a name the shop's router gives the counter PC, say).
 */
export function allowedHostsFromEnv(value: string | undefined): string[] {
  const names = (value ?? '')
    .split(',')
    .map((n) => n.trim().toLowerCase())
    .filter((n) => n !== '');
  const wrong = names.find((n) => !HOST_NAME.test(n));
  if (wrong !== undefined) {
    throw new Error(
      `ORLANTIS_ALLOWED_HOSTS lists host names separated by commas; "${wrong}" is not one.`,
    );
  }
  return names;
}

/** Where the error reporter sends its reports, or null without one. */
export function sentryOrigin(dsn: string): string | null {
  if (dsn === '') return null;
  try {
    const { origin } = new URL(dsn);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  // ORLANTIS_DIST lets the browser tests serve their own build (dist-e2e) through the bridge.
  const root = resolve(import.meta.dirname, '..', process.env['ORLANTIS_DIST'] || 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`There is no built app in ${root}. Run \`npm start\`, which builds it first.`);
    process.exit(1);
  }
  const host = process.env['ORLANTIS_HOST'] || '127.0.0.1';
  let port: number;
  let sentry: string | null;
  let allowedHosts: string[];
  let syncOrigins: string[];
  try {
    syncOrigins = syncServerOrigins(process.env['ORLANTIS_SYNC_SERVERS']);
    port = portFromEnv(process.env['PORT']);
    allowedHosts = allowedHostsFromEnv(process.env['ORLANTIS_ALLOWED_HOSTS']);
    sentry = sentryOrigin(buildConfig().sentryDsn);
  } catch (e) {
    console.error(errorMessage(e));
    process.exit(1);
  }
  const api = createPrinterApi({ allowedHosts });
  const server = createServer({
    root,
    allowedHosts,
    route: api.route,
    html: api.html,
    connectSources: [...(sentry === null ? [] : [sentry]), ...syncOrigins],
  });
  let url: string;
  try {
    url = await listen(server, port, host);
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 'the port is in use' : e;
    console.error(`Orlantis could not start on ${host}:`, why);
    process.exit(1);
  }
  console.log(`Orlantis is running at ${url}`);
  // Where Refresh in Settings will look for printers; never the secret token.
  const wifi = hostWifiAddress();
  const override = process.env['ORLANTIS_WIFI_ADDRESS'] ? ' (ORLANTIS_WIFI_ADDRESS)' : '';
  console.log(`Printer search network: ${wifi ?? 'none'}${override}`);

  let stopping = false;
  const stop = (signal: string): void => {
    // Ctrl+C can arrive twice: from the terminal and passed on by `npm start`.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping.`);
    // Open keep-alive connections would hold close() up; a slow download gets two seconds.
    server.close(() => process.exit(0));
    server.closeIdleConnections();
    setTimeout(() => {
      server.closeAllConnections();
      process.exit(0);
    }, 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const entry = process.argv[1];
if (entry !== undefined && resolve(entry) === import.meta.filename) {
  await main();
}
