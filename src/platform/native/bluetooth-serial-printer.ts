import type { Log } from '../../core/index.ts';
import { errorMessage } from '../../core/index.ts';
import { toBase64 } from '../../core/base64.ts';
import { platformLog } from '../log.ts';
import type { BluetoothDevice, BluetoothPrinter } from '../ports.ts';
import type { OrlantisDeviceBluetoothPlugin as OrlantisDevicePlugin } from './device-plugin.ts';
import { OrlantisDevice, pluginFlag } from './device-plugin.ts';

export type { OrlantisDevicePlugin };

/** A paired Bluetooth receipt printer on Android, over the serial port profile. */
export class BluetoothSerialPrinter implements BluetoothPrinter {
  constructor(
    private readonly plugin: OrlantisDevicePlugin,
    private readonly log: Log,
  ) {}

  async pairedDevices(): Promise<BluetoothDevice[]> {
    try {
      const { devices } = await this.plugin.bluetoothPairedDevices();
      return devices.map((d) => ({ name: d.name, address: d.address }));
    } catch (error) {
      this.log(`Bluetooth paired devices not read: '${errorMessage(error)}'.`);
      return [];
    }
  }

  async connect(address: string): Promise<boolean> {
    try {
      const { connected } = await this.plugin.bluetoothConnect({ address });
      return pluginFlag(connected);
    } catch (error) {
      this.log(`Failed to connect: '${errorMessage(error)}'.`);
      return false;
    }
  }

  async isConnected(address?: string): Promise<boolean> {
    try {
      const status = await this.plugin.bluetoothIsConnected();
      if (!pluginFlag(status.connected)) return false;
      // A plugin that cannot tell which device it holds counts as another one: connecting
      // again to the tapped printer is harmless, printing on the wrong one is not.
      return address === undefined || status.address === address;
    } catch (error) {
      this.log(`Bluetooth status failure: '${errorMessage(error)}'.`);
      return false;
    }
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    try {
      await this.plugin.bluetoothWrite({ base64: toBase64(bytes) });
      return true;
    } catch (error) {
      this.log(`Bluetooth write failure: '${errorMessage(error)}'.`);
      return false;
    }
  }
}

export function bluetoothSerialPrinter(log: Log = platformLog): BluetoothPrinter {
  return new BluetoothSerialPrinter(OrlantisDevice, log);
}
