// The bridge's JSON API: what the browser build cannot do itself. Raw TCP to a receipt printer
// on port 9100, the printer search of the host's own /24 and the host's LAN address. It answers
// only the page this bridge served (its Origin and the per-run token written into that page) and
// dials only port 9100 on loopback, private and link-local addresses.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import type { Socket } from 'node:net';
import type { Log } from '../src/core/index.ts';
import {
  BRIDGE_TOKEN_HEADER,
  BRIDGE_TOKEN_META,
  PRINTER_SEARCH_PATH,
  PRINT_PATH,
  WIFI_ADDRESS_PATH,
  type BridgeRefusal,
  type SearchLine,
  type WifiAddressReply,
} from '../src/platform/bridge-protocol.ts';
import { printerTarget, unprintable } from '../src/platform/network-print-result.ts';
import type { NetworkPrinter, PrinterSearch } from '../src/platform/ports.ts';
import { isIpv4, isPrinterAddress, isSearchablePrefix } from '../src/platform/printer-address.ts';
import type { TcpConnect } from '../src/platform/node/tcp-connect.ts';
import { TcpNetworkPrinter } from '../src/platform/node/tcp-network-printer.ts';
import { TcpPrinterSearch } from '../src/platform/node/tcp-printer-search.ts';
import { PrintLanes } from './print-lanes.ts';
import type { Route } from './server.ts';
import { errorMessage } from '../src/core/error-message.ts';

export interface PrinterApiOptions {
  /** The per-run token; a fresh random one unless a test sets it. */
  token?: string;
  /** Tests hand in their own, to see where the bridge would have connected. */
  connect?: TcpConnect;
  printer?: NetworkPrinter;
  search?: PrinterSearch;
  wifiAddress?: () => string | null;
  /** A receipt with a QR image is some tens of kilobytes; base64 adds a third. */
  maxBodyBytes?: number;
  /** Prints that may wait for one printer (or print on it) at once. */
  maxPrints?: number;
  /** Printers that may be busy at once. */
  maxPrinters?: number;
  maxSearches?: number;
  /** Host names the server lets pages be opened at (its allowedHosts): their pages are ours. */
  allowedHosts?: readonly string[];
  log?: Log;
}

export interface PrinterApi {
  readonly token: string;
  /** Plugs into createServer's route hook. */
  readonly route: Route;
  /** Writes the token into a page as it is served. */
  readonly html: (page: string) => string;
}

export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

type Interfaces = ReturnType<typeof networkInterfaces>;

const PRIVATE = /^(?:10\.|192\.168\.|172\.(?:1[6-9]|2\d|3[01])\.)/;

/**
 * The host's address on the shop's network: ORLANTIS_WIFI_ADDRESS when set (tests and scripts
 * set a loopback address, so a search never leaves this machine), else the first IPv4 address
 * of a network card, one in a private range first.
 */
export function hostWifiAddress(
  env: NodeJS.ProcessEnv = process.env,
  interfaces: Interfaces = networkInterfaces(),
): string | null {
  const override = env['ORLANTIS_WIFI_ADDRESS']?.trim();
  if (override !== undefined && override !== '') return isIpv4(override) ? override : null;
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => !i.internal && i.family === 'IPv4')
    .map((i) => i.address);
  return candidates.find((a) => PRIVATE.test(a)) ?? candidates[0] ?? null;
}

/**
 * Whether a request comes from a page this bridge served. Browsers send Origin with a POST but
 * not with a same-origin GET; for those they send Sec-Fetch-Site, which no page can set.
 */
function fromOurPage(req: IncomingMessage, names: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return servingOrigins(req.socket, names).has(origin);
  return req.method === 'GET' && req.headers['sec-fetch-site'] === 'same-origin';
}

