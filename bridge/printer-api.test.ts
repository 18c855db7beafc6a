import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest, type Server } from 'node:http';
import {
  connect as createTcpConnection,
  createServer as createTcpServer,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SearchLine } from '../src/platform/bridge-protocol.ts';
import type { NetworkPrinter, NetworkPrintResult } from '../src/platform/ports.ts';
import { fakeConnect } from '../src/test-support/fake-connect.ts';
import { startFakePrinter, type FakePrinter } from '../src/test-support/fake-printer.ts';
import { createPrinterApi, hostWifiAddress, type PrinterApiOptions } from './printer-api.ts';
import { createServer, listen, type ServerOptions } from './server.ts';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface Bridge {
  port: number;
  origin: string;
  token: string;
  server: Server;
}

let dist: string;
let bridges: Bridge[] = [];
let printers: FakePrinter[] = [];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'orlantis-bridge-'));
  mkdirSync(dist, { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html>\n<html>\n  <head>\n    <title>Orlantis</title>\n  </head>\n  <body></body>\n</html>\n',
  );
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

afterEach(async () => {
  await Promise.all(printers.map((p) => p.close()));
  printers = [];
  await Promise.all(
    bridges.map(({ server }) => {
      const closed = new Promise((r) => server.close(r));
      server.closeAllConnections();
      return closed;
    }),
  );
  bridges = [];
  vi.unstubAllEnvs();
});

async function bridge(
  options: PrinterApiOptions = {},
  serverOptions: Partial<ServerOptions> = {},
): Promise<Bridge> {
  const api = createPrinterApi({ log: () => undefined, ...options });
  const server = createServer({ root: dist, route: api.route, html: api.html, ...serverOptions });
  const port = Number(new URL(await listen(server, 0, '127.0.0.1')).port);
  const b = { port, origin: `http://127.0.0.1:${port}`, token: api.token, server };
  bridges.push(b);
  return b;
}

/** A bridge whose sockets go nowhere: every connect is recorded and refused. */
async function offlineBridge(options: PrinterApiOptions = {}) {
  const net = fakeConnect(() => ({ fail: 'ECONNREFUSED' }));
  return { b: await bridge({ connect: net.connect, ...options }), net };
}

async function fake(host: string, behaviour: 'accept' | 'silent' | 'drop'): Promise<FakePrinter> {
  const printer = await startFakePrinter({ host, behaviour });
  printers.push(printer);
  return printer;
}

interface Call {
  method?: string;
  origin?: string | null;
  token?: string | null;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** Our page's request unless told otherwise: its Origin and its token. */
function call(b: Bridge, path: string, c: Call = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...c.headers };
  const origin = c.origin === undefined ? b.origin : c.origin;
  const token = c.token === undefined ? b.token : c.token;
  if (origin !== null) headers['Origin'] = origin;
  if (token !== null) headers['X-Orlantis-Token'] = token;
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port: b.port, path, method: c.method ?? 'GET', headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    // The bridge may answer and close before the whole of an oversized body has gone.
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') fail(e);
    });
    req.end(c.body);
  });
}

function print(b: Bridge, address: string, bytes: Uint8Array, c: Call = {}): Promise<Reply> {
  const body = JSON.stringify({ address, data: Buffer.from(bytes).toString('base64') });
  return call(b, '/api/print', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    ...c,
  });
}

function result(r: Reply): NetworkPrintResult {
  return JSON.parse(r.body) as NetworkPrintResult;
}

const receipt = new Uint8Array(randomBytes(20_000));

// The fake printers' /24, its own for each run: port 9100 is fixed, so two runs side by side (or
// a browser test searching 127.0.0) would otherwise meet each other's printers.
const LAN = `127.${100 + randomInt(155)}.${1 + randomInt(254)}`;

