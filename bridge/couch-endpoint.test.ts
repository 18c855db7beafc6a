import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCouchEndpoint } from './couch-endpoint.ts';

const APP = 'http://127.0.0.1:4173';
const USER = 'counter';
const PASSWORD = 'a long password';
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function endpoint(dataDir = mkdtempSync(join(tmpdir(), 'orlantis-endpoint-'))) {
  const server: Server = createCouchEndpoint({
    dataDir,
    database: 'shop',
    user: USER,
    password: PASSWORD,
    allowedOrigins: [APP],
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  const close = () => new Promise<void>((done) => server.close(() => done()));
  cleanups.push(() => {
    server.closeAllConnections();
    return close();
  });
  return { base, dataDir, close };
}

async function signIn(base: string, password = PASSWORD): Promise<Response> {
  return fetch(`${base}/_session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: USER, password }),
  });
}

describe('the replication endpoint', () => {
  it('serves nothing of the database before a sign-in, and nothing with a wrong password', async () => {
    const { base } = await endpoint();
    expect((await fetch(`${base}/shop`)).status).toBe(401);
    expect((await fetch(`${base}/shop/_changes`)).status).toBe(401);
    expect((await signIn(base, 'wrong password')).status).toBe(401);
    const basic = Buffer.from(`${USER}:wrong`).toString('base64');
    expect(
      (await fetch(`${base}/shop`, { headers: { Authorization: `Basic ${basic}` } })).status,
    ).toBe(401);
  });

  it('takes Basic sign-in on every request, and a wrong password still fails after a right one', async () => {
    const { base } = await endpoint();
    const withBasic = async (password: string) => {
      const basic = Buffer.from(`${USER}:${password}`).toString('base64');
      return (await fetch(`${base}/shop`, { headers: { Authorization: `Basic ${basic}` } })).status;
    };
    expect([
      await withBasic(PASSWORD),
      await withBasic(PASSWORD),
      await withBasic('wrong'),
      await withBasic(PASSWORD),
    ]).toEqual([200, 200, 401, 200]);
  });

  it('gives an HttpOnly session cookie that opens the one database and nothing else', async () => {
    const { base } = await endpoint();
    const login = await signIn(base);
    expect(login.status).toBe(200);
    const setCookie = login.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^AuthSession=[^;]+; Path=\/; HttpOnly; SameSite=Lax; Max-Age=\d+$/);
    expect(setCookie).not.toContain(PASSWORD);
    const cookie = setCookie.split(';')[0]!;
    const get = (path: string, method = 'GET') =>
      fetch(`${base}${path}`, { method, headers: { cookie } });
    expect((await get('/shop')).status).toBe(200);
    expect(await (await get('/_session')).json()).toMatchObject({ userCtx: { name: USER } });
    for (const [path, method] of [
      ['/_all_dbs', 'GET'],
      ['/_config', 'GET'],
      ['/other', 'PUT'],
      ['/_users', 'GET'],
      ['/shop', 'DELETE'],
    ] as const) {
      expect((await get(path, method)).status, `${method} ${path}`).toBe(403);
    }
    // A forged cookie opens nothing.
    const forged = cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await fetch(`${base}/shop`, { headers: { cookie: forged } })).status).toBe(401);
  });

  it('keeps its sessions and documents across a restart on the same folder', async () => {
    const first = await endpoint();
    const cookie = (await signIn(first.base)).headers.get('set-cookie')!.split(';')[0]!;
    const put = await fetch(`${first.base}/shop/doc1`, {
      method: 'PUT',
      headers: { cookie, 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(put.status).toBe(201);
    await first.close();
    const again = await endpoint(first.dataDir);
    cleanups.push(() => rmSync(first.dataDir, { recursive: true, force: true }));
    const doc = await fetch(`${again.base}/shop/doc1`, { headers: { cookie } });
    expect(doc.status).toBe(200);
    expect(await doc.json()).toMatchObject({ a: 1 });
  });

  it('answers a browser only from the app’s own origin', async () => {
    const { base } = await endpoint();
    const preflight = (origin: string) =>
      fetch(`${base}/shop/_changes`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
    const ours = await preflight(APP);
    expect(ours.status).toBe(204);
    expect(ours.headers.get('access-control-allow-origin')).toBe(APP);
    expect(ours.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await preflight('https://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses to start without a password of some length', () => {
    expect(() =>
      createCouchEndpoint({
        dataDir: join(tmpdir(), 'never-made'),
        database: 'shop',
        user: USER,
        password: 'short',
        allowedOrigins: [],
      }),
    ).toThrow(/password of at least 8/);
  });
});