/** The origins a page of ours can have when its request reached us on this socket. */
function servingOrigins(socket: Socket, names: readonly string[]): Set<string> {
  let address = socket.localAddress ?? '';
  if (address.startsWith('::ffff:')) address = address.slice('::ffff:'.length);
  const port = socket.localPort;
  const hosts = [address.includes(':') ? `[${address}]` : address, ...names];
  if (address.startsWith('127.') || address === '::1') hosts.push('localhost');
  return new Set(hosts.map((h) => `http://${h}:${port}`));
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Equal-length digests, so the comparison takes as long whatever was sent. */
function sameToken(sent: string | string[] | undefined, token: string): boolean {
  return typeof sent === 'string' && timingSafeEqual(digest(sent), digest(token));
}

function json(res: ServerResponse, status: number, body: unknown, close = false): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

function refuse(res: ServerResponse, status: number, message: string, close = false): void {
  const body: BridgeRefusal = { ok: false, reason: 'bridge', message };
  json(res, status, body, close);
}

class TooLarge extends Error {}

/** The page hung up, or the server's time limit ended the upload, before the body was whole. */
class UploadBroken extends Error {
  constructor(readonly received: number) {
    super(`upload broken off after ${received} bytes`);
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      ended = true;
      resolve(Buffer.concat(chunks));
    });
    // Node reports a hang-up as an error ("aborted"), then a close; either way the body is lost.
    req.on('error', () => reject(new UploadBroken(size)));
    req.on('close', () => {
      if (!ended) reject(new UploadBroken(size));
    });
  });
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The print request as sent: exactly an address and the bytes, nothing else (no port). */
function parsePrint(body: Buffer): { address: string; bytes: Uint8Array } | null {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value).sort();
  if (keys.length !== 2 || keys[0] !== 'address' || keys[1] !== 'data') return null;
  const { address, data } = value as Record<string, unknown>;
  if (typeof address !== 'string' || typeof data !== 'string' || !BASE64.test(data)) return null;
  return { address, bytes: new Uint8Array(Buffer.from(data, 'base64')) };
}

/** The /24 an address is on, as three octets. */
function networkOf(address: string): string {
  return address.slice(0, address.lastIndexOf('.'));
}

const NOT_OUR_PAGE =
  'This page may not use the printer service. Open Orlantis at the address npm start printed.';

