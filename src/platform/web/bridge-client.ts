// The browser build's way to its bridge: same origin, the token from the page it served.
import { BRIDGE_TOKEN_HEADER, BRIDGE_TOKEN_META } from '../bridge-protocol.ts';

export const BRIDGE_DOWN_MESSAGE =
  'The Orlantis service on this computer is not running. Start it with npm start.';

export interface BridgeClientOptions {
  fetch?: typeof fetch;
  /** The token the bridge wrote into this page; null on a page it did not serve. */
  token?: () => string | null;
}

/** The token the bridge wrote into this page, or null (a page from `vite dev`, say). */
export function pageBridgeToken(doc: Pick<Document, 'querySelector'> = document): string | null {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${BRIDGE_TOKEN_META}"]`);
  return meta?.content || null;
}

export class BridgeClient {
  private readonly fetchImpl: typeof fetch;
  private readonly token: () => string | null;

  constructor(options: BridgeClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.token = options.token ?? (() => pageBridgeToken());
  }

  /** Rejects when there is no bridge to ask: no token in the page, or nothing answering. */
  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const token = this.token();
    if (token === null) throw new Error('This page was not served by the Orlantis service');
    const headers = new Headers(init.headers);
    headers.set(BRIDGE_TOKEN_HEADER, token);
    return this.fetchImpl(path, { ...init, headers, cache: 'no-store' });
  }
}

/** The bridge's own words for a refusal, when it sent any. */
export async function refusalMessage(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as unknown;
    if (typeof body === 'object' && body !== null && 'message' in body) {
      const { message } = body;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: no words of its own.
  }
  return null;
}
