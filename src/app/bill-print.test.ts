import { describe, expect, it } from 'vitest';
import type { ReceiptInput } from '../core/index.ts';
import { chain, oldGold, ring } from '../core/test-fixtures.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { MemoryToast } from '../platform/memory/memory-toast.ts';
import type { BluetoothPrinter, NetworkPrintResult, TextRasteriser } from '../platform/ports.ts';
import { Preferences } from '../platform/preferences.ts';
import type { EstimateDocument, PrintTarget } from './bill-print.ts';
import { BillPrint, connectBluetoothPrinter } from './bill-print.ts';

const doc: EstimateDocument = {
  shopName: 'Example Jewellers',
  sellingList: [ring, chain],
  buyingList: [oldGold],
};

/** A Bluetooth printer that remembers what it holds and what it was sent. */
class FakeBluetooth implements BluetoothPrinter {
  connected: string | null = null;
  readonly sent: Uint8Array[] = [];
  readonly connects: string[] = [];
  constructor(private readonly accepts: (address: string) => boolean = () => true) {}
  pairedDevices = async () => [
    { name: 'MTP-A', address: 'A' },
    { name: 'MTP-B', address: 'B' },
  ];
  connect = async (address: string) => {
    this.connects.push(address);
    this.connected = this.accepts(address) ? address : null;
    return this.connected !== null;
  };
  isConnected = async (address?: string) =>
    this.connected !== null && (address === undefined || address === this.connected);
  writeBytes = async (bytes: Uint8Array) => {
    this.sent.push(bytes);
    return true;
  };
}

function setUp(network: NetworkPrintResult = { ok: true }, textRasteriser?: TextRasteriser) {
  const toast = new MemoryToast();
  const bluetooth = new FakeBluetooth();
  const receipts: ReceiptInput[] = [];
  const pdfs: EstimateDocument[] = [];
  const networkPrints: [string, Uint8Array][] = [];
  const store = new MemoryKeyValueStore();
  const billPrint = new BillPrint({
    preferences: new Preferences(store),
    toast,
    log: () => undefined,
    now: () => new Date(2021, 2, 14, 14, 5, 9),
    networkPrinter: {
      print: async (address, bytes) => {
        networkPrints.push([address, bytes]);
        return network;
      },
    },
    bluetooth,
    buildReceipt: (input) => {
      receipts.push(input);
      return new Uint8Array([receipts.length]);
    },
    printEstimate: async (d) => {
      pdfs.push(d);
    },
    qrKey: 'k'.repeat(32),
    ...(textRasteriser ? { textRasteriser: async () => textRasteriser } : {}),
  });
  return { billPrint, toast, bluetooth, receipts, pdfs, networkPrints, store };
}

describe('BillPrint', () => {
  it.each<[string, PrintTarget, { pdf: number; bluetooth: number; network: string[] }]>([
    ['the print dialog', { kind: 'dialog' }, { pdf: 1, bluetooth: 0, network: [] }],
    [
      'a Bluetooth printer',
      { kind: 'bluetooth', paper: 58 },
      { pdf: 0, bluetooth: 1, network: [] },
    ],
    [
      'a network printer',
      { kind: 'network', address: '127.0.0.1', paper: 80 },
      { pdf: 0, bluetooth: 0, network: ['127.0.0.1'] },
    ],
  ])('prints to %s and nowhere else', async (_, target, want) => {
    const s = setUp();
    s.bluetooth.connected = 'A';
    await s.billPrint.printBill(target, doc);
    expect(s.pdfs.length).toBe(want.pdf);
    expect(s.bluetooth.sent.length).toBe(want.bluetooth);
    expect(s.networkPrints.map(([a]) => a)).toEqual(want.network);
    if (target.kind !== 'dialog') {
      expect(s.receipts[0]).toMatchObject({
        shopName: 'Example Jewellers',
        paper80: target.paper === 80,
        sellingList: [ring, chain],
        buyingList: [oldGold],
      });
    }
    expect(s.toast.shown).toEqual(['Connecting to printer']);
  });

  it('reads the QR and footer settings as they are when it prints', async () => {
    const s = setUp();
    await s.store.setBool('qr_option', true);
    await s.store.setBool('footer_option', true);
    await s.store.setString('footer_text', 'Thank you');
    await s.billPrint.printBill({ kind: 'network', address: '127.0.0.1', paper: 58 }, doc);
    expect(s.receipts[0]).toMatchObject({
      qrOption: true,
      footerOption: true,
      footerText: 'Thank you',
    });
  });

  it('loads the fonts of the shop, item and footer texts before the receipt draws with them', async () => {
    const prepared: string[][] = [];
    const draw = () => ({ width: 8, height: 1, dots: new Uint8Array(8) });
    const s = setUp(
      { ok: true },
      {
        prepare: async (texts) => {
          prepared.push([...texts]);
          expect(s.receipts).toEqual([]);
        },
        draw,
      },
    );
    await s.store.setBool('footer_option', true);
    await s.store.setString('footer_text', 'धन्यवाद');
    const named = { ...doc, shopName: 'ஸ்ரீ நகை' };
    await s.billPrint.printBill({ kind: 'network', address: '127.0.0.1', paper: 80 }, named);
    expect(prepared).toHaveLength(1);
    expect(prepared[0]).toEqual(expect.arrayContaining(['ஸ்ரீ நகை', 'धन्यवाद', 'Ring', 'Chain']));
    expect(s.receipts[0]!.rasterise).toBe(draw);
  });

  it.each<[string, NetworkPrintResult, PrintTarget, string]>([
    [
      'no Bluetooth printer connected',
      { ok: true },
      { kind: 'bluetooth', paper: 80 },
      'Bluetooth printer not connected',
    ],
    [
      'a network printer that refuses',
      { ok: false, reason: 'refused', message: 'The printer refused' },
      { kind: 'network', address: '127.0.0.1', paper: 80 },
      'The printer refused',
    ],
  ])('says so when there is %s', async (_, network, target, message) => {
    const s = setUp(network);
    await s.billPrint.printBill(target, doc);
    expect(s.toast.shown).toEqual(['Connecting to printer', message]);
    // A failure stays on screen longer than the plain message before it.
    expect(s.toast.options).toEqual([undefined, { failure: true }]);
    expect(s.bluetooth.sent).toEqual([]);
  });
});

describe('connectBluetoothPrinter', () => {
  it.each<[string, string | null, string[], string[]]>([
    ['nothing connected', null, ['B'], ['Connected']],
    ['another printer connected', 'A', ['B'], ['Connected']],
    ['that printer connected already', 'B', [], []],
  ])('with %s, taps on B connect to B', async (_, held, connects, toasts) => {
    const bluetooth = new FakeBluetooth();
    bluetooth.connected = held;
    const toast = new MemoryToast();
    await connectBluetoothPrinter({ bluetooth, toast, log: () => undefined }, 'B');
    expect(bluetooth.connects).toEqual(connects);
    expect(bluetooth.connected).toBe('B');
    expect(toast.shown).toEqual(toasts);
  });

  it('says "Not connected" when the printer does not answer', async () => {
    const bluetooth = new FakeBluetooth(() => false);
    const toast = new MemoryToast();
    await connectBluetoothPrinter({ bluetooth, toast, log: () => undefined }, 'B');
    expect(toast.shown).toEqual(['Not connected']);
    expect(await bluetooth.isConnected()).toBe(false);
  });
});
