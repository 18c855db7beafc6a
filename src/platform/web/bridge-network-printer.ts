import type { Log } from '../../core/index.ts';
import { toBase64 } from '../../core/base64.ts';
import { bridgeFailure, unprintable } from '../network-print-result.ts';
import type { NetworkPrinter, NetworkPrintResult } from '../ports.ts';
import { BridgeClient } from './bridge-client.ts';
import {
  BRIDGE_DOWN_MESSAGE,
  BridgeAnswerError,
  BridgeRefusalError,
  BridgeUnavailableError,
  STRANGE_ANSWER_MESSAGE,
} from './bridge-errors.ts';
import { errorMessage } from '../../core/error-message.ts';

/** The words the staff see when the bridge could not take the print. */
function failureMessage(e: unknown): string {
  // On a page from a web host this says the counter PC is needed, not that it is down.
  if (e instanceof BridgeUnavailableError) return e.message;
  if (e instanceof BridgeRefusalError) return e.fromBridge ? e.message : STRANGE_ANSWER_MESSAGE;
  if (e instanceof BridgeAnswerError) return e.message;
  return BRIDGE_DOWN_MESSAGE;
}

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
    try {
      return await this.client.call('print', { address, data: toBase64(bytes) });
    } catch (e) {
      if (e instanceof BridgeRefusalError) {
        this.log(`Printer service refused the print: ${e.status}`);
      } else {
        this.log(`Printer service did not print: ${errorMessage(e)}`);
      }
      return bridgeFailure(failureMessage(e));
    }
  }
}
