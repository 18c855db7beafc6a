/*
 * Runs real HTTP servers on loopback and checks what comes back over the wire: files, cache
 * headers, refused paths and hosts, security headers, the route hook and time limits. The first
 * setup hook builds a small `dist` in a temporary folder and starts the server that most tests
 * share; `send` reaches it through the module-level `port`, so it only works once that hook has
 * run. Two groups start servers of their own with other options over the same folder. The folder
 * is deleted last, after the shared server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, listen } from './server.ts';

// A file next to the build, where a path that escapes the build would find it.
const SECRET = 'secret-outside-the-build';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Filled by the setup hook below and only read by the tests, so tests can share them without
 * depending on each other's order.
 */
let dir: string;
let server: Server;
let port: number;

/** Sends `path` exactly as written: fetch would tidy up the dot segments first. */
function send(
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
  body?: string,
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The policy as directive name to its sources. */
function policy(header: string | string[] | undefined): Map<string, string[]> {
  // "default-src 'self'; frame-src blob:" becomes default-src → ['self' in its quotes] and
  // frame-src → [blob:]. A missing header turns into the text "undefined", which yields no known
  // directive, so the expectations fail instead of throwing here.
  const directives = String(header)
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0]);
  return new Map(directives.map(([name, ...sources]) => [name!, sources]));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orlantis-server-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // One level above `dist`, so `/../package.json` would hit it if dot segments were honoured.
  writeFileSync(join(dir, 'package.json'), SECRET);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orlantis</title>');
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\n');
  // The part after the first hyphen has eight characters, including `_` and `-`: the shortest hash
  // the server's pattern accepts as immutable.
  writeFileSync(join(dist, 'assets', 'index-Ab12_-Cd.js'), 'export {};\n');
  writeFileSync(join(dist, 'assets', 'worker-Zx9Yw8Vu.mjs'), 'export {};\n');
  writeFileSync(join(dist, 'assets', 'index-R3VPHCD1.css'), 'body{}\n');
  writeFileSync(join(dist, 'assets', 'sqlite3-1OfyVWLO.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, 'assets', 'logo-Qq11Ww22.svg'), '<svg/>');
  writeFileSync(join(dist, 'assets', 'notes.json'), '{}');
  // The link's own path lies inside `dist`, so a check on the path alone would let it through;
  // only resolving the link shows that it leads outside.
  symlinkSync(join(dir, 'package.json'), join(dist, 'assets', 'linked.json'));

  server = createServer({
    root: dist,
    // Stands in for the API routes that come later.
    route: (req, res, url) => {
      // False hands the request on to the file lookup; true means the response is already taken
      // care of.
      if (url.pathname !== '/api/echo') return false;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, q: url.searchParams.get('q') }));
      return true;
    },
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the address
  // that `listen` resolves with.
  const url = await listen(server, 0, '127.0.0.1');
  port = Number(new URL(url).port);
});

afterAll(async () => {
  // Closing starts first so that no new connection is accepted, but it is awaited only after the
  // open ones have been dropped.
  const closed = new Promise((done) => server.close(done));
  // The client keeps connections alive; close() alone would wait for them to time out.
  server.closeAllConnections();
  await closed;
  rmSync(dir, { recursive: true, force: true });
});

