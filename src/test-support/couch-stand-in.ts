// The shop's CouchDB for tests: the replication endpoint of bridge/couch-endpoint.ts in a child
// process of its own on a loopback port, so that a test can stop it, or kill it outright in the
// middle of a replication, and start it again on the same files and port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const STAND_IN_USER = 'counter';

export interface CouchStandIn {
  readonly port: number;
  /** The shop database's address. */
  readonly url: string;
  readonly origin: string;
  readonly password: string;
  start(): Promise<void>;
  /** Ends the process at once (SIGKILL): nothing is flushed, no connection is closed well. */
  kill(): Promise<void>;
  /** Kills it and removes its files. */
  dispose(): Promise<void>;
}

export function freeLoopbackPort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const a = probe.address();
      probe.close(() =>
        typeof a === 'object' && a !== null ? done(a.port) : fail(new Error('no port')),
      );
    });
  });
}

export async function couchStandIn(
  options: {
    port?: number;
    allowedOrigins?: readonly string[];
  } = {},
): Promise<CouchStandIn> {
  const port = options.port ?? (await freeLoopbackPort());
  const dataDir = mkdtempSync(join(tmpdir(), 'orlantis-couch-'));
  const password = `pw-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  const main = resolve(import.meta.dirname, '../../bridge/couch-endpoint-main.ts');
  let child: ChildProcess | null = null;

  const start = () =>
    new Promise<void>((done, fail) => {
      const c = spawn(process.execPath, ['--import', 'tsx', main], {
        env: {
          ...process.env,
          ORLANTIS_COUCH_PORT: String(port),
          ORLANTIS_COUCH_DATA: dataDir,
          ORLANTIS_COUCH_DB: 'shop',
          ORLANTIS_COUCH_USER: STAND_IN_USER,
          ORLANTIS_COUCH_PASSWORD: password,
          ORLANTIS_COUCH_ORIGINS: (options.allowedOrigins ?? []).join(','),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = c;
      let err = '';
      c.stderr?.on('data', (d: Buffer) => (err += d.toString()));
      c.stdout?.on('data', (d: Buffer) => {
        if (d.toString().includes('Replication endpoint on')) done();
      });
      c.once('exit', (code) => fail(new Error(`endpoint ended (${code}): ${err}`)));
    });

  const kill = async () => {
    const c = child;
    child = null;
    if (c === null || c.exitCode !== null) return;
    await new Promise<void>((done) => {
      c.once('exit', () => done());
      c.kill('SIGKILL');
    });
  };

  return {
    port,
    url: `http://127.0.0.1:${port}/shop`,
    origin: `http://127.0.0.1:${port}`,
    password,
    start,
    kill,
    dispose: async () => {
      await kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