export function createPrinterApi(options: PrinterApiOptions = {}): PrinterApi {
  const token = options.token ?? newBridgeToken();
  const printer = options.printer ?? new TcpNetworkPrinter({ connect: options.connect });
  const search = options.search ?? new TcpPrinterSearch({ connect: options.connect });
  const wifiAddress = options.wifiAddress ?? (() => hostWifiAddress());
  const maxBodyBytes = options.maxBodyBytes ?? 1024 * 1024;
  const maxSearches = options.maxSearches ?? 2;
  const log = options.log ?? ((line: string) => console.log(line));
  const lanes = new PrintLanes(options.maxPrints ?? 8, options.maxPrinters ?? 16);
  const allowedHosts = (options.allowedHosts ?? []).map((h) => h.toLowerCase());
  let searches = 0;

  const print = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let body: Buffer;
    try {
      body = await readBody(req, maxBodyBytes);
    } catch (e) {
      if (e instanceof UploadBroken) {
        // Nobody is left to answer; a stack trace would only bury the log.
        log(`Print request dropped: its upload broke off after ${e.received} bytes`);
        return;
      }
      if (!(e instanceof TooLarge)) throw e;
      // The rest of the upload is not read; the connection goes with the answer.
      refuse(res, 413, 'The receipt is too large to send to the printer.', true);
      return;
    }
    const request = parsePrint(body);
    if (request === null) {
      refuse(res, 400, 'The print request was not understood.');
      return;
    }
    const target = printerTarget(request.address);
    // Anything typed, line breaks and all, goes into the log as one quoted line.
    const shown = isIpv4(target) ? target : JSON.stringify(target);
    // A target the bridge will not dial has one answer, whatever is wrong with it.
    const unusable = unprintable(request.address, request.bytes);
    if (unusable?.ok === false && unusable.reason === 'no-printer') {
      log(`Print to ${shown}: refused, not a printer address`);
      refuse(res, 403, unusable.message);
      return;
    }
    if (!isPrinterAddress(target)) {
      log(`Print to ${shown}: refused, not on the shop's network`);
      refuse(
        res,
        403,
        `${target} is not on the shop's network. Enter the printer's local address, such as 192.168.1.50, in Settings.`,
      );
      return;
    }
    if (req.socket.destroyed) {
      log(`Print to ${target}: dropped, the page hung up before it was queued`);
      return;
    }
    const place = lanes.join(target);
    if (place === 'printer-busy') {
      refuse(
        res,
        429,
        `The printer at ${target} is still busy with earlier receipts. Try printing again in a moment.`,
      );
      return;
    }
    if (place === 'too-many-printers') {
      refuse(res, 429, 'The printer service is busy. Try printing again in a moment.');
      return;
    }
    const gone = (): void => {
      if (!res.writableFinished) place.leave();
    };
    res.on('close', gone);
    try {
      const wait = (ahead: number): void =>
        log(
          `Print to ${target}: waits for ${ahead} earlier ${ahead === 1 ? 'receipt' : 'receipts'}`,
        );
      if (!(await place.turn(wait))) {
        log(`Print to ${target}: dropped, the page hung up while it waited`);
        return;
      }
      const result = await printer.print(request.address, request.bytes);
      log(`Print to ${target}: ${result.ok ? 'done' : result.message}`);
      if (!res.destroyed) json(res, 200, result);
    } finally {
      res.off('close', gone);
      place.done();
    }
  };

  const searchPrinters = async (res: ServerResponse, url: URL): Promise<void> => {
    const prefix = url.searchParams.get('prefix') ?? '';
    const own = wifiAddress();
    // Only the network this computer is on: the search knocks on 255 doors.
    if (own === null || !isSearchablePrefix(prefix) || prefix !== networkOf(own)) {
      const where = own === null ? '' : ` (${networkOf(own)})`;
      refuse(
        res,
        400,
        `Printers can only be searched for on the network this computer is on${where}.`,
      );
      return;
    }
    if (searches >= maxSearches) {
      refuse(res, 429, 'A printer search is already running. Try again when it has finished.');
      return;
    }
    searches++;
    // Leaving the settings screen drops the request; that ends the search and its sockets.
    const stop = new AbortController();
    res.on('close', () => stop.abort());
    const send = (line: SearchLine): void => {
      if (!res.destroyed && !res.writableEnded) res.write(`${JSON.stringify(line)}\n`);
    };
    res.writeHead(200, {
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    let answered = 0;
    try {
      await search.search(prefix, (address) => send({ type: 'found', address }), {
        signal: stop.signal,
        onProgress: (n) => {
          answered = n;
          send({ type: 'progress', answered: n });
        },
      });
      send({ type: 'done', answered });
    } catch (e) {
      send({ type: 'error', message: errorMessage(e) });
    } finally {
      searches--;
      res.end();
    }
  };

  const route: Route = async (req, res, url) => {
    if (url.pathname !== '/api' && !url.pathname.startsWith('/api/')) return false;
    if (!fromOurPage(req, allowedHosts)) {
      refuse(res, 403, NOT_OUR_PAGE);
      return true;
    }
    if (!sameToken(req.headers[BRIDGE_TOKEN_HEADER.toLowerCase()], token)) {
      refuse(res, 403, `${NOT_OUR_PAGE} If it is open already, reload it.`);
      return true;
    }
    const method = req.method ?? 'GET';
    const only = (allowed: string): boolean => {
      if (method === allowed) return true;
      res.setHeader('Allow', allowed);
      refuse(res, 405, 'Method not allowed.');
      return false;
    };
    switch (url.pathname) {
      case PRINT_PATH:
        if (only('POST')) await print(req, res);
        break;
      case PRINTER_SEARCH_PATH:
        if (only('GET')) await searchPrinters(res, url);
        break;
      case WIFI_ADDRESS_PATH:
        if (only('GET')) json(res, 200, { address: wifiAddress() } satisfies WifiAddressReply);
        break;
      default:
        refuse(res, 404, 'There is no such printer service.');
    }
    return true;
  };

  const meta = `<meta name="${BRIDGE_TOKEN_META}" content="${token}" />`;
  const html = (page: string): string => {
    const at = page.search(/<\/head>/i);
    return at < 0 ? meta + page : `${page.slice(0, at)}${meta}\n  ${page.slice(at)}`;
  };

  return { token, route, html };
}