describe('files of the build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>Orlantis</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<title>Orlantis</title>'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache', 'User-agent'],
    ['/assets/index-Ab12_-Cd.js', 'text/javascript; charset=utf-8', 'immutable', 'export'],
    ['/assets/index-Ab12_-Cd.js?v=1', 'text/javascript; charset=utf-8', 'immutable', 'export'],
    ['/assets/worker-Zx9Yw8Vu.mjs', 'text/javascript; charset=utf-8', 'immutable', 'export'],
    ['/assets/index-R3VPHCD1.css', 'text/css; charset=utf-8', 'immutable', 'body'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', 'immutable', 'asm'],
    ['/assets/logo-Qq11Ww22.svg', 'image/svg+xml', 'immutable', '<svg/>'],
    // Not hashed, so it may change under the same name.
    ['/assets/notes.json', 'application/json; charset=utf-8', 'no-cache', '{}'],
  ])('%s is %s, cached as %s', async (path, type, caching, content) => {
    const r = await send(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    // The table holds a short label; 'immutable' stands for the full header value. The row with
    // `?v=1` gets it too, because the query is cut off before the name is matched.
    expect(r.headers['cache-control']).toBe(
      caching === 'immutable' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    expect(r.body).toContain(content);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const r = await send('/assets/index-Ab12_-Cd.js', 'HEAD');
    expect(r.status).toBe(200);
    // The byte length of 'export {};\n', announced although no body follows.
    expect(r.headers['content-length']).toBe('11');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.body).toBe('');
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await send('/');
    // The tag is sent back verbatim because the server compares it as a plain string. It is built
    // from size and modification time: index.html has 38 bytes, so its tag starts with W/"26- in
    // hex.
    const again = await send('/', 'GET', { 'If-None-Match': String(first.headers['etag']) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  it.each(['/missing.js', '/assets/missing-Ab12Cd34.js', '/assets/', '/assets', '/nope/'])(
    '%s is 404',
    async (path) => {
      // `/assets/` looks for an index.html that isn't there, while `/assets` does exist but is a
      // directory; both must end as 404, not as a listing or an error.
      expect((await send(path)).status).toBe(404);
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 405 with the methods allowed', async (m) => {
    const r = await send('/index.html', m);
    expect(r.status).toBe(405);
    expect(r.headers['allow']).toBe('GET, HEAD');
  });
});

describe('paths that leave the build or cannot be read', () => {
  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/..%5c..%5cpackage.json',
    '/..%2fpackage.json',
    '/index.html%00.js',
    '/%00',
    '/%E0%A4%A',
    '//../package.json',
  ])('%s is refused', async (path) => {
    const r = await send(path);
    // 400 rather than 404 shows that the path was turned down before any file lookup. For example,
    // `..%2fpackage.json` is one segment until it is decoded to `../package.json`; the slash that
    // appears then gets it refused. `%E0%A4%A` fails in decoding itself.
    expect(r.status).toBe(400);
    expect(r.body).not.toContain(SECRET);
  });

  it('does not follow a link out of the build', async () => {
    const r = await send('/assets/linked.json');
    expect(r.status).toBe(404);
    expect(r.body).not.toContain(SECRET);
  });

  it('refuses a raw NUL byte in the path', async () => {
    // Written to a bare socket because Node's `request` throws on a path with a control character.
    // The promise settles on 'end', so it also relies on the server closing the connection after
    // its answer.
    const reply = await new Promise<string>((done, fail) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('GET /index.html\0/../../package.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      );
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => done(text));
      socket.on('error', fail);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).not.toContain(SECRET);
  });
});

describe('headers', () => {
  it.each(['/', '/assets/sqlite3-1OfyVWLO.wasm', '/missing.js', '/api/echo'])(
    '%s carries the security headers',
    async (path) => {
      // The paths cover a page, an asset, a 404 and a routed answer, since the headers are set
      // before the server decides who handles the request.
      const r = await send(path);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      const csp = policy(r.headers['content-security-policy']);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      // wasm may compile, but nothing may eval, and no inline script runs.
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(csp.get('connect-src')).toEqual(["'self'"]);
      // The print dialog prints the PDF from a blob: URL in a hidden frame.
      expect(csp.get('frame-src')).toEqual(['blob:']);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // As a flat array, `toContain` compares whole sources, so 'wasm-unsafe-eval' does not count
      // as 'unsafe-eval'.
      const everySource = [...csp.values()].flat();
      expect(everySource).not.toContain("'unsafe-inline'");
      expect(everySource).not.toContain("'unsafe-eval'");
      expect(everySource).not.toContain('*');
    },
  );

  it.each([
    ['evil.example', 403],
    ['evil.example:4173', 403],
    ['127.0.0.1.nip.io', 403],
    ['counter-pc.test', 403],
    ['localhost:4173', 200],
    ['192.168.1.20:4173', 200],
    ['[::1]:4173', 200],
  ])('a request for host %s is %i', async (host, status) => {
    // Only the header changes; the connection still goes to 127.0.0.1. The port in the header is
    // ignored, and a name that merely begins with an address is not taken for one.
    expect((await send('/', 'GET', { Host: host })).status).toBe(status);
  });
});

describe('the route hook', () => {
  it('takes its own paths with any method, before the files', async () => {
    // A POST would get 405 from the file code, so a 200 proves that the hook was asked first.
    const r = await send('/api/echo?q=ring', 'POST', { 'Content-Type': 'application/json' }, '{}');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ method: 'POST', q: 'ring' });
  });

  it('leaves every other path to the files', async () => {
    expect((await send('/api/other')).status).toBe(404);
    expect((await send('/')).status).toBe(200);
  });
});

