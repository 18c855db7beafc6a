import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import { ShopReplication } from '../src/app/shop-replication.ts';
import { Selling, recordListToJson } from '../src/core/index.ts';
import { invoiceDocument, replicationErrorWords } from '../src/core/replication-documents.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { openInvoiceDatabase } from '../src/platform/node/invoice-database.ts';
import { remoteDatabase } from '../src/platform/replication/remote-database.ts';
import {
  REPLICATED_COLUMNS,
  ReplicatedInvoices,
} from '../src/platform/replication/replicated-invoices.ts';
import { STAND_IN_USER, couchStandIn } from '../src/test-support/couch-stand-in.ts';
import { type Figures, msFigure } from './harness.ts';

// A new device joining a shop with 10,000 invoices on its server: the whole replication into
// PouchDB's store and the invoice table, beside PouchDB replicating the same documents bare.
// Node, PouchDB's memory adapter, better-sqlite3, the stand-in endpoint on loopback.

const INVOICES = 10_000;
const RUNS = 3;
const Client = PouchDB.plugin(memory).plugin(http).plugin(replication);

export async function benchReplication(figures: Figures): Promise<void> {
  const couch = await couchStandIn();
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-bench-replication-'));
  try {
    await couch.start();
    const auth = { auth: { username: STAND_IN_USER, password: couch.password } };
    const server = remoteDatabase(Client, couch.url, auth);
    const docs = Array.from({ length: INVOICES }, (_, i) => {
      const n = i + 1;
      const date = `${String((n % 28) + 1).padStart(2, '0')}-${String((n % 12) + 1).padStart(2, '0')}-2026`;
      return invoiceDocument(
        {
          invoiceDate: date,
          billNumber: `C${(n % 3) + 1}-${n}`,
          sellingList: recordListToJson(
            [ring, chain].map((s) => new Selling({ ...s.toMap(), date })),
          ),
          customerName: `Customer ${n}`,
          customerAddress: '12 Bazaar St\nMadurai',
          customerPhone: '98765 43210',
          receivingAmount: '100000',
        },
        REPLICATED_COLUMNS,
      );
    });
    for (let i = 0; i < docs.length; i += 1000) await server.bulkDocs(docs.slice(i, i + 1000));

    const bare: number[] = [];
    const twoWay: number[] = [];
    const device: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const local = new Client(`bench-bare-${run}`, { adapter: 'memory' });
      const t0 = performance.now();
      await new Promise<void>((done, fail) => {
        local.replicate
          .from(remoteDatabase(Client, couch.url, auth), {
            live: false,
            retry: false,
            batch_size: 200,
          })
          .on('complete', () => done())
          .on('error', fail);
      });
      bare.push(performance.now() - t0);
      await (local as unknown as { destroy(): Promise<void> }).destroy();

      // Both directions live, as a device runs them, until both have nothing more to do.
      const both = new Client(`bench-two-way-${run}`, { adapter: 'memory' });
      const t2 = performance.now();
      await new Promise<void>((done, fail) => {
        const options = { live: true, retry: false, batch_size: 200 };
        const remote = remoteDatabase(Client, couch.url, auth);
        let pulled = false;
        const pull = both.replicate.from(remote, options);
        const push = both.replicate.to(remote, options);
        let pushIdle = false;
        const check = () => {
          if (pulled && pushIdle) {
            pull.cancel();
            push.cancel();
            done();
          }
        };
        pull.on('paused', (e) => {
          if (e) return fail(new Error(replicationErrorWords(e)));
          pulled = true;
          check();
        });
        push.on('active', () => (pushIdle = false));
        push.on('paused', (e) => {
          if (e) return fail(new Error(replicationErrorWords(e)));
          pushIdle = true;
          check();
        });
        pull.on('error', fail);
        push.on('error', fail);
      });
      twoWay.push(performance.now() - t2);
      await (both as unknown as { destroy(): Promise<void> }).destroy();

      const db = await openInvoiceDatabase(join(dir, `device-${run}.db`));
      const table = new ReplicatedInvoices(Promise.resolve(db));
      const store = new Client(`bench-device-${run}`, { adapter: 'memory' });
      const r = new ShopReplication({
        local: store,
        remote: remoteDatabase(Client, couch.url, auth),
        table,
        columns: REPLICATED_COLUMNS,
        settings: { read: async () => ({}), write: async () => undefined },
        deviceName: 'Bench',
        now: () => new Date(),
      });
      const t1 = performance.now();
      await r.start();
      for (;;) {
        const [row] = await db.select('SELECT count(*) AS n FROM TaxInvoices');
        if (Number(row?.['n']) >= INVOICES) break;
        await new Promise((w) => setTimeout(w, 20));
      }
      device.push(performance.now() - t1);
      await r.stop();
      await (store as unknown as { destroy(): Promise<void> }).destroy();
      await db.close();
    }
    figures.add(
      `PouchDB replicating ${INVOICES} invoice documents bare (Node)`,
      msFigure(bare, 'runs'),
    );
    figures.add(
      `PouchDB replicating them both ways bare, as a device runs it (Node)`,
      msFigure(twoWay, 'runs'),
    );
    figures.add(
      `New device taking ${INVOICES} invoices into its store and table (Node)`,
      msFigure(device, 'runs'),
    );
  } finally {
    await couch.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
