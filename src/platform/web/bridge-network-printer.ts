import type { Log } from '../../core/index.ts';
import { toBase64 } from '../../core/base64.ts';
import { PRINT_PATH, type PrintRequest } from '../bridge-protocol.ts';
import { bridgeFailure, unprintable } from '../network-print-result.ts';
import type { NetworkPrintFailure, NetworkPrinter, NetworkPrintResult } from '../ports.ts';
import { BridgeClient } from './bridge-client.ts';
import { BRIDGE_DOWN_MESSAGE, BridgeUnavailableError, refusalMessage } from './bridge-errors.ts';
import { errorMessage } from '../../core/error-message.ts';

const FAILURES: ReadonlySet<string> = new Set<NetworkPrintFailure>([
  'no-printer',
  'empty',
  'timeout',
  'refused',
  'unreachable',
  'dropped',
  'bridge',
]);

function asResult(body: unknown): NetworkPrintResult | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (b['ok'] === true) return { ok: true };
  const { reason, message } = b;
  if (b['ok'] === false && typeof reason === 'string' && FAILURES.has(reason)) {
    if (typeof message === 'string') {
      return { ok: false, reason: reason as NetworkPrintFailure, message };
    }
  }
  return null;
}

const STRANGE_ANSWER =
  'The Orlantis service on this computer gave an answer this page does not understand. Restart it with npm start and reload the page.';

/** The browser build's network printer: the bridge on this computer does the TCP. */
export class BridgeNetworkPrinter implements NetworkPrinter {
  private readonly client: BridgeClient;

  constructor(
    client: BridgeClient = new BridgeClient(),
    private readonly log: Log = () => undefined,
  ) {
    this.client = client;
  }

  async print(address: string, bytes: Uint8Array): Promise<NetworkPrintResult> {
    // Checked here as well as in the bridge, so a missing address reads right without it.
    const refusal = unprintable(address, bytes);
    if (refusal !== null) return refusal;
    const body: PrintRequest = { address, data: toBase64(bytes) };
    let response: Response;
    try {
      response = await this.client.request(PRINT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (e) {
      this.log(`Printer service unreachable: ${errorMessage(e)}`);
      // On a page from a web host this says the counter PC is needed, not that it is down.
      return bridgeFailure(e instanceof BridgeUnavailableError ? e.message : BRIDGE_DOWN_MESSAGE);
    }
    if (!response.ok) {
      const message = await refusalMessage(response);
      this.log(`Printer service refused the print: ${response.status}`);
      return bridgeFailure(message ?? STRANGE_ANSWER);
    }
    let result: NetworkPrintResult | null = null;
    try {
      result = asResult(await response.json());
    } catch {
      result = null;
    }
    return result ?? bridgeFailure(STRANGE_ANSWER);
  }
}