describe('options of the bridge', () => {
  // A second server over the same `dist`. The hooks of this group run inside the outer ones, so
  // the folder exists before it starts and is removed only after it has closed.
  let other: Server;
  let otherPort: number;

  beforeAll(async () => {
    other = createServer({
      root: join(dir, 'dist'),
      html: (page) => page.replace('</title>', '</title><meta name="run" content="7">'),
      connectSources: ['https://o1.ingest.sentry.io'],
      allowedHosts: ['counter-pc.test'],
    });
    otherPort = Number(new URL(await listen(other, 0, '127.0.0.1')).port);
  });

  afterAll(async () => {
    const closed = new Promise((done) => other.close(done));
    other.closeAllConnections();
    await closed;
  });

  // Like `send`, but aimed at `otherPort`, as `send` is tied to the shared server.
  function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
    return new Promise((done, fail) => {
      const req = request({ host: '127.0.0.1', port: otherPort, path, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      });
      req.on('error', fail);
      req.end();
    });
  }

  it.each(['/', '/index.html'])(
    'rewrites %s as it serves it, never to be revalidated',
    async (p) => {
      const r = await get(p);
      expect(r.body).toBe('<!doctype html><title>Orlantis</title><meta name="run" content="7">');
      // The length must be that of the rewritten page: 38 bytes on disk plus 29 for the meta tag
      // make 67. Using the file's size would cut the page short.
      expect(r.headers['content-length']).toBe(String(Buffer.byteLength(r.body)));
      expect(r.headers['cache-control']).toBe('no-cache');
      // Without a tag the browser has nothing to revalidate with, so it cannot be told by a 304 to
      // keep an older page.
      expect(r.headers['etag']).toBeUndefined();
    },
  );

  it.each([
    ['counter-pc.test:4173', 200],
    ['COUNTER-PC.test', 200],
    ['localhost:4173', 200],
    ['counter-pc.test.evil.example', 403],
    ['pc.test', 403],
    ['evil.example', 403],
  ])('with a name allowed, a request for host %s is %i', async (host, status) => {
    // A listed name has to match as a whole, ignoring case and port: neither a longer name that
    // starts with it nor its tail 'pc.test' is enough.
    expect((await get('/robots.txt', { Host: host })).status).toBe(status);
  });

  it('leaves other files as they are', async () => {
    expect((await get('/robots.txt')).body).toBe('User-agent: *\n');
  });

  it('lets the page reach the error reporter and nothing else', async () => {
    const csp = policy((await get('/')).headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://o1.ingest.sentry.io']);
  });
});

describe('time limits', () => {
  // A client that trickles its request in, or stops half-way, loses its connection.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    [
      'a body that stops short',
      'POST /api/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"a":',
    ],
  ])('ends a request with %s (408)', async (_what, sent) => {
    // With these limits the server looks for overdue connections every 50 ms (a quarter of 200),
    // so the 408 is due soon after 200 ms for headers and 400 ms for a body.
    const slow = createServer({
      root: join(dir, 'dist'),
      headersTimeoutMs: 200,
      requestTimeoutMs: 400,
      // Never settles, so the unfinished POST gets no answer from a handler and only the time
      // limit can end it.
      route: () => new Promise<boolean>(() => undefined),
    });
    const at = Number(new URL(await listen(slow, 0, '127.0.0.1')).port);
    try {
      const started = performance.now();
      const answer = await new Promise<string>((done, fail) => {
        let text = '';
        const socket = connect(at, '127.0.0.1', () => socket.write(sent));
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('error', fail);
        // Waits for 'close' rather than the first data, so the test passes only if the connection
        // is really dropped after the 408.
        socket.on('close', () => done(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Leaves room for a slow machine yet stays well below the default limits of 10 and 30
      // seconds, so it fails if the shortened ones are not applied.
      expect(performance.now() - started).toBeLessThan(3000);
    } finally {
      await new Promise((r) => slow.close(r));
    }
  });
});
