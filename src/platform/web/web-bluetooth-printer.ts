import type { Log } from '../../core/index.ts';
import { errorMessage } from '../../core/index.ts';
import { platformLog } from '../log.ts';
import type { BluetoothDevice, BluetoothPrinter } from '../ports.ts';

// The parts of Web Bluetooth this adapter uses; TypeScript's DOM library has no types for it.
export interface WebBluetooth {
  requestDevice(options: WebBluetoothRequest): Promise<WebBluetoothDevice>;
  /** Only where Chromium's newer permission store is on (Android, not desktop Linux). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export interface WebBluetoothRequest {
  filters: ({ services: string[] } | { namePrefix: string })[];
  optionalServices: string[];
  acceptAllDevices: false;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: GattServer | undefined;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattService>;
}

export interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

export interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
}

const sig = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * The GATT services that cheap BLE receipt printers put their serial port behind, in the order
 * we look for a writable characteristic.
 */
export const PRINTER_SERVICES: readonly string[] = [
  sig('18f0'), // most 58/80 mm printers sold as "BLE thermal printer" (write on 2AF1)
  sig('ff00'), // many Chinese modules (write on FF02)
  sig('ffe0'), // HM-10 style UART modules (write on FFE1)
  sig('fee7'), // printers that also speak to WeChat (write on FEC7)
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2', // Qualcomm/CSR based printers (write on BEF8D6C9)
  '49535343-fe7d-4ae5-8fa9-9fafd205e455', // Microchip "transparent UART" (write on 49535343-8841)
];

// Many printers do not advertise their service, only their name.
const PRINTER_NAME_PREFIXES = ['Printer', 'POS', 'MTP', 'MPT', 'PT-', 'RPP', 'InnerPrinter'];

/** Web Bluetooth refuses a single write above 512 bytes. */
export const MAX_WRITE = 512;

/**
 * A write without response has to fit one packet of the link (its MTU less 3 bytes), and what
 * does not fit may be dropped without an error. BLE printers mostly take an MTU of 103 or more.
 */
export const MAX_WRITE_WITHOUT_RESPONSE = 100;

/**
 * A BLE receipt printer reached through Web Bluetooth. A browser never shows a device's
 * hardware address, so the device id stands in for it: entries read "name#id".
 */
export class WebBluetoothPrinter implements BluetoothPrinter {
  // Devices the user allowed in this page, by id; getDevices() adds those of earlier visits.
  private readonly known = new Map<string, WebBluetoothDevice>();
  private current: {
    address: string;
    server: GattServer;
    characteristic: GattCharacteristic;
  } | null = null;
  // Prints one after another: two receipts in flight would interleave their chunks.
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    private readonly log: Log,
  ) {}

  async pairedDevices(): Promise<BluetoothDevice[]> {
    if (this.bluetooth === undefined) return [];
    try {
      const allowed = (await this.bluetooth.getDevices?.()) ?? [];
      for (const device of allowed) this.known.set(device.id, device);
      return [...this.known.values()].map(entryOf);
    } catch (error) {
      this.log(`Bluetooth paired devices not read: '${errorMessage(error)}'.`);
      return [];
    }
  }

  async addDevice(): Promise<BluetoothDevice | null> {
    if (this.bluetooth === undefined) return null;
    try {
      // Called straight from the tap: the chooser needs the user's gesture.
      const device = await this.bluetooth.requestDevice({
        filters: [
          ...PRINTER_SERVICES.map((uuid) => ({ services: [uuid] })),
          ...PRINTER_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
        ],
        optionalServices: [...PRINTER_SERVICES],
        acceptAllDevices: false,
      });
      this.known.set(device.id, device);
      return entryOf(device);
    } catch (error) {
      // Closing the chooser lands here too (NotFoundError).
      this.log(`Bluetooth device not chosen: '${errorMessage(error)}'.`);
      return null;
    }
  }

  async connect(address: string): Promise<boolean> {
    if (this.bluetooth === undefined) return false;
    // A BLE printer mostly takes one connection at a time: let go of the one we had.
    if (this.current !== null && this.current.address !== address) {
      this.current.server.disconnect();
    }
    this.current = null;
    try {
      const device = this.known.get(address) ?? (await this.allowedDevice(address));
      if (device?.gatt === undefined) throw new Error(`No allowed Bluetooth device ${address}`);
      const server = await device.gatt.connect();
      const characteristic = await writableCharacteristic(server);
      if (characteristic === null) {
        server.disconnect();
        throw new Error('The device has no printer service');
      }
      this.current = { address, server, characteristic };
      return true;
    } catch (error) {
      this.log(`Failed to connect: '${errorMessage(error)}'.`);
      return false;
    }
  }

  async isConnected(address?: string): Promise<boolean> {
    const current = this.current;
    if (current === null || !current.server.connected) return false;
    return address === undefined || current.address === address;
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    const written = this.writing.then(() => this.writeNow(bytes));
    // A failed print must not hold up the next one.
    this.writing = written.catch(() => undefined);
    return written;
  }

  private async writeNow(bytes: Uint8Array): Promise<boolean> {
    const current = this.current;
    try {
      if (current === null || !current.server.connected) throw new Error('Not connected');
      const { characteristic } = current;
      // With response where the printer offers it: each chunk is then taken before the next
      // is sent, so a slow printer cannot be overrun.
      const withResponse = characteristic.properties.write;
      const size = withResponse ? MAX_WRITE : MAX_WRITE_WITHOUT_RESPONSE;
      for (let start = 0; start < bytes.length; start += size) {
        const chunk = bytes.slice(start, start + size);
        await (withResponse
          ? characteristic.writeValueWithResponse(chunk)
          : characteristic.writeValueWithoutResponse(chunk));
      }
      return true;
    } catch (error) {
      this.log(`Bluetooth write failure: '${errorMessage(error)}'.`);
      return false;
    }
  }

  private async allowedDevice(id: string): Promise<WebBluetoothDevice | undefined> {
    const allowed = (await this.bluetooth?.getDevices?.()) ?? [];
    return allowed.find((d) => d.id === id);
  }
}

function entryOf(device: WebBluetoothDevice): BluetoothDevice {
  return { name: device.name ?? 'Unnamed device', address: device.id };
}

async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  for (const uuid of PRINTER_SERVICES) {
    let service: GattService;
    try {
      service = await server.getPrimaryService(uuid);
    } catch {
      // Not this kind of printer; try the next service.
      continue;
    }
    const characteristics = await service.getCharacteristics();
    const chosen =
      characteristics.find((c) => c.properties.write) ??
      characteristics.find((c) => c.properties.writeWithoutResponse);
    if (chosen !== undefined) return chosen;
  }
  return null;
}

/** The printer over this browser's Web Bluetooth; every call fails softly where there is none. */
export function webBluetoothPrinter(log: Log = platformLog, nav: Navigator = navigator) {
  return new WebBluetoothPrinter((nav as Navigator & { bluetooth?: WebBluetooth }).bluetooth, log);
}
