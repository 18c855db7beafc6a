// A small endpoint that speaks CouchDB's replication protocol for one database, with one user:
// PouchDB's own server (express-pouchdb) over LevelDB files, behind a sign-in of our own. It is
// the CouchDB of the tests, and the counter PC's own endpoint for a shop without a server.
// Only the one database is reachable; there is no admin party, no _config, no _all_dbs.
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import express from 'express';
import expressPouchdb from 'express-pouchdb';
import PouchDB from 'pouchdb-core';
import leveldb from 'pouchdb-adapter-leveldb';
import replication from 'pouchdb-replication';
import mapreduce from 'pouchdb-mapreduce';

export interface CouchEndpointOptions {
  /** Folder of the database files; made when missing. */
  dataDir: string;
  /** The one database's name (lower case letters, digits, _ and -). */
  database: string;
  user: string;
  password: string;
  /** Page origins that may call it from a browser (the app's own address). */
  allowedOrigins: readonly string[];
  /** How long a sign-in lasts without use, in seconds; each request renews it. */
  sessionSeconds?: number;
}

const COOKIE = 'AuthSession';

function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage, limit = 16_384): Promise<string> {
  return new Promise((done, fail) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        fail(new Error('request too large'));
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(parts).toString('utf8')));
    req.on('error', fail);
  });
}

