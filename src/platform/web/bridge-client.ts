// The browser build's way to its bridge: same origin, the token from the page it served.
import {
  BRIDGE_ENDPOINTS,
  BRIDGE_TOKEN_HEADER,
  BRIDGE_TOKEN_META,
  requestTarget,
  type AnswerOf,
  type BridgeEndpoint,
  type EndpointName,
  type JsonEndpoint,
  type RequestOf,
  type StreamEndpoint,
} from '../bridge-protocol.ts';
import { BridgeAnswerError, BridgeUnavailableError, refusalOf } from './bridge-errors.ts';

/**
 * Where a fresh copy of the page is asked for. The service worker keeps index.html from an
 * earlier visit, token and all; it passes this address on to the network.
 */
export const TOKEN_PAGE_PATH = '/index.html?bridge-token';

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

// The bridge writes the tag itself, always in this form, with a base64url token.
const TOKEN_TAG = new RegExp(`<meta name="${BRIDGE_TOKEN_META}" content="([A-Za-z0-9_-]+)"`);

/** The token in the text of a page, or null. */
export function htmlBridgeToken(html: string): string | null {
  return TOKEN_TAG.exec(html)?.[1] ?? null;
}

function isAbort(e: unknown, signal: AbortSignal | null | undefined): boolean {
  return signal?.aborted === true || (e instanceof Error && e.name === 'AbortError');
}

/**
 * Whether an answer came from the bridge. Its API answers JSON (NDJSON for the search); a web
 * host without it answers a 404 page, or the app's own page, for any address.
 */
function fromBridge(response: Response): boolean {
  const type = response.headers.get('Content-Type') ?? '';
  return /^application\/(?:json|x-ndjson)\b/i.test(type) || response.status >= 500;
}

export class BridgeClient {
  private readonly fetchImpl: typeof fetch;
  private readonly pageToken: () => string | null;
  /** A token learnt from a fresh copy of the page, newer than the one this page carries. */
  private learnt: string | null = null;
  private asking: Promise<string | null> | null = null;

  constructor(options: BridgeClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.pageToken = options.token ?? (() => pageBridgeToken());
  }

  /**
   * The bridge's answer to a request of a JSON endpoint, read and checked against the
   * endpoint's table entry. Rejects with BridgeUnavailableError when there is no bridge to ask
   * (`absent`: this page did not come from one) or nothing answers (`down`), BridgeRefusalError
   * when it says no, BridgeAnswerError when its answer is not of the endpoint's kind, and passes
   * an abort on as it is.
   */
  async call<K extends JsonEndpoint>(
    name: K,
    request: RequestOf<K>,
    signal?: AbortSignal,
  ): Promise<AnswerOf<K>> {
    const response = await this.exchange(name, request, signal);
    const endpoint: BridgeEndpoint<RequestOf<K>, AnswerOf<K>> = BRIDGE_ENDPOINTS[name];
    let value: unknown;
    try {
      value = await response.json();
    } catch (e) {
      throw new BridgeAnswerError(endpoint.path, { cause: e });
    }
    const answer = endpoint.readAnswer(value);
    if (answer === null) throw new BridgeAnswerError(endpoint.path);
    return answer;
  }

  /**
   * The lines of a streaming endpoint as they arrive, each checked as `call` checks an answer.
   * A stream that breaks off rejects with the error it broke with; leaving the loop early, or
   * an abort, drops the request.
   */
  async *stream<K extends StreamEndpoint>(
    name: K,
    request: RequestOf<K>,
    signal?: AbortSignal,
  ): AsyncGenerator<AnswerOf<K>, void, undefined> {
    const response = await this.exchange(name, request, signal);
    const endpoint: BridgeEndpoint<RequestOf<K>, AnswerOf<K>> = BRIDGE_ENDPOINTS[name];
    if (response.body === null) throw new BridgeUnavailableError('down');
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    const read = (text: string): AnswerOf<K> => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (e) {
        throw new BridgeAnswerError(endpoint.path, { cause: e });
      }
      const line = endpoint.readAnswer(value);
      if (line === null) throw new BridgeAnswerError(endpoint.path);
      return line;
    };
    let pending = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending += value;
        let end: number;
        while ((end = pending.indexOf('\n')) >= 0) {
          const text = pending.slice(0, end);
          pending = pending.slice(end + 1);
          if (text !== '') yield read(text);
        }
      }
      if (pending !== '') yield read(pending);
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }

  /** The endpoint's response when it is ok; a refusal rejects with the bridge's words. */
  private async exchange<K extends EndpointName>(
    name: K,
    request: RequestOf<K>,
    signal: AbortSignal | undefined,
  ): Promise<Response> {
    const { method } = BRIDGE_ENDPOINTS[name];
    const { path, body } = requestTarget(name, request);
    const init: RequestInit = { method, signal };
    if (body !== null) {
      init.body = body;
      init.headers = { 'Content-Type': 'application/json' };
    }
    const response = await this.request(path, init);
    if (!response.ok) throw await refusalOf(response);
    return response;
  }

  /**
   * The bridge's response to `path`, whatever its status. A token from an earlier run of the
   * bridge is renewed once.
   */
  private async request(path: string, init: RequestInit): Promise<Response> {
    let token = this.learnt ?? this.pageToken();
    token ??= await this.freshToken();
    if (token === null) throw new BridgeUnavailableError('absent');
    let response = await this.send(path, init, token);
    if (response.status === 403) {
      // The bridge has been started again since this page was served (or kept): ask it for
      // the token of this run. The same token means the refusal was about something else.
      const fresh = await this.freshToken();
      if (fresh !== null && fresh !== token) response = await this.send(path, init, fresh);
    }
    if (!fromBridge(response)) throw new BridgeUnavailableError('absent');
    return response;
  }

  private async send(path: string, init: RequestInit, token: string): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(BRIDGE_TOKEN_HEADER, token);
    try {
      return await this.fetchImpl(path, { ...init, headers, cache: 'no-store' });
    } catch (e) {
      if (isAbort(e, init.signal)) throw e;
      throw new BridgeUnavailableError('down', { cause: e });
    }
  }

  /** The token in a fresh copy of the page, or null when that page has none or cannot come. */
  private freshToken(): Promise<string | null> {
    // Requests that are refused together share one look at the page.
    if (this.asking === null) {
      const asking = this.readTokenPage();
      this.asking = asking;
      void asking.finally(() => {
        if (this.asking === asking) this.asking = null;
      });
    }
    return this.asking;
  }

  private async readTokenPage(): Promise<string | null> {
    try {
      const response = await this.fetchImpl(TOKEN_PAGE_PATH, { cache: 'no-store' });
      const token = response.ok ? htmlBridgeToken(await response.text()) : null;
      if (token !== null) this.learnt = token;
      return token;
    } catch {
      return null;
    }
  }
}
