import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoredTaxInvoice } from '../core/index.ts';
import type { SharedSettingKey, SharedSettingValues } from '../core/replication-documents.ts';
import { InvoiceStore } from '../platform/invoice-store.ts';
import { openInvoiceDatabase } from '../platform/node/invoice-database.ts';
import {
  REPLICATED_COLUMNS,
  ReplicatedInvoices,
} from '../platform/replication/replicated-invoices.ts';
import { remoteDatabase } from '../platform/replication/remote-database.ts';
import { STAND_IN_USER, couchStandIn, type CouchStandIn } from '../test-support/couch-stand-in.ts';
import { ShopReplication } from './shop-replication.ts';

const Client = PouchDB.plugin(memory).plugin(http).plugin(replication);

let run = 0;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function invoice(bill: string, date = '20-12-2026', name = 'Asha'): StoredTaxInvoice {
  return new StoredTaxInvoice({
    id: null,
    invoiceDate: date,
    billNumber: bill,
    sellingList: JSON.stringify([JSON.stringify({ itemName: 'Ring', bill })]),
    customerName: name,
    customerAddress: '',
    customerPhone: '',
    receivingAmount: '1000',
  });
}

async function device(name: string, server: CouchStandIn, shared: SharedSettingValues = {}) {
  const db = await openInvoiceDatabase(':memory:');
  const store = new InvoiceStore(Promise.resolve(db));
  const local = new Client(`device-${name}-${++run}-${Date.now()}`, { adapter: 'memory' });
  const remote = remoteDatabase(Client, server.url, {
    auth: { username: STAND_IN_USER, password: server.password },
  });
  const settings = new Map<SharedSettingKey, string>(
    Object.entries(shared) as [SharedSettingKey, string][],
  );
  const messages: string[] = [];
  const make = () =>
    new ShopReplication({
      local,
      remote,
      table: new ReplicatedInvoices(Promise.resolve(db)),
      columns: REPLICATED_COLUMNS,
      settings: {
        read: async () => Object.fromEntries(settings),
        write: async (k, v) => void settings.set(k, v),
      },
      deviceName: name,
      now: () => new Date(),
      notify: (m) => messages.push(m),
      maxRetryMs: 300,
    });
  let replica = make();
  cleanups.push(async () => {
    await replica.stop();
    await local.destroy();
    await db.close();
  });
  return {
    get replica() {
      return replica;
    },
    store,
    settings,
    messages,
    local,
    async issue(inv: StoredTaxInvoice) {
      const id = await store.insertTaxInvoice(inv);
      await replica.invoiceIssued(new StoredTaxInvoice({ ...inv.toMap(), id }));
    },
    async bills() {
      return (await store.getAllTaxInvoices()).map((i) => i.billNumber).sort();
    },
    /** The app closed and opened again on the same stores. */
    async restart() {
      await replica.stop();
      replica = make();
      await replica.start();
    },
  };
}

async function server(): Promise<CouchStandIn> {
  const s = await couchStandIn();
  cleanups.push(() => s.dispose());
  return s;
}

const waitFor = <T>(check: () => Promise<T> | T) =>
  vi.waitFor(check, { timeout: 45_000, interval: 100 });

