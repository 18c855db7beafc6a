import { registerPlugin } from '@capacitor/core';
import type { Log } from '../../core/index.ts';
import { bytesToBase64 } from '../base64.ts';
import { platformLog } from '../log.ts';
import type { BluetoothPrinter } from '../ports.ts';

/**
 * The app's own Android plugin "OrlantisDevice", its Bluetooth serial part (classic SPP). Every
 * method rejects with a message a person can read when Android fails (Bluetooth off, the
 * permission refused, the socket closed). The TCP and Wi-Fi methods join this interface later.
 */
export interface OrlantisDevicePlugin {
  /** The devices paired in Android's Bluetooth settings, in Android's order. */
  bluetoothPairedDevices(): Promise<{ devices: { name: string; address: string }[] }>;
  /** Opens the serial socket to the device with this hardware address, closing any other. */
  bluetoothConnect(options: { address: string }): Promise<{ connected: boolean }>;
  bluetoothIsConnected(): Promise<{ connected: boolean }>;
  /** Writes every byte (sent as base64) to the open socket before resolving. */
  bluetoothWrite(options: { base64: string }): Promise<void>;
}

export const OrlantisDevice = registerPlugin<OrlantisDevicePlugin>('OrlantisDevice');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A paired Bluetooth receipt printer on Android, over the serial port profile. */
export class BluetoothSerialPrinter implements BluetoothPrinter {
  constructor(
    private readonly plugin: OrlantisDevicePlugin,
    private readonly log: Log,
  ) {}

  async pairedDevices(): Promise<string[]> {
    try {
      const { devices } = await this.plugin.bluetoothPairedDevices();
      return devices.map((d) => `${d.name}#${d.address}`);
    } catch (error) {
      this.log(`Bluetooth paired failure: '${messageOf(error)}'.`);
      return [];
    }
  }

  async connect(address: string): Promise<'true' | 'false'> {
    try {
      const { connected } = await this.plugin.bluetoothConnect({ address });
      return connected ? 'true' : 'false';
    } catch (error) {
      this.log(`Failed to connect: '${messageOf(error)}'.`);
      return 'false';
    }
  }

  async isConnected(): Promise<'true' | 'false'> {
    try {
      const { connected } = await this.plugin.bluetoothIsConnected();
      return connected ? 'true' : 'false';
    } catch (error) {
      this.log(`Bluetooth status failure: '${messageOf(error)}'.`);
      return 'false';
    }
  }

  async writeBytes(bytes: Uint8Array): Promise<string> {
    try {
      await this.plugin.bluetoothWrite({ base64: bytesToBase64(bytes) });
      return 'true';
    } catch (error) {
      this.log(`Bluetooth write failure: '${messageOf(error)}'.`);
      return 'false';
    }
  }
}

export function bluetoothSerialPrinter(log: Log = platformLog): BluetoothPrinter {
  return new BluetoothSerialPrinter(OrlantisDevice, log);
}