describe('who may use the API', () => {
  it.each([
    ['no Origin', 403, null],
    ['another site', 403, 'http://evil.example'],
    ['an opaque origin', 403, 'null'],
    ['https on our port', 403, 'https://127.0.0.1:PORT'],
    ['another port', 403, 'http://127.0.0.1:1'],
    ['another loopback address', 403, 'http://127.0.0.2:PORT'],
    ['our page by address', 200, 'http://127.0.0.1:PORT'],
    ['our page by name', 200, 'http://localhost:PORT'],
  ])('%s is %i', async (_name, status, origin) => {
    const { b } = await offlineBridge();
    const r = await call(b, '/api/wifi-address', {
      origin: origin === null ? null : origin.replace('PORT', `${b.port}`),
    });
    expect(r.status).toBe(status);
    if (status === 403) expect(JSON.parse(r.body)).toMatchObject({ ok: false, reason: 'bridge' });
  });

  it.each([
    ['a page at a name the bridge allows', 200, ['counter-pc.test'], 'http://counter-pc.test:PORT'],
    ['the same name on another port', 403, ['counter-pc.test'], 'http://counter-pc.test:1'],
    ['a page at a name it does not allow', 403, [], 'http://counter-pc.test:PORT'],
  ])('%s is %i', async (_name, status, allowedHosts, origin) => {
    const { b, net } = await offlineBridge({ allowedHosts });
    const r = await print(b, '192.168.1.50', receipt, {
      origin: origin.replace('PORT', `${b.port}`),
    });
    expect(r.status).toBe(status);
    expect(net.calls.length).toBe(status === 200 ? 1 : 0);
  });

  // A browser sends no Origin with a same-origin GET, only Sec-Fetch-Site, which pages cannot set.
  it.each([
    ['a same-origin GET without Origin', 200, 'GET', 'same-origin'],
    ['a cross-site GET without Origin', 403, 'GET', 'cross-site'],
    ['a same-site GET without Origin', 403, 'GET', 'same-site'],
    ['a same-origin POST without Origin', 403, 'POST', 'same-origin'],
  ])('%s is %i', async (_name, status, method, site) => {
    const { b, net } = await offlineBridge();
    const r =
      method === 'GET'
        ? await call(b, '/api/wifi-address', { origin: null, headers: { 'Sec-Fetch-Site': site } })
        : await print(b, '192.168.1.50', receipt, {
            origin: null,
            headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': site },
          });
    expect(r.status).toBe(status);
    expect(net.calls.length).toBe(0);
  });

  it.each([
    ['no token', 403, () => null],
    ['a wrong token', 403, () => 'not-the-token'],
    ['the token and more', 403, (t: string) => `${t}x`],
    ['part of the token', 403, (t: string) => t.slice(0, 10)],
    ['the token in other case', 403, (t: string) => t.toUpperCase()],
    ['the token', 200, (t: string) => t],
  ])('%s is %i', async (_name, status, token) => {
    const { b, net } = await offlineBridge();
    const r = await print(b, '192.168.1.50', receipt, { token: token(b.token) });
    expect(r.status).toBe(status);
    expect(net.calls.length).toBe(status === 200 ? 1 : 0);
  });

  it('hands its token to the page it serves, and only that token opens the API', async () => {
    const { b } = await offlineBridge();
    const other = await bridge();
    for (const path of ['/', '/index.html']) {
      const page = await call(b, path, { origin: null, token: null });
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['etag']).toBeUndefined();
      const token = /<meta name="orlantis-bridge-token" content="([^"]+)" \/>\s*<\/head>/.exec(
        page.body,
      )?.[1];
      expect(token).toBe(b.token);
      expect((await call(b, '/api/wifi-address', { token })).status).toBe(200);
    }
    // Each run has its own.
    expect(other.token).not.toBe(b.token);
    expect((await call(other, '/api/wifi-address', { token: b.token })).status).toBe(403);
  });

  it.each([
    ['GET', '/api/print', 405],
    ['POST', '/api/wifi-address', 405],
    ['POST', '/api/printer-search?prefix=127.0.0', 405],
    ['GET', '/api/other', 404],
  ])('%s %s is %i', async (method, path, status) => {
    const { b, net } = await offlineBridge();
    expect((await call(b, path, { method, body: '{}' })).status).toBe(status);
    expect(net.calls).toEqual([]);
  });
});

