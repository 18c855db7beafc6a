// What the browser build and its bridge say to each other over HTTP on loopback. The bridge
// hands its per-run token to the page it serves; every API call carries it back.

/** The meta tag the bridge writes into the page it serves. */
export const BRIDGE_TOKEN_META = 'orlantis-bridge-token';
export const BRIDGE_TOKEN_HEADER = 'X-Orlantis-Token';

export const PRINT_PATH = '/api/print';
export const WIFI_ADDRESS_PATH = '/api/wifi-address';
export const PRINTER_SEARCH_PATH = '/api/printer-search';

/** POST body of a print. There is no port: the bridge only ever dials 9100. */
export interface PrintRequest {
  address: string;
  /** The receipt bytes, base64. */
  data: string;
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
