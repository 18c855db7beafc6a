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
  BRIDGE_ENDPOINTS,
  BRIDGE_TOKEN_HEADER,
  BRIDGE_TOKEN_META,
  type AnswerOf,
  type BridgeEndpoint,
  type BridgeRefusal,
  type EndpointName,
  type JsonEndpoint,
  type PrintRequest,
  type PrinterSearchRequest,
  type RequestOf,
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

function json(
  res: ServerResponse,
  status: number,
  body: AnswerOf<JsonEndpoint> | BridgeRefusal,
  close = false,
): void {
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

/** The answer of a JSON endpoint, of the kind its table entry says. */
function answer<K extends JsonEndpoint>(res: ServerResponse, _name: K, body: AnswerOf<K>): void {
  json(res, 200, body);
}

class TooLarge extends Error {
  override name = 'TooLarge';
}

/** The page hung up, or the server's time limit ended the upload, before the body was whole. */
class UploadBroken extends Error {
  override name = 'UploadBroken';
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

/** The /24 an address is on, as three octets. */
function networkOf(address: string): string {
  return address.slice(0, address.lastIndexOf('.'));
}

const NOT_OUR_PAGE =
  'This page may not use the printer service. Open Orlantis at the address npm start printed.';

/** What the three handlers share: the bridge's parts, made once per run. */
interface Bridge {
  readonly printer: NetworkPrinter;
  readonly search: PrinterSearch;
  readonly wifiAddress: () => string | null;
  readonly maxSearches: number;
  readonly log: Log;
  readonly lanes: PrintLanes;
  /** Searches running now. */
  searches: number;
}

/** One API request that passed the checks, with its request read by the endpoint's table. */
interface Exchange<K extends EndpointName> {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly request: RequestOf<K>;
}

/** Sends the receipt to the printer, one receipt at a time for each printer. */
async function handlePrint(bridge: Bridge, exchange: Exchange<'print'>): Promise<void> {
  const { req, res } = exchange;
  const { log, lanes, printer } = bridge;
  const request = { address: exchange.request.address, bytes: receiptBytes(exchange.request) };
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
      log(`Print to ${target}: waits for ${ahead} earlier ${ahead === 1 ? 'receipt' : 'receipts'}`);
    if (!(await place.turn(wait))) {
      log(`Print to ${target}: dropped, the page hung up while it waited`);
      return;
    }
    const result = await printer.print(request.address, request.bytes);
    log(`Print to ${target}: ${result.ok ? 'done' : result.message}`);
    if (!res.destroyed) answer(res, 'print', result);
  } finally {
    res.off('close', gone);
    place.done();
  }
}

function receiptBytes(request: PrintRequest): Uint8Array {
  return new Uint8Array(Buffer.from(request.data, 'base64'));
}

/** Streams the printers of the host's own /24 as they answer, then how many answered. */
async function handlePrinterSearch(
  bridge: Bridge,
  exchange: Exchange<'printerSearch'>,
): Promise<void> {
  const { res } = exchange;
  const { prefix }: PrinterSearchRequest = exchange.request;
  const own = bridge.wifiAddress();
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
  if (bridge.searches >= bridge.maxSearches) {
    refuse(res, 429, 'A printer search is already running. Try again when it has finished.');
    return;
  }
  bridge.searches++;
  // Leaving the settings screen drops the request; that ends the search and its sockets.
  const stop = new AbortController();
  res.on('close', () => stop.abort());
  const send = (line: AnswerOf<'printerSearch'>): void => {
    if (!res.destroyed && !res.writableEnded) res.write(`${JSON.stringify(line)}\n`);
  };
  res.writeHead(200, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  let answered = 0;
  try {
    await bridge.search.search(prefix, (address) => send({ type: 'found', address }), {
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
    bridge.searches--;
    res.end();
  }
}

function handleWifiAddress(bridge: Bridge, exchange: Exchange<'wifiAddress'>): void {
  answer(exchange.res, 'wifiAddress', { address: bridge.wifiAddress() });
}

type Handlers = { [K in EndpointName]: (bridge: Bridge, exchange: Exchange<K>) => unknown };

const HANDLERS: Handlers = {
  print: handlePrint,
  printerSearch: handlePrinterSearch,
  wifiAddress: handleWifiAddress,
};

/** What a request that its endpoint's table cannot read is told. */
const NOT_UNDERSTOOD: Readonly<Record<EndpointName, string>> = {
  print: 'The print request was not understood.',
  printerSearch: 'The printer search request was not understood.',
  wifiAddress: 'The Wi-Fi address request was not understood.',
};

const ENDPOINT_BY_PATH = new Map(
  (Object.keys(BRIDGE_ENDPOINTS) as EndpointName[]).map((name) => [
    BRIDGE_ENDPOINTS[name].path,
    name,
  ]),
);

/** A GET's query as the endpoint's reader takes it: each name once, its first value. */
function queryOf(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) query[name] ??= value;
  return query;
}

/**
 * The request as sent, or null once it has been answered (too large, broken off). A POST body
 * that is no JSON reads as undefined, which no endpoint takes.
 */
async function requestValue(
  bridge: Bridge,
  endpoint: { readonly method: 'GET' | 'POST' },
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  maxBodyBytes: number,
): Promise<{ value: unknown } | null> {
  if (endpoint.method === 'GET') return { value: queryOf(url) };
  let body: Buffer;
  try {
    body = await readBody(req, maxBodyBytes);
  } catch (e) {
    if (e instanceof UploadBroken) {
      // Nobody is left to answer; a stack trace would only bury the log.
      bridge.log(`Print request dropped: its upload broke off after ${e.received} bytes`);
      return null;
    }
    if (!(e instanceof TooLarge)) throw e;
    // The rest of the upload is not read; the connection goes with the answer.
    refuse(res, 413, 'The receipt is too large to send to the printer.', true);
    return null;
  }
  try {
    return { value: JSON.parse(body.toString('utf8')) as unknown };
  } catch {
    return { value: undefined };
  }
}

async function dispatch<K extends EndpointName>(
  bridge: Bridge,
  name: K,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  maxBodyBytes: number,
): Promise<void> {
  const endpoint: BridgeEndpoint<RequestOf<K>, unknown> = BRIDGE_ENDPOINTS[name];
  if (req.method !== endpoint.method) {
    res.setHeader('Allow', endpoint.method);
    refuse(res, 405, 'Method not allowed.');
    return;
  }
  const sent = await requestValue(bridge, endpoint, req, res, url, maxBodyBytes);
  if (sent === null) return;
  const request = endpoint.readRequest(sent.value);
  if (request === null) {
    refuse(res, 400, NOT_UNDERSTOOD[name]);
    return;
  }
  const handler: (bridge: Bridge, exchange: Exchange<K>) => unknown = HANDLERS[name];
  await handler(bridge, { req, res, request });
}

export function createPrinterApi(options: PrinterApiOptions = {}): PrinterApi {
  const token = options.token ?? newBridgeToken();
  const bridge: Bridge = {
    printer: options.printer ?? new TcpNetworkPrinter({ connect: options.connect }),
    search: options.search ?? new TcpPrinterSearch({ connect: options.connect }),
    wifiAddress: options.wifiAddress ?? (() => hostWifiAddress()),
    maxSearches: options.maxSearches ?? 2,
    log: options.log ?? ((line: string) => console.log(line)),
    lanes: new PrintLanes(options.maxPrints ?? 8, options.maxPrinters ?? 16),
    searches: 0,
  };
  const maxBodyBytes = options.maxBodyBytes ?? 1024 * 1024;
  const allowedHosts = (options.allowedHosts ?? []).map((h) => h.toLowerCase());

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
    const name = ENDPOINT_BY_PATH.get(url.pathname);
    if (name === undefined) refuse(res, 404, 'There is no such printer service.');
    else await dispatch(bridge, name, req, res, url, maxBodyBytes);
    return true;
  };

  const meta = `<meta name="${BRIDGE_TOKEN_META}" content="${token}" />`;
  const html = (page: string): string => {
    const at = page.search(/<\/head>/i);
    return at < 0 ? meta + page : `${page.slice(0, at)}${meta}\n  ${page.slice(at)}`;
  };

  return { token, route, html };
}
