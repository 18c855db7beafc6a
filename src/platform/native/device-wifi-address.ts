import type { Log } from '../../core/index.ts';
import type { WifiAddress } from '../ports.ts';
import { isIpv4 } from '../printer-address.ts';
import type { OrlantisDeviceNetworkPlugin } from './device-plugin.ts';
import { errorMessage } from '../../core/error-message.ts';

/** The phone's address on the shop's Wi-Fi, from the app's own plugin. */
export class DeviceWifiAddress implements WifiAddress {
  constructor(
    private readonly plugin: Pick<OrlantisDeviceNetworkPlugin, 'wifiIpv4'>,
    private readonly log: Log = () => undefined,
  ) {}

  async ipv4(): Promise<string | null> {
    try {
      const { address } = await this.plugin.wifiIpv4();
      return address !== null && isIpv4(address) ? address : null;
    } catch (e) {
      this.log(`Wi-Fi address failure: '${errorMessage(e)}'.`);
      return null;
    }
  }
}
