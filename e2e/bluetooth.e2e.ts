import type { Browser, CDPSession, Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';
import { buildConfig } from '../config/build-config.ts';
import { Buying, noLog, Selling, formatDate, toNum } from '../src/core/index.ts';
import { buildReceipt } from '../src/core/receipt.ts';
import { chromiumLaunchOptions } from '../playwright.config.ts';
import { openApp, recordToasts } from './pages/app.ts';
import { BluetoothScan } from './pages/bluetooth-scan.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { WORKED_OLD_GOLD, WORKED_RATES } from './pages/worked-example.ts';

// A BLE receipt printer simulated inside Chromium: it accepts (or refuses) the connection and
// keeps every write it is sent.
const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const PRINTER_WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
// HCI "Connection Failed to be Established".
const CONNECTION_FAILED = 0x3e;

class EmulatedPrinter {
  readonly writes: Buffer[] = [];
  connections = 0;
  characteristicId = '';

  constructor(
    readonly address: string,
    readonly accept: boolean,
  ) {}

  get bytes(): Buffer {
    return Buffer.concat(this.writes);
  }
}

class BluetoothEmulation {
  private readonly printers = new Map<string, EmulatedPrinter>();
  private readonly prompts = new Set<string>();
  /** The printer that the browser's chooser picks, when it lists more than one. */
  pick: string | null = null;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  static async start(browser: Browser, page: Page): Promise<BluetoothEmulation> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulation = new BluetoothEmulation(browserSession, pageSession);
    await browserSession.send('BluetoothEmulation.enable', {
      state: 'powered-on',
      leSupported: true,
    });
    browserSession.on('BluetoothEmulation.gattOperationReceived', (e) => {
      const printer = emulation.printers.get(e.address);
      if (e.type === 'connection' && printer) printer.connections++;
      const code = e.type === 'connection' && printer?.accept === false ? CONNECTION_FAILED : 0;
      void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: e.address,
        type: e.type,
        code,
      });
    });
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      const printer = [...emulation.printers.values()].find(
        (p) => p.characteristicId === e.characteristicId,
      );
      if (e.type === 'write' && e.data !== undefined) {
        printer?.writes.push(Buffer.from(e.data, 'base64'));
      }
      void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
      });
    });
    await pageSession.send('DeviceAccess.enable');
    pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
      // The prompt is announced again as devices show up; a second select aborts the browser.
      // With a printer to pick, wait until the chooser lists it.
      const device =
        emulation.pick === null
          ? e.devices.find((d) => emulation.printers.has(d.id))
          : e.devices.find((d) => d.id === emulation.pick);
      if (device === undefined || emulation.prompts.has(e.id)) return;
      emulation.prompts.add(e.id);
      void pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
    });
    return emulation;
  }

  async addPrinter(name: string, address: string, accept = true): Promise<EmulatedPrinter> {
    const printer = new EmulatedPrinter(address, accept);
    this.printers.set(address, printer);
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [PRINTER_SERVICE],
    });
    const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: PRINTER_SERVICE,
    });
    const { characteristicId } = await this.browserSession.send(
      'BluetoothEmulation.addCharacteristic',
      { serviceId, characteristicUuid: PRINTER_WRITE, properties: { write: true } },
    );
    printer.characteristicId = characteristicId;
    return printer;
  }

  async stop(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.disable');
    await this.browserSession.detach();
  }
}

const test = base.extend<{ bluetooth: BluetoothEmulation }>({
  bluetooth: async ({ browser, page }, use) => {
    const emulation = await BluetoothEmulation.start(browser, page);
    await use(emulation);
    await emulation.stop();
  },
});

test.use({
  viewport: { width: 360, height: 780 },
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [...chromiumLaunchOptions.args!, '--enable-features=WebBluetooth'],
  },
});

const now = new Date(2021, 2, 14, 14, 5, 9);
const settings = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
  bluetooth_option: true,
  printer_size: true,
  footer_option: true,
  footer_text: 'Thank you',
};

function recordLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Types one ornament and one piece of old gold and opens Print in the summary. */
async function printEstimate(page: Page): Promise<BluetoothScan> {
  const home = new EstimateScreen(page);
  await home.fill({ 'Product Name': 'Chain', 'Product Grams': '10' });
  await home.field('VA (gms)').pressSequentially('1');
  await expect(home.field('VA (%)')).toHaveValue('10.00');
  await home.add();
  await home.view('Buy').click();
  await home.addBuying(WORKED_OLD_GOLD);
  await home.view('Total').click();
  await page.getByRole('button', { name: 'Estimate', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Estimate' })
    .getByRole('button', { name: 'Print', exact: true })
    .click();
  const scan = new BluetoothScan(page);
  await expect(scan.title).toBeVisible();
  return scan;
}

/** The same estimate as the receipt builder sees it, typed the same way. */
function expectedReceipt(): Uint8Array {
  const selling = new Selling({
    date: formatDate(now),
    metal: 'Gold',
    customerName: '',
    gramRate: toNum('4725'),
    productName: 'Chain',
    productGram: toNum('10'),
    vaPercent: toNum('10.00'),
    vaGram: toNum('1'),
    mcCheck: false,
    mc: toNum(''),
    mcpg: toNum(''),
    sgst: toNum('1.5'),
    cgst: toNum('1.5'),
  });
  const buying = new Buying({
    metal: 'Gold',
    customerName: '',
    productName: 'Old chain',
    weight: toNum('5.5'),
    price: toNum('4300'),
  });
  return buildReceipt({
    shopName: 'Example Jewellers',
    sellingList: [selling],
    buyingList: [buying],
    paper80: true,
    now,
    qrOption: false,
    footerOption: true,
    footerText: 'Thank you',
    qrKey: buildConfig().qrPayloadKey,
    log: noLog,
  });
}

test('a printer added in the browser connects and prints the estimate', async ({
  page,
  bluetooth,
}) => {
  await page.clock.setFixedTime(now);
  const printer = await bluetooth.addPrinter('MTP-II', '09:09:09:09:09:01');
  const toasts = await recordToasts(page);
  await openApp(page, settings);
  const scan = await printEstimate(page);

  await expect(scan.devices).toHaveCount(0);
  await scan.addPrinter();
  await expect(scan.devices).toHaveText([/^MTP-II \S+$/]);
  await scan.device('MTP-II').click();

  await expect(scan.title).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Estimate' })).toBeVisible();
  const expected = expectedReceipt();
  await expect.poll(() => printer.bytes.length).toBe(expected.length);
  // As Latin-1 text, so that a difference shows where it is.
  expect(printer.bytes.toString('latin1')).toBe(Buffer.from(expected).toString('latin1'));
  expect(printer.writes.length).toBeGreaterThan(1);
  for (const chunk of printer.writes) expect(chunk.length).toBeLessThanOrEqual(512);
  expect(printer.connections).toBe(1);
  // Each message stays up for its time: the second follows once "Connected" has been seen.
  await expect.poll(toasts).toEqual(['Connected', 'Connecting to printer']);
});

test('a printer that does not connect shows "Not connected" and prints nothing', async ({
  page,
  bluetooth,
}) => {
  const printer = await bluetooth.addPrinter('MTP-II', '09:09:09:09:09:02', false);
  const toasts = await recordToasts(page);
  const log = recordLog(page);
  await openApp(page, settings);
  const scan = await printEstimate(page);
  await scan.addPrinter();
  await scan.device('MTP-II').click();

  await expect(scan.title).toBeHidden();
  // Once the print has asked for the state a second time it has given up.
  await expect.poll(() => log.filter((l) => l.endsWith(' connected: false')).length).toBe(2);
  expect(printer.connections).toBeGreaterThan(0);
  expect(printer.writes).toEqual([]);
  await expect
    .poll(async () => (await toasts()).slice(0, 2))
    .toEqual(['Not connected', 'Connecting to printer']);
});

test('Back prints nothing and leaves the summary open', async ({ page, bluetooth }) => {
  const printer = await bluetooth.addPrinter('MTP-II', '09:09:09:09:09:03');
  await openApp(page, settings);
  const scan = await printEstimate(page);
  await scan.addPrinter();
  await expect(scan.devices).toHaveCount(1);
  await scan.back();

  await expect(scan.title).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Estimate' })).toBeVisible();
  // A print would start at once; give a wrong one the time to arrive before saying none did.
  await page.waitForTimeout(1000);
  expect(printer.connections).toBe(0);
  expect(printer.writes).toEqual([]);
});

test('the printer tapped prints, even while another one is still connected', async ({
  page,
  bluetooth,
}) => {
  await page.clock.setFixedTime(now);
  const first = await bluetooth.addPrinter('MTP-A', '09:09:09:09:09:04');
  const second = await bluetooth.addPrinter('MTP-B', '09:09:09:09:09:05');
  await openApp(page, settings);
  const expected = expectedReceipt();

  bluetooth.pick = first.address;
  let scan = await printEstimate(page);
  await scan.addPrinter();
  await scan.device('MTP-A').click();
  await expect(scan.title).toBeHidden();
  await expect.poll(() => first.bytes.length).toBe(expected.length);

  // Print again from the same summary, on the other printer.
  await page
    .getByRole('dialog', { name: 'Estimate' })
    .getByRole('button', { name: 'Print', exact: true })
    .click();
  scan = new BluetoothScan(page);
  await expect(scan.title).toBeVisible();
  bluetooth.pick = second.address;
  await scan.addPrinter();
  await expect(scan.devices).toHaveCount(2);
  await scan.device('MTP-B').click();

  await expect(scan.title).toBeHidden();
  await expect.poll(() => second.bytes.length).toBe(expected.length);
  expect(second.bytes.toString('latin1')).toBe(Buffer.from(expected).toString('latin1'));
  expect(first.bytes.length).toBe(expected.length);
});
