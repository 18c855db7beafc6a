import type { Log } from '../../core/index.ts';
import type { WifiAddress } from '../ports.ts';
import { isIpv4 } from '../printer-address.ts';
import { BridgeClient } from './bridge-client.ts';
import { BridgeRefusalError } from './bridge-errors.ts';
import { errorMessage } from '../../core/error-message.ts';

/**
 * The browser build's Wi-Fi address: the LAN address of the computer the bridge runs on.
 * Null only when the bridge answered that it has none; a bridge that is not there, says no or
 * answers something else rejects (BridgeUnavailableError, BridgeRefusalError,
 * BridgeAnswerError), so that the screen can tell them apart.
 */
export class BridgeWifiAddress implements WifiAddress {
  constructor(
    private readonly client: BridgeClient = new BridgeClient(),
    private readonly log: Log = () => undefined,
  ) {}

  async ipv4(): Promise<string | null> {
    try {
      const { address } = await this.client.call('wifiAddress', {});
      return address !== null && isIpv4(address) ? address : null;
    } catch (e) {
      this.log(
        e instanceof BridgeRefusalError
          ? `Printer service refused the Wi-Fi address: ${e.status}`
          : `No Wi-Fi address from the printer service: ${errorMessage(e)}`,
      );
      throw e;
    }
  }
}