describe('POST /api/print refusals', () => {
  // Whatever is wrong with the target, the bridge answers the same way: 403 and its words.
  it.each([
    ['8.8.8.8', "8.8.8.8 is not on the shop's network"],
    ['1.1.1.1', "1.1.1.1 is not on the shop's network"],
    ['203.0.113.9', "203.0.113.9 is not on the shop's network"],
    ['172.32.0.1', "172.32.0.1 is not on the shop's network"],
    ['100.64.0.1', "100.64.0.1 is not on the shop's network"],
    ['0.0.0.0', "0.0.0.0 is not on the shop's network"],
    ['224.0.0.1', "224.0.0.1 is not on the shop's network"],
    ['', 'No printer address set'],
    ['N/A', 'No printer address set'],
    ['printer', '"printer" is not a printer address'],
    ['192.168.001.050', '"192.168.001.050" is not a printer address'],
    ['::1', '"::1" is not a printer address'],
  ])('refuses the target %j (403) before any connect', async (address, message) => {
    const { b, net } = await offlineBridge();
    const r = await print(b, address, receipt);
    expect(r.status).toBe(403);
    expect(result(r)).toEqual({
      ok: false,
      reason: 'bridge',
      message: expect.stringContaining(message) as string,
    });
    expect(net.calls).toEqual([]);
  });

  it.each(['10.0.0.5', '172.16.0.9', '172.31.255.254', '192.168.1.50', '169.254.10.20'])(
    'takes %s on the shop network to port 9100',
    async (address) => {
      const { b, net } = await offlineBridge();
      const r = await print(b, address, receipt);
      expect(r.status).toBe(200);
      expect(result(r)).toEqual({
        ok: false,
        reason: 'refused',
        message: `Printer at ${address} refused the connection`,
      });
      expect(net.calls).toEqual([{ host: address, port: 9100 }]);
    },
  );

  it('answers an empty receipt to a printer on the shop network as empty, without a connect', async () => {
    const { b, net } = await offlineBridge();
    const r = await print(b, '192.168.1.50', new Uint8Array(0));
    expect(r.status).toBe(200);
    expect(result(r)).toMatchObject({ ok: false, reason: 'empty' });
    expect(net.calls).toEqual([]);
  });

  it.each([
    ['text', 'print this'],
    ['a list', '[]'],
    ['null', 'null'],
    ['no data', '{"address":"127.0.0.2"}'],
    ['no address', '{"data":"AAAA"}'],
    ['a number for an address', '{"address":2130706434,"data":"AAAA"}'],
    ['data that is not base64', '{"address":"127.0.0.2","data":"AA$="}'],
    ['data cut short', '{"address":"127.0.0.2","data":"AAA"}'],
    ['port 9100', '{"address":"127.0.0.2","data":"AAAA","port":9100}'],
    ['another port', '{"address":"127.0.0.2","data":"AAAA","port":9101}'],
    ['another field', '{"address":"127.0.0.2","data":"AAAA","copies":2}'],
  ])('refuses a body with %s (400)', async (_name, body) => {
    const { b, net } = await offlineBridge();
    const r = await call(b, '/api/print', { method: 'POST', body });
    expect(r.status).toBe(400);
    expect(result(r)).toMatchObject({ ok: false, reason: 'bridge' });
    expect(net.calls).toEqual([]);
  });

  it.each([
    ['with its length given', {}],
    ['in chunks', { 'Transfer-Encoding': 'chunked' }],
  ])('refuses a body over 1 MiB %s (413)', async (_name, headers) => {
    const { b, net } = await offlineBridge();
    const data = 'A'.repeat(1024 * 1024);
    const r = await call(b, '/api/print', {
      method: 'POST',
      headers,
      body: JSON.stringify({ address: '192.168.1.50', data }),
    });
    expect(r.status).toBe(413);
    expect(result(r)).toMatchObject({ ok: false, reason: 'bridge' });
    expect(net.calls).toEqual([]);
  });

  it.each([
    ['192.168.1.50', 'Print to 192.168.1.50: Printer at 192.168.1.50 refused the connection'],
    [
      'printer\nPrint to 10.0.0.1: done',
      'Print to "printer\\nPrint to 10.0.0.1: done": refused, not a printer address',
    ],
    ['8.8.8.8', "Print to 8.8.8.8: refused, not on the shop's network"],
  ])('logs a print to %j on one line', async (address, line) => {
    const lines: string[] = [];
    const { b } = await offlineBridge({ log: (l) => lines.push(l) });
    await print(b, address, receipt);
    expect(lines).toEqual([line]);
  });
});

