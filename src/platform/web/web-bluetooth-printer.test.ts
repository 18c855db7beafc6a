import { describe, expect, it } from 'vitest';
import type {
  GattCharacteristic,
  GattServer,
  GattService,
  WebBluetooth,
  WebBluetoothDevice,
  WebBluetoothRequest,
} from './web-bluetooth-printer.ts';
import { PRINTER_SERVICES, WebBluetoothPrinter } from './web-bluetooth-printer.ts';

const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';

class FakeCharacteristic implements GattCharacteristic {
  readonly writes: { bytes: number[]; withResponse: boolean }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  failAt = -1;

  constructor(readonly properties: { write: boolean; writeWithoutResponse: boolean }) {}

  writeValueWithResponse(value: Uint8Array<ArrayBuffer>) {
    return this.take(value, true);
  }

  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>) {
    return this.take(value, false);
  }

  private async take(value: Uint8Array, withResponse: boolean): Promise<void> {
    if (value.length > 512) throw new DOMException("Value can't exceed 512 bytes.");
    if (this.writes.length === this.failAt) {
      this.failAt = -1;
      throw new DOMException('GATT operation failed.');
    }
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise((r) => setTimeout(r, 1));
    this.writes.push({ bytes: [...value], withResponse });
    this.inFlight--;
  }
}

class FakeServer implements GattServer {
  connected = false;
  disconnects = 0;
  connectError: Error | null = null;

  constructor(private readonly services: Map<string, GattCharacteristic[]>) {}

  async connect(): Promise<GattServer> {
    if (this.connectError) throw this.connectError;
    this.connected = true;
    return this;
  }

  disconnect(): void {
    this.connected = false;
    this.disconnects++;
  }

  async getPrimaryService(uuid: string): Promise<GattService> {
    const characteristics = this.services.get(uuid);
    if (characteristics === undefined) throw new DOMException('No Services found', 'NotFoundError');
    return { getCharacteristics: async () => characteristics };
  }
}

function device(id: string, name: string, services: Record<string, GattCharacteristic[]>) {
  const gatt = new FakeServer(new Map(Object.entries(services)));
  return { id, name, gatt } satisfies WebBluetoothDevice;
}

function printerDevice(properties = { write: true, writeWithoutResponse: true }) {
  const characteristic = new FakeCharacteristic(properties);
  return { characteristic, device: device('dev-1', 'MTP-II', { [FFE0]: [characteristic] }) };
}

function setUp(chosen: WebBluetoothDevice | Error, allowed?: () => Promise<WebBluetoothDevice[]>) {
  const lines: string[] = [];
  const requests: WebBluetoothRequest[] = [];
  const bluetooth: WebBluetooth = {
    requestDevice: async (options) => {
      requests.push(options);
      if (chosen instanceof Error) throw chosen;
      return chosen;
    },
  };
  if (allowed) bluetooth.getDevices = allowed;
  const printer = new WebBluetoothPrinter(bluetooth, (l) => lines.push(l));
  return { printer, lines, requests };
}

