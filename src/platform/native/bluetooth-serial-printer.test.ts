import { describe, expect, it } from 'vitest';
import type { OrlantisDevicePlugin } from './bluetooth-serial-printer.ts';
import { BluetoothSerialPrinter } from './bluetooth-serial-printer.ts';

const refused = () => Promise.reject(new Error('Bluetooth is off'));

function fake(overrides: Partial<OrlantisDevicePlugin> = {}) {
  const calls: unknown[] = [];
  const plugin: OrlantisDevicePlugin = {
    bluetoothPairedDevices: async () => ({ devices: [] }),
    bluetoothConnect: async (options) => {
      calls.push(options);
      return { connected: true };
    },
    bluetoothIsConnected: async () => ({ connected: false }),
    bluetoothWrite: async (options) => {
      calls.push(options);
    },
    ...overrides,
  };
  const lines: string[] = [];
  return { printer: new BluetoothSerialPrinter(plugin, (l) => lines.push(l)), calls, lines };
}

describe('BluetoothSerialPrinter', () => {
  it('lists paired devices as name#address in Android order', async () => {
    const { printer } = fake({
      bluetoothPairedDevices: async () => ({
        devices: [
          { name: 'MTP-II', address: '86:67:7A:12:34:56' },
          { name: 'Galaxy Buds', address: 'F4:7D:EF:00:11:22' },
        ],
      }),
    });
    expect(await printer.pairedDevices()).toEqual([
      { name: 'MTP-II', address: '86:67:7A:12:34:56' },
      { name: 'Galaxy Buds', address: 'F4:7D:EF:00:11:22' },
    ]);
  });

  it('connects by hardware address and reports the state as a boolean', async () => {
    const { printer, calls } = fake();
    expect(await printer.connect('86:67:7A:12:34:56')).toBe(true);
    expect(calls).toEqual([{ address: '86:67:7A:12:34:56' }]);
    expect(await printer.isConnected()).toBe(false);
    const refusedSocket = fake({
      bluetoothConnect: async () => ({ connected: false }),
      bluetoothIsConnected: async () => ({ connected: true }),
    }).printer;
    expect(await refusedSocket.connect('86:67:7A:12:34:56')).toBe(false);
    expect(await refusedSocket.isConnected()).toBe(true);
  });

  it.each<[string, { connected: boolean; address?: string }, boolean]>([
    ['that printer', { connected: true, address: 'AA:01' }, true],
    ['another printer', { connected: true, address: 'BB:02' }, false],
    ['a device the plugin does not name', { connected: true }, false],
    ['nothing', { connected: false, address: 'AA:01' }, false],
    // An Android build that answers in words is read by its meaning, not by being a text.
    ['that printer, in words', { connected: 'true' as never, address: 'AA:01' }, true],
    ['nothing, in words', { connected: 'false' as never, address: 'AA:01' }, false],
  ])('is connected to AA:01 only while it holds it: %s', async (_, status, answer) => {
    const { printer } = fake({ bluetoothIsConnected: async () => status });
    expect(await printer.isConnected('AA:01')).toBe(answer);
  });

  it('sends the bytes as base64 and answers true', async () => {
    const { printer, calls } = fake();
    // Larger than one slice of the encoder, so the slices must join up.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + 7) % 256);
    expect(await printer.writeBytes(bytes)).toBe(true);
    expect(calls).toEqual([{ base64: Buffer.from(bytes).toString('base64') }]);
  });

  it('answers the failure results and logs when Android refuses', async () => {
    const { printer, lines } = fake({
      bluetoothPairedDevices: refused,
      bluetoothConnect: refused,
      bluetoothIsConnected: refused,
      bluetoothWrite: refused,
    });
    expect(await printer.pairedDevices()).toEqual([]);
    expect(await printer.connect('86:67:7A:12:34:56')).toBe(false);
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.writeBytes(new Uint8Array([0x1b, 0x40]))).toBe(false);
    expect(lines).toEqual([
      "Bluetooth paired devices not read: 'Bluetooth is off'.",
      "Failed to connect: 'Bluetooth is off'.",
      "Bluetooth status failure: 'Bluetooth is off'.",
      "Bluetooth write failure: 'Bluetooth is off'.",
    ]);
  });
});