/** A printer whose prints wait until the test lets each one finish. */
function heldPrinter() {
  const jobs: { address: string; bytes: Uint8Array; finish: () => void }[] = [];
  const printer: NetworkPrinter = {
    print: (address, bytes) =>
      new Promise((resolve) => jobs.push({ address, bytes, finish: () => resolve({ ok: true }) })),
  };
  return { printer, jobs };
}

/** A print whose page can hang up; `reply` is null when it did. */
function printing(b: Bridge, address: string, bytes: Uint8Array) {
  let req: ClientRequest | undefined;
  const reply = new Promise<Reply | null>((done) => {
    req = request(
      {
        host: '127.0.0.1',
        port: b.port,
        path: '/api/print',
        method: 'POST',
        headers: { Origin: b.origin, 'X-Orlantis-Token': b.token },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
        res.on('error', () => done(null));
      },
    );
    req.on('error', () => done(null));
    req.end(JSON.stringify({ address, data: Buffer.from(bytes).toString('base64') }));
  });
  return { reply, hangUp: () => req?.destroy() };
}

const marked = (n: number) => new Uint8Array([0x1b, 0x40, n]);

describe('POST /api/print, one lane per printer', () => {
  it('prints to one printer one receipt at a time, in the order they came', async () => {
    const { printer, jobs } = heldPrinter();
    const lines: string[] = [];
    const b = await bridge({ printer, log: (l) => lines.push(l) });
    const first = printing(b, '192.168.1.50', marked(1));
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    const second = printing(b, '192.168.1.50', marked(2));
    await vi.waitFor(() =>
      expect(lines).toContain('Print to 192.168.1.50: waits for 1 earlier receipt'),
    );
    const third = printing(b, '192.168.1.50', marked(3));
    await vi.waitFor(() =>
      expect(lines).toContain('Print to 192.168.1.50: waits for 2 earlier receipts'),
    );
    expect(jobs).toHaveLength(1);
    for (let n = 1; n <= 3; n++) {
      await vi.waitFor(() => expect(jobs).toHaveLength(n));
      expect(jobs[n - 1]?.bytes).toEqual(marked(n));
      jobs[n - 1]?.finish();
    }
    const replies = await Promise.all([first.reply, second.reply, third.reply]);
    expect(replies.map((r) => r?.status)).toEqual([200, 200, 200]);
  });

  it('turns away the ninth print for a busy printer (429) while another printer prints at once', async () => {
    const { printer, jobs } = heldPrinter();
    const lines: string[] = [];
    const b = await bridge({ printer, log: (l) => lines.push(l) });
    const waiting = Array.from({ length: 8 }, (_, n) => printing(b, '192.168.1.50', marked(n)));
    await vi.waitFor(() =>
      expect(lines).toContain('Print to 192.168.1.50: waits for 7 earlier receipts'),
    );
    const ninth = await print(b, '192.168.1.50', receipt);
    expect(ninth.status).toBe(429);
    expect(result(ninth)).toMatchObject({
      ok: false,
      reason: 'bridge',
      message: expect.stringContaining('The printer at 192.168.1.50 is still busy') as string,
    });
    const other = print(b, '192.168.1.51', receipt);
    await vi.waitFor(() => expect(jobs.map((j) => j.address)).toContain('192.168.1.51'));
    jobs.find((j) => j.address === '192.168.1.51')?.finish();
    expect((await other).status).toBe(200);
    for (let n = 0; n < 8; n++) {
      await vi.waitFor(() =>
        expect(jobs.filter((j) => j.address === '192.168.1.50')).toHaveLength(n + 1),
      );
      jobs.filter((j) => j.address === '192.168.1.50')[n]?.finish();
    }
    expect((await Promise.all(waiting.map((w) => w.reply))).map((r) => r?.status)).toEqual(
      Array(8).fill(200),
    );
  });

  it('frees the place of a page that hangs up while it waits; its receipt never prints', async () => {
    const { printer, jobs } = heldPrinter();
    const lines: string[] = [];
    const b = await bridge({ printer, maxPrints: 2, log: (l) => lines.push(l) });
    const first = printing(b, '192.168.1.50', marked(1));
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    const quitter = printing(b, '192.168.1.50', marked(2));
    await vi.waitFor(() =>
      expect(lines).toContain('Print to 192.168.1.50: waits for 1 earlier receipt'),
    );
    expect((await print(b, '192.168.1.50', marked(3))).status).toBe(429);

    quitter.hangUp();
    expect(await quitter.reply).toBeNull();
    await vi.waitFor(() =>
      expect(lines).toContain('Print to 192.168.1.50: dropped, the page hung up while it waited'),
    );
    const next = printing(b, '192.168.1.50', marked(4));
    await vi.waitFor(() => expect(lines.filter((l) => l.includes('waits for 1'))).toHaveLength(2));
    jobs[0]?.finish();
    await vi.waitFor(() => expect(jobs).toHaveLength(2));
    expect(jobs[1]?.bytes).toEqual(marked(4));
    jobs[1]?.finish();
    expect((await first.reply)?.status).toBe(200);
    expect((await next.reply)?.status).toBe(200);
    expect(jobs).toHaveLength(2);
  });

  it('lets a receipt that is printing finish when its page hangs up, and frees the place', async () => {
    const { printer, jobs } = heldPrinter();
    const lines: string[] = [];
    const b = await bridge({ printer, maxPrints: 1, log: (l) => lines.push(l) });
    const quitter = printing(b, '192.168.1.50', marked(1));
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    quitter.hangUp();
    expect(await quitter.reply).toBeNull();
    // The place is free at once; the new print waits for the printer to finish the first.
    const next = printing(b, '192.168.1.50', marked(2));
    await vi.waitFor(() =>
      expect(lines).toContain('Print to 192.168.1.50: waits for 1 earlier receipt'),
    );
    jobs[0]?.finish();
    await vi.waitFor(() => expect(jobs).toHaveLength(2));
    jobs[1]?.finish();
    expect((await next.reply)?.status).toBe(200);
    expect(lines.filter((l) => l === 'Print to 192.168.1.50: done')).toHaveLength(2);
  });

  it('turns a print away when too many printers are busy at once (429)', async () => {
    const { printer, jobs } = heldPrinter();
    const b = await bridge({ printer, maxPrinters: 2 });
    const busy = ['10.0.0.1', '10.0.0.2'].map((a) => printing(b, a, receipt));
    await vi.waitFor(() => expect(jobs).toHaveLength(2));
    const third = await print(b, '10.0.0.3', receipt);
    expect(third.status).toBe(429);
    expect(result(third)).toMatchObject({ message: expect.stringContaining('busy') as string });
    for (const j of jobs) j.finish();
    await Promise.all(busy.map((p) => p.reply));
    const later = print(b, '10.0.0.3', receipt);
    await vi.waitFor(() => expect(jobs).toHaveLength(3));
    jobs[2]?.finish();
    expect((await later).status).toBe(200);
  });

  it('logs an upload the page broke off as one line, without a stack trace', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines: string[] = [];
    const { b } = await offlineBridge({ log: (l) => lines.push(l) });
    const req = request({
      host: '127.0.0.1',
      port: b.port,
      path: '/api/print',
      method: 'POST',
      headers: { Origin: b.origin, 'X-Orlantis-Token': b.token, 'Content-Length': '5000' },
    });
    req.on('error', () => undefined);
    const head = '{"address":"192.168.1.50","data":"';
    req.write(head);
    await new Promise((r) => setTimeout(r, 100));
    req.destroy();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 100));
    expect(lines).toEqual([
      `Print request dropped: its upload broke off after ${head.length} bytes`,
    ]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('ends an upload that stalls at the time limit, with one line in the log', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines: string[] = [];
    const stalled = await bridge(
      { log: (l) => lines.push(l) },
      { headersTimeoutMs: 200, requestTimeoutMs: 400 },
    );
    const socket = await rawConnection(stalled.port);
    socket.write(
      `POST /api/print HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${stalled.origin}\r\n` +
        `X-Orlantis-Token: ${stalled.token}\r\nContent-Length: 5000\r\n\r\n{"address":`,
    );
    const started = performance.now();
    const answer = await untilClosed(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(performance.now() - started).toBeLessThan(3000);
    await vi.waitFor(() =>
      expect(lines).toEqual(['Print request dropped: its upload broke off after 11 bytes']),
    );
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('keeps a print that waits for its printer longer than the time limit', async () => {
    const { printer, jobs } = heldPrinter();
    const b = await bridge({ printer }, { headersTimeoutMs: 200, requestTimeoutMs: 400 });
    const slow = printing(b, '192.168.1.50', receipt);
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 1200));
    jobs[0]?.finish();
    expect((await slow.reply)?.status).toBe(200);
  });
});

