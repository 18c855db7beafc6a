import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import { recordListToJson } from '../src/core/index.ts';
import { invoiceDocument } from '../src/core/replication-documents.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { REPLICATED_COLUMNS } from '../src/platform/replication/replicated-invoices.ts';
import {
  STAND_IN_USER,
  couchStandIn,
  type CouchStandIn,
} from '../src/test-support/couch-stand-in.ts';
import { couchPort, harnessOrigin } from '../playwright.config.ts';
import { openApp } from './pages/app.ts';
import { AllInvoicesPage } from './pages/all-invoices.ts';
import { TaxInvoiceScreen } from './pages/tax-invoice-screen.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { capturePdfs } from './pages/print-dialog.ts';
import { SettingsPage } from './pages/settings.ts';

// Two counters of one shop, each a browser profile of its own, and the shop's CouchDB (the
// stand-in, on the one port the app's CSP lets the page reach). The tests share that port, so
// they run one after the other.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 900 } });

const Remote = PouchDB.plugin(http);

interface Counter {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

async function counter(
  browser: Browser,
  name: string,
  series: string,
  couch: CouchStandIn,
): Promise<Counter> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('request', (r) => logs.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`));
  await capturePdfs(page);
  await openApp(page, {
    jewellers_name: 'Example Jewellers',
    jewellers_address: '12 Bazaar St, Madurai',
    jewellers_gst: '33ABCDE1234F1Z5',
    gold_rate: '4725',
    sgst: '1.5',
    cgst: '1.5',
    tax_number: '1',
    print_option: true,
    print_tax_option: true,
    device_name: name,
    device_series: series,
    sync_server_url: couch.url,
    sync_user: STAND_IN_USER,
  });
  return { context, page, logs };
}

/** The worked estimate issued as a tax invoice with the number the screen offers. */
async function issue(page: Page, bill: string): Promise<void> {
  const home = new EstimateScreen(page);
  await home.addWorkedSelling();
  await home.startTaxInvoice();
  const details = new TaxInvoiceScreen(page);
  await expect(details.field('Bill #')).toHaveValue(bill);
  await details.fillCustomer({ name: 'Ravi Kumar', addressLines: ['4 North St'], phone: '98765' });
  await details.printTaxInvoice.click();
  await expect(details.title).toHaveCount(0);
}

function statusLine(page: Page) {
  return page.locator('.sync-status .sync-line');
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.locator('.sync-status').getByRole('button', { name: 'Sign in' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign in to the shop server' });
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The bill numbers of the list, read through the table's count and its rows. */
async function bills(list: AllInvoicesPage): Promise<string[]> {
  return (await list.rowTexts()).map((r) => r[1]!).sort();
}

let couch: CouchStandIn;
test.beforeEach(async () => {
  couch = await couchStandIn({ port: couchPort, allowedOrigins: [harnessOrigin] });
});
test.afterEach(async () => {
  await couch.dispose();
});

test('two counters issue offline, then share every invoice once, a delete and a rate', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const a = await counter(browser, 'Counter 1', 'C1', couch);
  const b = await counter(browser, 'Counter 2', 'C2', couch);

  // The shop's server is down: each counter issues from its own series all the same.
  await issue(a.page, 'C1-1');
  await issue(a.page, 'C1-2');
  await issue(b.page, 'C2-1');
  const listA = await AllInvoicesPage.open(a.page);
  await expect(statusLine(a.page)).toHaveText(
    'Not synced yet · waiting to send 2 changes · last error: The server cannot be reached',
    { timeout: 20_000 },
  );
  await a.page.setViewportSize({ width: 360, height: 780 });
  await a.page.screenshot({ path: test.info().outputPath('all-invoices-offline-360.png') });
  await a.page.setViewportSize({ width: 1280, height: 900 });

  await couch.start();
  await signIn(a.page, couch.password);
  const listB = await AllInvoicesPage.open(b.page);
  await signIn(b.page, couch.password);

  const all = ['C1-1', 'C1-2', 'C2-1'];
  await expect.poll(() => bills(listA), { timeout: 30_000 }).toEqual(all);
  await expect.poll(() => bills(listB), { timeout: 30_000 }).toEqual(all);
  await expect(statusLine(a.page)).toHaveText(/^Synced today at \d\d:\d\d$/, { timeout: 20_000 });
  await expect(statusLine(b.page)).toHaveText(/^Synced today at \d\d:\d\d$/, { timeout: 20_000 });
  await a.page.screenshot({ path: test.info().outputPath('all-invoices-in-step.png') });

  // A delete at one counter is a delete at the other.
  await listB.deleteButton('invoice C1-1').click();
  await listB.deleteDialog.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => bills(listB)).toEqual(['C1-2', 'C2-1']);
  await expect.poll(() => bills(listA), { timeout: 30_000 }).toEqual(['C1-2', 'C2-1']);

  // The day's gold rate set at one counter reaches the other, which says where it came from.
  await a.page.goto('/');
  const settings = await SettingsPage.open(a.page);
  await settings.field('Gold Rate').fill('7250');
  await settings.save();
  await expect
    .poll(() => b.page.evaluate(() => localStorage.getItem('CapacitorStorage.gold_rate')), {
      timeout: 30_000,
    })
    .toBe('7250');
  await expect(b.page.locator('.sync-status .sync-news')).toHaveText(
    /^Gold rate set to 7250 on Counter 1 at \d\d:\d\d$/,
  );
  // The other settings stay as they were there: an empty silver rate is no change to an unset one.
  expect(await b.page.evaluate(() => localStorage.getItem('CapacitorStorage.silver_rate'))).toBe(
    null,
  );
  expect(await b.page.evaluate(() => localStorage.getItem('CapacitorStorage.sgst'))).toBe('1.5');

  // Another device's 400 invoices arrive at the server; it is killed while counter 2 takes them.
  const other = new Remote(couch.url, {
    auth: { username: STAND_IN_USER, password: couch.password },
    skip_setup: true,
  });
  const docs = Array.from({ length: 400 }, (_, i) =>
    invoiceDocument(
      {
        invoiceDate: '20-12-2026',
        billNumber: `C3-${i + 1}`,
        sellingList: recordListToJson([ring, chain]),
        customerName: `Customer ${i + 1}`,
        customerAddress: '',
        customerPhone: '',
        receivingAmount: '100000',
      },
      REPLICATED_COLUMNS,
    ),
  );
  await other.bulkDocs(docs);
  const count = async (list: AllInvoicesPage) =>
    Number(((await list.totals())[0] ?? '').replace(/\D/g, ''));
  await expect.poll(() => count(listB), { timeout: 30_000, intervals: [50] }).toBeGreaterThan(2);
  await couch.kill();
  const partway = await count(listB);
  // Counter 1 issues one more while the server is gone.
  await a.page.goto('/');
  await issue(a.page, 'C1-3');
  await couch.start();
  // Back online: the app tries again at once rather than waiting out its pause.
  for (const c of [a, b]) {
    await c.context.setOffline(true);
    await c.context.setOffline(false);
  }
  await expect.poll(() => count(listB), { timeout: 60_000 }).toBe(403);
  const listA2 = await AllInvoicesPage.open(a.page);
  await expect.poll(() => count(listA2), { timeout: 60_000 }).toBe(403);
  expect(partway).toBeLessThan(403);
  const seen = (await listB.rowTexts()).map((r) => r[1]);
  expect(new Set(seen).size).toBe(seen.length);

  await a.context.close();
  await b.context.close();
});

test('no credential is logged or kept in the clear by the page', async ({ browser }) => {
  test.setTimeout(120_000);
  await couch.start();
  const a = await counter(browser, 'Counter 1', 'C1', couch);
  await issue(a.page, 'C1-1');
  await AllInvoicesPage.open(a.page);
  await signIn(a.page, couch.password);
  await expect(statusLine(a.page)).toHaveText(/^Synced today/, { timeout: 30_000 });
  // The password has left the page: the dialog and its field are gone.
  await expect(a.page.locator('input[type=password]')).toHaveCount(0);

  const stored = await a.page.evaluate(async () => {
    const out: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(new Error(String(r.error)));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((done, fail) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => done(r.result);
          r.onerror = () => fail(new Error(String(r.error)));
        });
        out.push(`${info.name}/${name}: ${JSON.stringify(all)}`);
      }
      db.close();
    }
    return out.join('\n');
  });
  const cookies = JSON.stringify(await a.context.cookies());
  const basic = Buffer.from(`${STAND_IN_USER}:${couch.password}`).toString('base64');
  // Something was looked at: the replication's store and the settings are there.
  expect(stored).toMatch(/invoice:\d{4}-\d\d:C1-1:/);
  expect(stored).toContain('CapacitorStorage.sync_user=counter');
  for (const [where, text] of [
    ['stored data', stored],
    ['cookies', cookies],
    [
      'console and requests other than the sign-in',
      a.logs.filter((l) => !l.includes('/_session')).join('\n'),
    ],
  ] as const) {
    expect(text, where).not.toContain(couch.password);
    expect(text, where).not.toContain(basic);
  }
  // The browser keeps the server's session token where scripts cannot read it.
  expect(JSON.parse(cookies)).toEqual([
    expect.objectContaining({ name: 'AuthSession', httpOnly: true }),
  ]);
  expect(await a.page.evaluate(() => document.cookie)).toBe('');
  await a.context.close();
});

test('a server the page may not reach is named, with how to allow it', async ({ page }) => {
  // Not the stand-in's port: the page's security policy lets it reach that one only.
  const elsewhere = `http://127.0.0.1:${couchPort === 65535 ? 65534 : couchPort + 1}`;
  await openApp(page, {
    device_name: 'Counter 1',
    device_series: 'C1',
    sync_server_url: `${elsewhere}/shop`,
    sync_user: STAND_IN_USER,
  });
  await AllInvoicesPage.open(page);
  await expect(statusLine(page)).toHaveText(
    `Not shared: this page may not connect to ${elsewhere}. ` +
      `Start Orlantis with ORLANTIS_SYNC_SERVERS=${elsewhere} npm start`,
    { timeout: 20_000 },
  );
});
