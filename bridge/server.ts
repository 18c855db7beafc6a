// The local server `npm start` runs: it serves the built app on loopback, and through `route`
// gives the browser build what a browser cannot do itself (printers, LAN search). The program
// itself is bridge/main.ts.
import { createReadStream, promises as fsp } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

/**
 * A hook for routes of our own (the JSON API), asked before any file is looked up. It answers
 * true when it has taken the request; the security headers are already set on `res`.
 */
export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export interface ServerOptions {
  /** The built app: the `dist/` folder of `vite build`. */
  root: string;
  route?: Route;
  /** Rewrites each HTML page as it is served (the bridge writes its token into it). */
  html?: (page: string) => string;
  /**
   * Host names served besides addresses and localhost, exactly as listed (a name the shop set
   * up for the counter PC, or a test's). Every other name is turned away.
   */
  allowedHosts?: readonly string[];
  /** Origins besides our own that the page may connect to (the error reporter's). */
  connectSources?: readonly string[];
  /** How long a client may take to send its headers, and its whole request; tests shorten them. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

// Only our own origin. 'wasm-unsafe-eval' lets SQLite's (and later the QR decoder's) wasm
// compile without allowing eval; blob: workers are how a worker is made from a script in hand;
// data: covers the small images and fonts Vite inlines; the print dialog prints a PDF from a
// blob: URL in a hidden frame.
function contentSecurityPolicy(connectSources: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    'frame-src blob:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(
  connectSources: readonly string[] = [],
): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectSources),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Other sites open in the shop's browser may not pull our files into their pages.
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

export const SECURITY_HEADERS = securityHeaders();

// Vite names built files `name-HASH.ext`; those never change, so they can be kept for good.
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** The path below the root as safe segments, or null when it tries to leave the root. */
function safeSegments(pathname: string): string[] | null {
  if (!pathname.startsWith('/')) return null;
  const segments: string[] = [];
  for (const raw of pathname.slice(1).split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // An encoded slash or dot-dot would mean something else once decoded; NUL ends C strings.
    if (part === '.' || part === '..' || /[/\\\0]/.test(part)) return null;
    if (part !== '') segments.push(part);
  }
  return segments;
}

/** The name of a Host header without its port, in lower case. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return (name ?? '').toLowerCase();
}

// A name that resolves to us only through someone's DNS (a rebinding attack) is turned away;
// addresses and localhost are fine, so the app can also be reached by the machine's LAN address.
function hostAllowed(host: string | undefined, allowed: ReadonlySet<string>): boolean {
  if (host === undefined) return false;
  const name = hostName(host);
  if (name === '') return false;
  return (
    name === 'localhost' ||
    allowed.has(name) ||
    /^\d{1,3}(?:\.\d{1,3}){3}$/.test(name) ||
    /^\[[0-9a-fA-F:.]+\]$/.test(name)
  );
}

function plain(res: ServerResponse, status: number, text: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : text);
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep);
}

async function serveFile(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  html: ((page: string) => string) | undefined,
): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Method not allowed\n', false);
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
  const segments = safeSegments(rawPath);
  if (segments === null) {
    plain(res, 400, 'Bad request\n', head);
    return;
  }
  if (rawPath.endsWith('/')) segments.push('index.html');

  const file = resolve(root, ...segments);
  if (!inside(root, file)) {
    plain(res, 400, 'Bad request\n', head);
    return;
  }
  let real: string;
  let stat: Awaited<ReturnType<typeof fsp.stat>>;
  try {
    // A link inside the build must not lead out of it either.
    real = await fsp.realpath(file);
    stat = await fsp.stat(real);
  } catch {
    plain(res, 404, 'Not found\n', head);
    return;
  }
  if (!stat.isFile() || !inside(await fsp.realpath(root), real)) {
    plain(res, 404, 'Not found\n', head);
    return;
  }

  const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
  if (html && type.startsWith('text/html')) {
    // Rewritten on every request and never revalidated: a page kept from an earlier run would
    // carry that run's token.
    const page = Buffer.from(html(await fsp.readFile(real, 'utf8')));
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': page.length,
      'Cache-Control': 'no-cache',
    });
    res.end(head ? undefined : page);
    return;
  }

  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  res.setHeader(
    'Cache-Control',
    HASHED_ASSET.test(rawPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  res.setHeader('ETag', etag);
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304);
    res.end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': stat.size,
  });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The app's HTTP server, not yet listening. */
export function createServer(options: ServerOptions): Server {
  const root = resolve(options.root);
  const headers = securityHeaders(options.connectSources);
  const allowedHosts = new Set(options.allowedHosts?.map((h) => h.toLowerCase()));
  // A client that sends its request byte by byte, or stops half-way, would otherwise hold its
  // connection (and a print upload) for Node's five minutes. Answers may take longer: a print
  // waits for its printer, a search streams for seconds.
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout);
  const limits = {
    headersTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, headersTimeout / 4)),
  };
  return createHttpServer(limits, (req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const handle = async (): Promise<void> => {
      if (!hostAllowed(req.headers.host, allowedHosts)) {
        plain(res, 403, 'Unknown host\n', req.method === 'HEAD');
        return;
      }
      // Only origin-form targets ("/path?query"); "//x" must stay a path, not become a host.
      if (!req.url?.startsWith('/')) {
        plain(res, 400, 'Bad request\n', req.method === 'HEAD');
        return;
      }
      const url = new URL(`http://localhost${req.url}`);
      if (options.route && (await options.route(req, res, url))) return;
      await serveFile(root, req, res, options.html);
    };
    handle().catch((e: unknown) => {
      console.error('Request failed:', e);
      if (!res.headersSent) plain(res, 500, 'Internal error\n', false);
      else res.destroy();
    });
  });
}

/** The address a person can open, e.g. http://127.0.0.1:4173/. */
export function serverUrl(server: Server): string {
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The server is not listening on a TCP port.');
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/`;
}

/** Starts listening and resolves with the address. */
export function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(serverUrl(server));
    });
  });
}