function rawConnection(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = createTcpConnection(port, '127.0.0.1', () => done(socket));
    socket.on('error', fail);
  });
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((done) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => done(text));
  });
}

describe('POST /api/print to printers on loopback', () => {
  it('sends exactly the bytes to the printer at .2:9100 of a loopback /24', async () => {
    const printer = await fake(`${LAN}.2`, 'accept');
    const job = printer.nextJob();
    const r = await print(await bridge(), `${LAN}.2`, receipt);
    expect(r.status).toBe(200);
    expect(result(r)).toEqual({ ok: true });
    expect(Buffer.from(await job).equals(Buffer.from(receipt))).toBe(true);
    expect(printer.jobs.length).toBe(1);
  });

  it('prints to printer B at once while printer A takes receipts and never reads them', async () => {
    // A takes the connection and then reads nothing, as a jammed printer does.
    const held = new Set<Socket>();
    const jammed = createTcpServer((socket) => {
      socket.pause();
      held.add(socket);
    });
    await new Promise<void>((r) => jammed.listen(9100, `${LAN}.20`, r));
    try {
      await fake(`${LAN}.21`, 'accept');
      const lines: string[] = [];
      const b = await bridge({ log: (l) => lines.push(l) });
      // The counter presses Print again and again: eight receipts wait on A.
      const big = new Uint8Array(700_000).fill(0x2a);
      const onA = Array.from({ length: 8 }, () => print(b, `${LAN}.20`, big));
      await vi.waitFor(() =>
        expect(lines).toContain(`Print to ${LAN}.20: waits for 7 earlier receipts`),
      );
      expect(held.size).toBe(1);
      const started = performance.now();
      const r = await print(b, `${LAN}.21`, receipt);
      expect(r.status).toBe(200);
      expect(result(r)).toEqual({ ok: true });
      expect(performance.now() - started).toBeLessThan(1000);
      jammed.close();
      for (const socket of held) socket.destroy();
      // Each later receipt for A then finds nobody listening.
      expect((await Promise.all(onA)).map((a) => a.status)).toEqual(Array(8).fill(200));
    } finally {
      for (const socket of held) socket.destroy();
      if (jammed.listening) await new Promise((r) => jammed.close(r));
    }
  });

  it('tells a printer that refuses (nothing listens at .3)', async () => {
    const r = await print(await bridge(), `${LAN}.3`, receipt);
    expect(result(r)).toEqual({
      ok: false,
      reason: 'refused',
      message: `Printer at ${LAN}.3 refused the connection`,
    });
  });

  it('gives up on a printer that never answers after 5 seconds', async () => {
    await fake(`${LAN}.4`, 'silent');
    const b = await bridge();
    const started = performance.now();
    const r = await print(b, `${LAN}.4`, receipt);
    const seconds = (performance.now() - started) / 1000;
    expect(result(r)).toEqual({
      ok: false,
      reason: 'timeout',
      message: `Printer at ${LAN}.4 did not answer within 5 seconds`,
    });
    expect(seconds).toBeGreaterThanOrEqual(4.9);
    expect(seconds).toBeLessThan(6);
  }, 10_000);

  it('tells a printer that drops the connection mid-write', async () => {
    const printer = await fake(`${LAN}.5`, 'drop');
    const r = await print(await bridge(), `${LAN}.5`, new Uint8Array(700_000).fill(0x2a));
    expect(result(r)).toEqual({
      ok: false,
      reason: 'dropped',
      message: `Printer at ${LAN}.5 dropped the connection while printing`,
    });
    expect(printer.jobs[0]?.length).toBeLessThan(700_000);
  });
});

