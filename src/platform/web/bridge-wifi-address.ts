import type { Log } from '../../core/index.ts';
import { WIFI_ADDRESS_PATH } from '../bridge-protocol.ts';
import type { WifiAddress } from '../ports.ts';
import { isIpv4 } from '../printer-address.ts';
import { BridgeClient } from './bridge-client.ts';

/** The browser build's Wi-Fi address: the LAN address of the computer the bridge runs on. */
export class BridgeWifiAddress implements WifiAddress {
  constructor(
    private readonly client: BridgeClient = new BridgeClient(),
    private readonly log: Log = () => undefined,
  ) {}

  async ipv4(): Promise<string | null> {
    try {
      const response = await this.client.request(WIFI_ADDRESS_PATH);
      if (!response.ok) {
        this.log(`Printer service refused the Wi-Fi address: ${response.status}`);
        return null;
      }
      const body = (await response.json()) as { address?: unknown };
      return typeof body.address === 'string' && isIpv4(body.address) ? body.address : null;
    } catch (e) {
      // Without the bridge there is no address, and so no search.
      this.log(`No Wi-Fi address from the printer service: ${String(e)}`);
      return null;
    }
  }
}