describe('WebBluetoothPrinter', () => {
  it('answers every call without Web Bluetooth', async () => {
    const lines: string[] = [];
    const printer = new WebBluetoothPrinter(undefined, (l) => lines.push(l));
    expect(await printer.pairedDevices()).toEqual([]);
    expect(await printer.addDevice()).toBeNull();
    expect(await printer.connect('dev-1')).toBe(false);
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.writeBytes(new Uint8Array([0x1b, 0x40]))).toBe(false);
  });

  it('asks the chooser for receipt printers only and lists the chosen one', async () => {
    const { device: d } = printerDevice();
    const { printer, requests } = setUp(d);
    expect(await printer.pairedDevices()).toEqual([]);
    expect(await printer.addDevice()).toEqual({ name: 'MTP-II', address: 'dev-1' });
    expect(await printer.pairedDevices()).toEqual([{ name: 'MTP-II', address: 'dev-1' }]);

    const [request] = requests;
    expect(request?.acceptAllDevices).toBe(false);
    expect(request?.optionalServices).toEqual(expect.arrayContaining([...PRINTER_SERVICES]));
    for (const uuid of [
      '000018f0-0000-1000-8000-00805f9b34fb',
      '0000ff00-0000-1000-8000-00805f9b34fb',
      FFE0,
      '0000fee7-0000-1000-8000-00805f9b34fb',
      'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
      '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    ]) {
      expect(request?.filters).toContainEqual({ services: [uuid] });
    }
  });

  it('answers null when the chooser is closed', async () => {
    const cancelled = new DOMException('User cancelled the requestDevice() chooser.', 'NotFound');
    const { printer, lines } = setUp(cancelled);
    expect(await printer.addDevice()).toBeNull();
    expect(await printer.pairedDevices()).toEqual([]);
    expect(lines).toEqual([
      "Bluetooth device not chosen: 'User cancelled the requestDevice() chooser.'.",
    ]);
  });

  it('lists the devices allowed on earlier visits and connects to them by id', async () => {
    const { device: d } = printerDevice();
    const other = device('dev-2', 'Headset', {});
    const { printer } = setUp(new Error('unused'), async () => [d, other]);
    expect(await printer.pairedDevices()).toEqual([
      { name: 'MTP-II', address: 'dev-1' },
      { name: 'Headset', address: 'dev-2' },
    ]);
    // A fresh page that has not listed them yet still finds the device.
    const fresh = setUp(new Error('unused'), async () => [d]).printer;
    expect(await fresh.connect('dev-1')).toBe(true);
  });

  it('logs and answers an empty list when the browser fails to list', async () => {
    const { printer, lines } = setUp(new Error('unused'), () =>
      Promise.reject(new DOMException('Bluetooth adapter not available.')),
    );
    expect(await printer.pairedDevices()).toEqual([]);
    expect(lines).toEqual([
      "Bluetooth paired devices not read: 'Bluetooth adapter not available.'.",
    ]);
  });

  it('connects to the first writable characteristic of a printer service', async () => {
    const notifyOnly = new FakeCharacteristic({ write: false, writeWithoutResponse: false });
    const unacknowledged = new FakeCharacteristic({ write: false, writeWithoutResponse: true });
    const d = device('dev-1', 'RPP02N', {
      [BATTERY]: [new FakeCharacteristic({ write: true, writeWithoutResponse: false })],
      [FFE0]: [notifyOnly, unacknowledged],
    });
    const { printer } = setUp(d);
    await printer.addDevice();
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.connect('dev-1')).toBe(true);
    expect(await printer.isConnected()).toBe(true);
    expect(await printer.isConnected('dev-1')).toBe(true);
    // Asked about another printer, the one it holds does not count.
    expect(await printer.isConnected('dev-2')).toBe(false);
    expect(await printer.writeBytes(new Uint8Array([0x1b, 0x40]))).toBe(true);
    expect(unacknowledged.writes).toEqual([{ bytes: [0x1b, 0x40], withResponse: false }]);
    expect(notifyOnly.writes).toEqual([]);

    d.gatt.disconnect();
    expect(await printer.isConnected()).toBe(false);
  });

  it.each([
    {
      when: 'the connection fails',
      message: 'Connection failed for unknown reason.',
      make: () => {
        const d = printerDevice().device;
        d.gatt.connectError = new DOMException('Connection failed for unknown reason.');
        return { d, chosen: true };
      },
    },
    {
      when: 'the device has no printer service',
      message: 'The device has no printer service',
      make: () => ({ d: device('dev-1', 'Headset', { [BATTERY]: [] }), chosen: true }),
    },
    {
      when: 'the id is not an allowed device',
      message: 'No allowed Bluetooth device dev-1',
      make: () => ({ d: printerDevice().device, chosen: false }),
    },
  ])('answers false and logs when $when', async ({ message, make }) => {
    const { d, chosen } = make();
    const { printer, lines } = setUp(d);
    if (chosen) await printer.addDevice();
    expect(await printer.connect('dev-1')).toBe(false);
    expect(await printer.isConnected()).toBe(false);
    expect(d.gatt.connected).toBe(false);
    expect(lines).toEqual([`Failed to connect: '${message}'.`]);
  });

  it.each([
    {
      how: 'with response in chunks of 512 bytes',
      properties: { write: true, writeWithoutResponse: true },
      sizes: [512, 512, 176],
    },
    {
      how: 'without response in chunks of 100 bytes',
      properties: { write: false, writeWithoutResponse: true },
      sizes: Array<number>(12).fill(100),
    },
  ])('writes $how, in order, one at a time', async ({ properties, sizes }) => {
    const { device: d, characteristic } = printerDevice(properties);
    const { printer } = setUp(d);
    await printer.addDevice();
    await printer.connect('dev-1');
    const bytes = Uint8Array.from({ length: 1200 }, (_, i) => (i * 7) % 256);
    expect(await printer.writeBytes(bytes)).toBe(true);
    expect(characteristic.writes.map((w) => w.bytes.length)).toEqual(sizes);
    expect(characteristic.writes.flatMap((w) => w.bytes)).toEqual([...bytes]);
    expect(characteristic.writes.every((w) => w.withResponse === properties.write)).toBe(true);
    expect(characteristic.maxInFlight).toBe(1);
  });

  it('sends prints in flight one after another, also after one that fails', async () => {
    const { device: d, characteristic } = printerDevice();
    const { printer } = setUp(d);
    await printer.addDevice();
    await printer.connect('dev-1');
    characteristic.failAt = 1;
    const prints = [1, 2, 3].map((n) => new Uint8Array(1200).fill(n));
    expect(await Promise.all(prints.map((p) => printer.writeBytes(p)))).toEqual([
      false,
      true,
      true,
    ]);
    expect(characteristic.writes.map((w) => w.bytes[0])).toEqual([1, 2, 2, 2, 3, 3, 3]);
    expect(characteristic.maxInFlight).toBe(1);
  });

  it('lets go of the printer it had when connecting another, not when connecting it again', async () => {
    const first = printerDevice().device;
    const other = device('dev-2', 'RPP02N', {
      [FFE0]: [new FakeCharacteristic({ write: true, writeWithoutResponse: false })],
    });
    const { printer } = setUp(new Error('unused'), async () => [first, other]);
    expect(await printer.connect('dev-1')).toBe(true);
    expect(await printer.connect('dev-1')).toBe(true);
    expect(first.gatt.disconnects).toBe(0);
    expect(await printer.connect('dev-2')).toBe(true);
    expect([first.gatt.disconnects, first.gatt.connected, other.gatt.connected]).toEqual([
      1,
      false,
      true,
    ]);
    expect(await printer.isConnected()).toBe(true);
  });

  it('answers false and logs when a write fails or nothing is connected', async () => {
    const { device: d, characteristic } = printerDevice();
    const { printer, lines } = setUp(d);
    expect(await printer.writeBytes(new Uint8Array(10))).toBe(false);
    await printer.addDevice();
    await printer.connect('dev-1');
    characteristic.failAt = 1;
    expect(await printer.writeBytes(new Uint8Array(2000))).toBe(false);
    expect(characteristic.writes).toHaveLength(1);
    expect(lines).toEqual([
      "Bluetooth write failure: 'Not connected'.",
      "Bluetooth write failure: 'GATT operation failed.'.",
    ]);
  });
});