/** The lines of a search stream, each with the time it arrived. */
function searchLines(b: Bridge, prefix: string) {
  const lines: { line: SearchLine; at: number }[] = [];
  const started = performance.now();
  const done = new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: b.port,
        path: `/api/printer-search?prefix=${prefix}`,
        headers: { Origin: b.origin, 'X-Orlantis-Token': b.token },
      },
      (res) => {
        let pending = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          pending += chunk;
          const parts = pending.split('\n');
          pending = parts.pop() ?? '';
          for (const p of parts) {
            lines.push({ line: JSON.parse(p) as SearchLine, at: performance.now() - started });
          }
        });
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
  return { lines, done };
}

describe('GET /api/printer-search', () => {
  it.each(['', '8.8.8', '100.64.0', '192.169.1', '127.0.0.1', '127.0', '127.0.0.', '256.0.0', 'x'])(
    'refuses the prefix %j before any probe (400)',
    async (prefix) => {
      const { b, net } = await offlineBridge({ wifiAddress: () => '192.168.1.34' });
      const r = await call(b, `/api/printer-search?prefix=${encodeURIComponent(prefix)}`);
      expect(r.status).toBe(400);
      expect(JSON.parse(r.body)).toMatchObject({ ok: false, reason: 'bridge' });
      expect(net.calls).toEqual([]);
    },
  );

  // Private, but not where this computer is: the search would knock on another network's doors.
  it.each([
    ['192.168.1.34', '192.168.2'],
    ['192.168.1.34', '10.0.0'],
    ['192.168.1.34', '169.254.1'],
    ['192.168.1.34', '127.0.0'],
    ['10.20.30.40', '10.20.31'],
    ['127.0.0.1', '127.0.1'],
    // A computer on a public address searches nowhere, its own /24 included.
    ['203.0.113.5', '203.0.113'],
    [null, '192.168.1'],
  ])('on %s refuses the prefix %j (400)', async (own, prefix) => {
    const { b, net } = await offlineBridge({ wifiAddress: () => own });
    const r = await call(b, `/api/printer-search?prefix=${prefix}`);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body)).toMatchObject({
      ok: false,
      reason: 'bridge',
      message: expect.stringContaining('the network this computer is on') as string,
    });
    expect(net.calls).toEqual([]);
  });

  it("probes hosts 1 to 255 of the computer's own /24 on port 9100", async () => {
    const { b, net } = await offlineBridge({ wifiAddress: () => '10.0.0.7' });
    const { lines, done } = searchLines(b, '10.0.0');
    expect(await done).toBe(200);
    expect(net.calls).toEqual(
      Array.from({ length: 255 }, (_, i) => ({ host: `10.0.0.${i + 1}`, port: 9100 })),
    );
    expect(lines.map((l) => l.line).filter((l) => l.type !== 'progress')).toEqual([
      { type: 'done', answered: 255 },
    ]);
  });

  it('finds the two printers of a loopback /24 in the order they answer, within 5 seconds', async () => {
    // .7 holds its answer back until a second or so in; .9 answers at once.
    const late = await fake(`${LAN}.7`, 'silent');
    await fake(`${LAN}.9`, 'accept');
    // The computer's address as the override gives it.
    vi.stubEnv('ORLANTIS_WIFI_ADDRESS', `${LAN}.1`);
    const b = await bridge();
    const { lines, done } = searchLines(b, LAN);
    setTimeout(() => void late.answer(), 300);
    expect(await done).toBe(200);
    const found = lines.filter((l) => l.line.type === 'found');
    expect(found.map((l) => l.line)).toEqual([
      { type: 'found', address: `${LAN}.9` },
      { type: 'found', address: `${LAN}.7` },
    ]);
    const progress = lines.filter((l) => l.line.type === 'progress').map((l) => l.line);
    expect(progress.at(-1)).toEqual({ type: 'progress', answered: 255 });
    const end = lines.at(-1);
    expect(end?.line).toEqual({ type: 'done', answered: 255 });
    expect(end?.at).toBeLessThan(5500);
  }, 10_000);

  it('ends the search and closes its sockets when the page goes away', async () => {
    const net = fakeConnect(() => 'hang');
    const b = await bridge({ connect: net.connect, wifiAddress: () => '192.168.7.20' });
    const req = request({
      host: '127.0.0.1',
      port: b.port,
      path: '/api/printer-search?prefix=192.168.7',
      headers: { Origin: b.origin, 'X-Orlantis-Token': b.token },
    });
    req.on('error', () => undefined);
    req.end();
    await vi.waitFor(() => expect(net.sockets.length).toBe(255));
    expect(net.sockets.some((s) => s.destroyed)).toBe(false);
    req.destroy();
    await vi.waitFor(() => expect(net.sockets.every((s) => s.destroyed)).toBe(true));
  });
});