function cookieOf(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

// Plugins change PouchDB itself, and a second time throws: once for every endpoint of a process.
let withPlugins: PouchDatabaseConstructor | null = null;
function pouchWithPlugins(): PouchDatabaseConstructor {
  withPlugins ??= PouchDB.plugin(leveldb).plugin(replication).plugin(mapreduce);
  return withPlugins;
}

function isSecure(req: IncomingMessage): boolean {
  return (req.socket as { encrypted?: boolean }).encrypted === true;
}

/** Makes the endpoint; `listen` on it as on any HTTP server. */
export function createCouchEndpoint(options: CouchEndpointOptions): Server {
  if (!/^[a-z][a-z0-9_-]*$/.test(options.database)) throw new Error('bad database name');
  if (options.user === '' || options.password.length < 8) {
    throw new Error('the endpoint needs a user and a password of at least 8 characters');
  }
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const salt = randomBytes(16);
  const hash = scryptSync(options.password, salt, 32);
  const lifetimeMs = (options.sessionSeconds ?? 12 * 3600) * 1000;
  // Sessions are signed, as CouchDB's are, with a secret kept beside the data: they outlive a
  // restart of the endpoint, and a changed password (a new salt) does not matter to them, but
  // a new secret file ends them all.
  const secretFile = resolve(dataDir, 'session-secret');
  if (!existsSync(secretFile)) {
    writeFileSync(secretFile, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  const secret = readFileSync(secretFile, 'utf8').trim();
  const sign = (payload: string) =>
    createHmac('sha256', secret).update(payload).digest('base64url');
  const newToken = () => {
    const payload = `${Buffer.from(options.user).toString('base64url')}.${Date.now() + lifetimeMs}`;
    return `${payload}.${sign(payload)}`;
  };
  const tokenUntil = (token: string): number | null => {
    const [user, until, mac] = token.split('.');
    if (user === undefined || until === undefined || mac === undefined) return null;
    const expected = Buffer.from(sign(`${user}.${until}`));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    if (Buffer.from(user, 'base64url').toString() !== options.user) return null;
    const at = Number(until);
    return Number.isFinite(at) && at > Date.now() ? at : null;
  };
  const cookieHeader = (token: string, secure: boolean) =>
    `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.floor(lifetimeMs / 1000)}${secure ? '; Secure' : ''}`;
  const origins = new Set(options.allowedOrigins);

  const passwordMatches = (user: unknown, password: unknown): boolean => {
    if (typeof user !== 'string' || typeof password !== 'string') return false;
    const given = scryptSync(password, salt, 32);
    return user === options.user && timingSafeEqual(given, hash);
  };
  // scrypt takes tens of milliseconds, and a client that sends Basic sign-in (PouchDB given a
  // user and password) sends it with every request: the last header that passed is kept, as a
  // digest, and the same header again passes without a second scrypt.
  let acceptedBasic: Buffer | null = null;
  const basicMatches = (header: string): boolean => {
    const digest = createHash('sha256').update(header).digest();
    if (acceptedBasic !== null && timingSafeEqual(digest, acceptedBasic)) return true;
    const text = Buffer.from(header, 'base64').toString('utf8');
    const colon = text.indexOf(':');
    const ok = colon > 0 && passwordMatches(text.slice(0, colon), text.slice(colon + 1));
    if (ok) acceptedBasic = digest;
    return ok;
  };
  const signedIn = (req: IncomingMessage, res?: ServerResponse): boolean => {
    const token = cookieOf(req, COOKIE);
    const until = token === null ? null : tokenUntil(token);
    if (until !== null) {
      // Past half its time, a session in use is renewed.
      if (res !== undefined && until - Date.now() < lifetimeMs / 2) {
        res.setHeader('Set-Cookie', cookieHeader(newToken(), isSecure(req)));
      }
      return true;
    }
    const basic = /^Basic (.+)$/.exec(req.headers.authorization ?? '');
    if (basic?.[1] === undefined) return false;
    return basicMatches(basic[1]);
  };

  const Pouch = pouchWithPlugins().defaults({ prefix: `${dataDir}/` });
  const couch = expressPouchdb(Pouch, {
    mode: 'minimumForPouchDB',
    inMemoryConfig: true,
  });
  const app = express();
  app.disable('x-powered-by');
  app.use('/', couch);

  // The shop's database exists before the first request is answered.
  const ready = new Pouch(options.database).info();
  const server = createServer((req, res) => {
    ready.then(
      () => handle(req, res),
      () => json(res, 500, { error: 'unavailable', reason: 'The database could not be opened.' }),
    );
  });
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    if (origin !== undefined && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Type');
    }
    if (req.method === 'OPTIONS') {
      if (origin === undefined || !origins.has(origin))
        return json(res, 403, { error: 'forbidden' });
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, PUT, POST, DELETE, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://endpoint');
    if (url.pathname === '/_session') {
      void session(req, res).catch(() => json(res, 400, { error: 'bad_request' }));
      return;
    }
    if (!signedIn(req, res)) {
      return json(res, 401, { error: 'unauthorized', reason: 'Name or password is incorrect.' });
    }
    const db = `/${options.database}`;
    if (url.pathname === '/' && req.method === 'GET') {
      return json(res, 200, { couchdb: 'Welcome', version: '3.0.0-orlantis' });
    }
    if (url.pathname !== db && !url.pathname.startsWith(`${db}/`)) {
      return json(res, 403, { error: 'forbidden', reason: 'Only the shop database is served.' });
    }
    if (url.pathname === db && req.method === 'DELETE') {
      return json(res, 403, { error: 'forbidden', reason: 'The shop database is kept.' });
    }
    app(req, res);
  };

  const session = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method === 'GET') {
      const name = signedIn(req) ? options.user : null;
      return json(res, 200, { ok: true, userCtx: { name, roles: [] } });
    }
    if (req.method === 'DELETE') {
      return json(
        res,
        200,
        { ok: true },
        { 'Set-Cookie': `${COOKIE}=; Path=/; HttpOnly; Max-Age=0` },
      );
    }
    if (req.method !== 'POST') return json(res, 405, { error: 'method_not_allowed' });
    const text = await readBody(req);
    const type = req.headers['content-type'] ?? '';
    let name: unknown;
    let password: unknown;
    if (type.startsWith('application/json')) {
      const body = JSON.parse(text) as { name?: unknown; password?: unknown };
      ({ name, password } = body);
    } else {
      const form = new URLSearchParams(text);
      name = form.get('name');
      password = form.get('password');
    }
    if (!passwordMatches(name, password)) {
      return json(res, 401, { error: 'unauthorized', reason: 'Name or password is incorrect.' });
    }
    return json(
      res,
      200,
      { ok: true, name: options.user, roles: [] },
      { 'Set-Cookie': cookieHeader(newToken(), isSecure(req)) },
    );
  };

  return server;
}
