// What the browser build and its bridge say to each other over HTTP on loopback. The bridge
// hands its per-run token to the page it serves; every API call carries it back. The table of
// endpoints below is read by both ends: the bridge checks each request with it, the page each
// answer, so neither side takes the other's JSON on trust.
import type { NetworkPrintFailure, NetworkPrintResult } from './ports.ts';

/** The meta tag the bridge writes into the page it serves. */
export const BRIDGE_TOKEN_META = 'orlantis-bridge-token';
export const BRIDGE_TOKEN_HEADER = 'X-Orlantis-Token';

/** POST body of a print. There is no port: the bridge only ever dials 9100. */
export interface PrintRequest {
  address: string;
  /** The receipt bytes, base64. */
  data: string;
}

/** The query of a printer search: the /24 to look on, as three octets. */
export interface PrinterSearchRequest {
  prefix: string;
}

export interface WifiAddressReply {
  address: string | null;
}

/** One line of the printer search's NDJSON stream. */
export type SearchLine =
  | { type: 'found'; address: string }
  | { type: 'progress'; answered: number }
  | { type: 'done'; answered: number }
  | { type: 'error'; message: string };

/** What a refused API request answers, with a 4xx status. */
export interface BridgeRefusal {
  ok: false;
  reason: 'bridge';
  message: string;
}

/**
 * One endpoint of the bridge. A GET carries its request in the query (every value a text), a
 * POST as a JSON body. `json` answers one JSON value; `ndjson` streams one JSON value a line.
 * Each reader takes what arrived and gives the typed value, or null when it is not one.
 */
export interface BridgeEndpoint<Request, Answer> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly answers: 'json' | 'ndjson';
  readonly readRequest: (value: unknown) => Request | null;
  readonly readAnswer: (value: unknown) => Answer | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object's own keys are exactly these. */
function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value).sort();
  return own.length === keys.length && [...keys].sort().every((k, i) => own[i] === k);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Exactly an address and the bytes as base64, nothing else (no port). */
export function readPrintRequest(value: unknown): PrintRequest | null {
  if (!isRecord(value) || !hasExactly(value, ['address', 'data'])) return null;
  const { address, data } = value;
  if (typeof address !== 'string' || typeof data !== 'string' || !BASE64.test(data)) return null;
  return { address, data };
}

const PRINT_FAILURES: ReadonlySet<string> = new Set<NetworkPrintFailure>([
  'no-printer',
  'empty',
  'timeout',
  'refused',
  'unreachable',
  'dropped',
  'bridge',
]);

export function readPrintAnswer(value: unknown): NetworkPrintResult | null {
  if (!isRecord(value)) return null;
  if (value['ok'] === true) return { ok: true };
  const { reason, message } = value;
  if (value['ok'] !== false || typeof reason !== 'string' || !PRINT_FAILURES.has(reason)) {
    return null;
  }
  if (typeof message !== 'string') return null;
  return { ok: false, reason: reason as NetworkPrintFailure, message };
}

/** The prefix as sent; whether the bridge may search there is its own decision. */
function readSearchRequest(value: unknown): PrinterSearchRequest | null {
  if (!isRecord(value)) return null;
  const prefix = value['prefix'] ?? '';
  return typeof prefix === 'string' ? { prefix } : null;
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;

export function readSearchLine(value: unknown): SearchLine | null {
  if (!isRecord(value)) return null;
  switch (value['type']) {
    case 'found':
      return typeof value['address'] === 'string'
        ? { type: 'found', address: value['address'] }
        : null;
    case 'progress':
    case 'done': {
      const { answered } = value;
      return isCount(answered) ? { type: value['type'], answered } : null;
    }
    case 'error':
      return typeof value['message'] === 'string'
        ? { type: 'error', message: value['message'] }
        : null;
    default:
      return null;
  }
}

function readWifiAddress(value: unknown): WifiAddressReply | null {
  if (!isRecord(value)) return null;
  const { address } = value;
  return typeof address === 'string' || address === null ? { address } : null;
}

/** Nothing to send: a request with a query of its own is still only the question. */
function readNothing(value: unknown): Record<string, never> | null {
  return isRecord(value) ? {} : null;
}

/** The bridge's endpoints: what each takes, what it answers, and whether it streams. */
export interface BridgeApi {
  print: { request: PrintRequest; answer: NetworkPrintResult; answers: 'json' };
  printerSearch: { request: PrinterSearchRequest; answer: SearchLine; answers: 'ndjson' };
  wifiAddress: { request: Record<string, never>; answer: WifiAddressReply; answers: 'json' };
}

export type EndpointName = keyof BridgeApi;
export type RequestOf<K extends EndpointName> = BridgeApi[K]['request'];
/** The answer of a `json` endpoint, or one line of an `ndjson` one. */
export type AnswerOf<K extends EndpointName> = BridgeApi[K]['answer'];
export type JsonEndpoint = {
  [K in EndpointName]: BridgeApi[K]['answers'] extends 'json' ? K : never;
}[EndpointName];
export type StreamEndpoint = Exclude<EndpointName, JsonEndpoint>;

export const BRIDGE_ENDPOINTS: {
  readonly [K in EndpointName]: BridgeEndpoint<RequestOf<K>, AnswerOf<K>> & {
    readonly answers: BridgeApi[K]['answers'];
  };
} = {
  print: {
    method: 'POST',
    path: '/api/print',
    answers: 'json',
    readRequest: readPrintRequest,
    readAnswer: readPrintAnswer,
  },
  printerSearch: {
    method: 'GET',
    path: '/api/printer-search',
    answers: 'ndjson',
    readRequest: readSearchRequest,
    readAnswer: readSearchLine,
  },
  wifiAddress: {
    method: 'GET',
    path: '/api/wifi-address',
    answers: 'json',
    readRequest: readNothing,
    readAnswer: readWifiAddress,
  },
};

/** The request as the address and body it travels in. */
export function requestTarget<K extends EndpointName>(
  name: K,
  request: RequestOf<K>,
): { path: string; body: string | null } {
  const endpoint = BRIDGE_ENDPOINTS[name];
  if (endpoint.method === 'POST') return { path: endpoint.path, body: JSON.stringify(request) };
  const query = new URLSearchParams(request as Record<string, string>).toString();
  return { path: query === '' ? endpoint.path : `${endpoint.path}?${query}`, body: null };
}