describe('GET /api/wifi-address', () => {
  it('answers ORLANTIS_WIFI_ADDRESS when it is set', async () => {
    vi.stubEnv('ORLANTIS_WIFI_ADDRESS', '127.0.0.1');
    const r = await call(await bridge(), '/api/wifi-address');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ address: '127.0.0.1' });
  });

  const card = (address: string, internal = false) => ({
    address,
    netmask: '255.255.255.0',
    family: 'IPv4' as const,
    mac: '00:00:00:00:00:00',
    internal,
    cidr: `${address}/24`,
  });
  const v6 = {
    address: 'fe80::1',
    netmask: 'ffff:ffff:ffff:ffff::',
    family: 'IPv6' as const,
    mac: '00:00:00:00:00:00',
    internal: false,
    cidr: 'fe80::1/64',
    scopeid: 2,
  };

  it.each([
    [
      'the override',
      { ORLANTIS_WIFI_ADDRESS: '127.0.0.1' },
      { eth0: [card('192.168.1.34')] },
      '127.0.0.1',
    ],
    [
      'an override that is no address',
      { ORLANTIS_WIFI_ADDRESS: 'wlan0' },
      { eth0: [card('192.168.1.34')] },
      null,
    ],
    [
      'a private address first',
      {},
      {
        lo: [card('127.0.0.1', true)],
        eth0: [card('203.0.113.5')],
        wlan0: [v6, card('192.168.1.34')],
      },
      '192.168.1.34',
    ],
    [
      'any other card address',
      {},
      { lo: [card('127.0.0.1', true)], eth0: [card('203.0.113.5')] },
      '203.0.113.5',
    ],
    ['none without a card', {}, { lo: [card('127.0.0.1', true)], wlan0: [v6] }, null],
  ])('gives %s', (_name, env, interfaces, expected) => {
    expect(hostWifiAddress(env, interfaces)).toBe(expected);
  });
});
