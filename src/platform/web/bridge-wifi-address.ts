import type { Log } from '../../core/index.ts';
import { WIFI_ADDRESS_PATH } from '../bridge-protocol.ts';
import type { WifiAddress } from '../ports.ts';
import { isIpv4 } from '../printer-address.ts';
import { BridgeClient } from './bridge-client.ts';
import { BridgeUnavailableError, refusalOf } from './bridge-errors.ts';
import { errorMessage } from '../../core/error-message.ts';

/**
 * The browser build's Wi-Fi address: the LAN address of the computer the bridge runs on.
 * Null only when the bridge answered that it has none; a bridge that is not there or says no
 * rejects (BridgeUnavailableError, BridgeRefusalError), so that the screen can tell them apart.
 */
export class BridgeWifiAddress implements WifiAddress {
  constructor(
    private readonly client: BridgeClient = new BridgeClient(),
    private readonly log: Log = () => undefined,
  ) {}

  async ipv4(): Promise<string | null> {
    let response: Response;
    try {
      response = await this.client.request(WIFI_ADDRESS_PATH);
    } catch (e) {
      this.log(`No Wi-Fi address from the printer service: ${errorMessage(e)}`);
      // Already a BridgeUnavailableError: no bridge, or nothing answering.
      throw e;
    }
    if (!response.ok) {
      this.log(`Printer service refused the Wi-Fi address: ${response.status}`);
      throw await refusalOf(response);
    }
    let body: { address?: unknown };
    try {
      body = (await response.json()) as { address?: unknown };
    } catch (e) {
      // Something answered, but not our bridge.
      throw new BridgeUnavailableError('absent', { cause: e });
    }
    return typeof body.address === 'string' && isIpv4(body.address) ? body.address : null;
  }
}