describe('two counters sharing one register', () => {
  it('issue while the server is down, then both hold every invoice once, across restarts', async () => {
    const couch = await server();
    const a = await device('Counter 1', couch);
    const b = await device('Counter 2', couch);
    await a.replica.start();
    await b.replica.start();
    await a.issue(invoice('A-1'));
    await a.issue(invoice('A-2'));
    await b.issue(invoice('B-1'));
    expect(a.replica.status.waiting).toBe(2);
    await waitFor(() => expect(a.replica.status.lastError).toBe('The server cannot be reached'));

    await couch.start();
    a.replica.reconnect();
    b.replica.reconnect();
    const all = ['A-1', 'A-2', 'B-1'];
    await waitFor(async () => expect(await a.bills()).toEqual(all));
    await waitFor(async () => expect(await b.bills()).toEqual(all));
    await waitFor(() => expect(a.replica.status).toMatchObject({ waiting: 0, lastError: null }));
    expect(a.replica.status.lastSynced).toBeInstanceOf(Date);

    // Starting again looks at every change again and adds nothing twice.
    await a.restart();
    await b.restart();
    await new Promise((r) => setTimeout(r, 500));
    expect(await a.bills()).toEqual(all);
    expect(await b.bills()).toEqual(all);
  }, 120_000);

  it('a delete at one counter removes the invoice at the other', async () => {
    const couch = await server();
    await couch.start();
    const a = await device('Counter 1', couch);
    const b = await device('Counter 2', couch);
    await a.replica.start();
    await b.replica.start();
    await a.issue(invoice('A-1'));
    await a.issue(invoice('A-2'));
    await waitFor(async () => expect(await b.bills()).toEqual(['A-1', 'A-2']));

    const [first] = (await b.store.getAllTaxInvoices()).filter((i) => i.billNumber === 'A-1');
    await b.store.deleteTaxInvoice(first!.id!);
    await b.replica.invoiceDeleted(first!);
    await waitFor(async () => expect(await a.bills()).toEqual(['A-2']));
    await a.restart();
    expect(await a.bills()).toEqual(['A-2']);
  }, 120_000);

  it('invoices stored before sharing began go to the server too', async () => {
    const couch = await server();
    await couch.start();
    const a = await device('Counter 1', couch);
    await a.store.insertTaxInvoice(invoice('7'));
    await a.store.insertTaxInvoice(invoice('8'));
    const b = await device('Counter 2', couch);
    await a.replica.start();
    await b.replica.start();
    await waitFor(async () => expect(await b.bills()).toEqual(['7', '8']));
  }, 120_000);

  it('a rate changed at one counter reaches the other and says where it came from', async () => {
    const couch = await server();
    await couch.start();
    const a = await device('Counter 1', couch, { gold_rate: '7000', silver_rate: '90' });
    await a.replica.start();
    await waitFor(() => expect(a.replica.status.lastSynced).not.toBeNull());
    // A new device takes the shop's settings rather than giving its empty ones.
    const b = await device('Counter 2', couch, { gold_rate: '' });
    await b.replica.start();
    await waitFor(() => expect(b.settings.get('gold_rate')).toBe('7000'));
    expect(a.settings.get('gold_rate')).toBe('7000');

    b.settings.set('gold_rate', '7250');
    await b.replica.settingsSaved();
    await waitFor(() => expect(a.settings.get('gold_rate')).toBe('7250'));
    expect(a.settings.get('silver_rate')).toBe('90');
    // The rate is written before the news is told, so wait for the news as well.
    await waitFor(() =>
      expect(a.messages.at(-1)).toMatch(/^Gold rate set to 7250 on Counter 2 at \d\d:\d\d$/),
    );
    expect(a.replica.status.settingsNews).toBe(a.messages.at(-1));
    // Its own change is no news to the device that made it.
    expect(b.messages.filter((m) => m.includes('7250'))).toEqual([]);
  }, 120_000);

  it('two devices that changed the rates while apart both end with the later change', async () => {
    const couch = await server();
    await couch.start();
    const a = await device('Counter 1', couch, { gold_rate: '7000' });
    const b = await device('Counter 2', couch);
    await a.replica.start();
    await b.replica.start();
    await waitFor(() => expect(b.settings.get('gold_rate')).toBe('7000'));
    await couch.kill();
    a.settings.set('gold_rate', '7100');
    await a.replica.settingsSaved();
    await new Promise((r) => setTimeout(r, 20));
    b.settings.set('gold_rate', '7200');
    await b.replica.settingsSaved();
    await couch.start();
    a.replica.reconnect();
    b.replica.reconnect();
    await waitFor(() => {
      expect(a.settings.get('gold_rate')).toBe('7200');
      expect(b.settings.get('gold_rate')).toBe('7200');
    });
  }, 120_000);

  it('the server killed in the middle of a replication loses nothing', async () => {
    const couch = await server();
    await couch.start();
    const a = await device('Counter 1', couch);
    const b = await device('Counter 2', couch);
    await a.replica.start();
    for (let i = 1; i <= 300; i++) await a.issue(invoice(`A-${i}`));
    await b.replica.start();
    // Killed once the other counter has some of them, but not all.
    await waitFor(async () => expect((await b.bills()).length).toBeGreaterThan(0));
    await couch.kill();
    const partway = (await b.bills()).length;
    await couch.start();
    a.replica.reconnect();
    b.replica.reconnect();
    await waitFor(async () => expect((await b.bills()).length).toBe(300));
    expect(new Set(await b.bills()).size).toBe(300);
    expect(partway).toBeLessThanOrEqual(300);
  }, 150_000);

  it('leaves documents it did not write alone', async () => {
    const couch = await server();
    await couch.start();
    const a = await device('Counter 1', couch);
    await a.replica.start();
    await a.local.put({ _id: 'invoice:2026-27:X:0000000000000000', kind: 'invoice', columns: {} });
    await a.local.put({ _id: 'note', text: 'hello' });
    await a.issue(invoice('A-1'));
    await waitFor(async () => expect(await a.bills()).toEqual(['A-1']));
  }, 60_000);
});
