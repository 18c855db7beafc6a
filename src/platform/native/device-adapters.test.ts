import { describe, expect, it } from 'vitest';
import { DeviceNetworkPrinter } from './device-network-printer.ts';
import type { OrlantisDeviceNetworkPlugin } from './device-plugin.ts';
import { DevicePrinterSearch } from './device-printer-search.ts';
import { DeviceWifiAddress } from './device-wifi-address.ts';

type SendOptions = Parameters<OrlantisDeviceNetworkPlugin['tcpSend']>[0];
type ProbeOptions = Parameters<OrlantisDeviceNetworkPlugin['tcpProbe']>[0];

/** What Capacitor rejects with: an Error carrying the plugin's code. */
const pluginError = (code: string) => Object.assign(new Error(`native ${code}`), { code });

describe('DeviceNetworkPrinter', () => {
  it('sends the bytes to port 9100 with the 5-second time-out', async () => {
    const sent: SendOptions[] = [];
    const printer = new DeviceNetworkPrinter({ tcpSend: async (o) => void sent.push(o) });
    const result = await printer.print(' 192.168.1.50 ', new Uint8Array([0x1b, 0x40, 0xff]));
    expect(result).toEqual({ ok: true });
    expect(sent).toEqual([{ host: '192.168.1.50', port: 9100, timeoutMs: 5000, base64: 'G0D/' }]);
  });

  it('sends to an address off the shop network too', async () => {
    const sent: SendOptions[] = [];
    const printer = new DeviceNetworkPrinter({ tcpSend: async (o) => void sent.push(o) });
    expect(await printer.print('8.8.8.8', new Uint8Array([1]))).toEqual({ ok: true });
    expect(sent).toMatchObject([{ host: '8.8.8.8', port: 9100 }]);
  });

  it.each([
    ['timeout', 'timeout', 'Printer at 10.0.0.4 did not answer within 5 seconds'],
    ['refused', 'refused', 'Printer at 10.0.0.4 refused the connection'],
    ['unreachable', 'unreachable', 'Printer not reachable at 10.0.0.4'],
    ['dropped', 'dropped', 'Printer at 10.0.0.4 dropped the connection while printing'],
    ['SOMETHING_NEW', 'unreachable', 'Printer not reachable at 10.0.0.4'],
  ])('reads the code %s as %s', async (code, reason, message) => {
    const printer = new DeviceNetworkPrinter({ tcpSend: () => Promise.reject(pluginError(code)) });
    expect(await printer.print('10.0.0.4', new Uint8Array([1]))).toEqual({
      ok: false,
      reason,
      message,
    });
  });

  it.each([
    ['', 3, 'no-printer'],
    ['N/A', 3, 'no-printer'],
    ['printer.local', 3, 'no-printer'],
    ['10.0.0.4', 0, 'empty'],
  ])('answers %j (%i bytes) without the plugin', async (address, size, reason) => {
    const sent: SendOptions[] = [];
    const printer = new DeviceNetworkPrinter({ tcpSend: async (o) => void sent.push(o) });
    expect(await printer.print(address, new Uint8Array(size))).toMatchObject({ ok: false, reason });
    expect(sent).toEqual([]);
  });
});

describe('DevicePrinterSearch', () => {
  /** A plugin whose probes end after the given delays; open ones are printers. */
  function plugin(open: Record<string, number>) {
    const probes: ProbeOptions[] = [];
    const tcpProbe = (o: ProbeOptions) => {
      probes.push(o);
      const after = open[o.host];
      return after === undefined
        ? Promise.resolve({ open: false })
        : new Promise<{ open: boolean }>((r) => setTimeout(() => r({ open: true }), after));
    };
    return { tcpProbe, probes };
  }

  it('probes hosts 1 to 255 at once and reports printers in the order they answer', async () => {
    const p = plugin({ '10.0.0.200': 5, '10.0.0.3': 30 });
    const found: string[] = [];
    const progress: number[] = [];
    await new DevicePrinterSearch(p).search('10.0.0', (a) => found.push(a), {
      onProgress: (n) => progress.push(n),
    });
    expect(p.probes).toEqual(
      Array.from({ length: 255 }, (_, i) => ({
        host: `10.0.0.${i + 1}`,
        port: 9100,
        timeoutMs: 5000,
      })),
    );
    expect(found).toEqual(['10.0.0.200', '10.0.0.3']);
    expect(progress).toEqual(Array.from({ length: 255 }, (_, i) => i + 1));
  });

  it('counts a failed probe as no printer', async () => {
    const found: string[] = [];
    await new DevicePrinterSearch({
      tcpProbe: (o) =>
        o.host.endsWith('.9') ? Promise.resolve({ open: true }) : Promise.reject(pluginError('x')),
    }).search('192.168.4', (a) => found.push(a));
    expect(found).toEqual(['192.168.4.9']);
  });

  it('ends at once when aborted and reports nothing after', async () => {
    const p = plugin({ '10.0.0.8': 40 });
    const found: string[] = [];
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 10);
    await new DevicePrinterSearch(p).search('10.0.0', (a) => found.push(a), {
      signal: stop.signal,
    });
    await new Promise((r) => setTimeout(r, 60));
    expect(found).toEqual([]);
  });

  it.each(['8.8.8', '10.0.0.1', ''])('refuses the prefix %j without a probe', async (prefix) => {
    const p = plugin({});
    await expect(new DevicePrinterSearch(p).search(prefix, () => undefined)).rejects.toThrow(
      RangeError,
    );
    expect(p.probes).toEqual([]);
  });
});

describe('DeviceWifiAddress', () => {
  it.each([
    ['the address', () => Promise.resolve({ address: '192.168.1.34' }), '192.168.1.34'],
    ['null without Wi-Fi', () => Promise.resolve({ address: null }), null],
    ['null for what is no IPv4 address', () => Promise.resolve({ address: 'fe80::1' }), null],
    ['null when the plugin fails', () => Promise.reject(pluginError('denied')), null],
  ])('gives %s', async (_name, wifiIpv4, expected) => {
    expect(await new DeviceWifiAddress({ wifiIpv4 }).ipv4()).toBe(expected);
  });
});
