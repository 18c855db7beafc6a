import { InvoiceDatabaseError, prepareInvoiceDatabase } from '../invoice-database.ts';
import { CREATE_TAX_INVOICES, INVOICE_SCHEMA_VERSION } from '../invoice-table.ts';
import type { SqlDatabase } from '../ports.ts';

// The behaviour every SQL adapter must show. It runs under Vitest for the Node adapter and in
// Chromium for the browser adapter, so it carries its own small checks instead of a test API.

export interface SqlContractCase {
  name: string;
  /** Only for adapters that attach database files (SqlDatabase.files); Android's has none yet. */
  needsFiles?: true;
  run(open: () => Promise<SqlDatabase>): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  const e = JSON.stringify(expected, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function rejects(p: Promise<unknown>, what: string): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
  throw new Error(`${what}: expected a failure`);
}

const TABLE = 'CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT, b TEXT)';

export const sqlContract: SqlContractCase[] = [
  {
    name: 'binds parameters and reads rows back by column name',
    async run(open) {
      const db = await open();
      await db.execute(TABLE);
      const r1 = await db.run('INSERT INTO t(a, b) VALUES (?, ?)', ["it's; DROP TABLE t;--", null]);
      const r2 = await db.run('INSERT INTO t(a, b) VALUES (?, ?)', ['सोना ₹', 'x']);
      same([r1.lastInsertRowId, r1.changes, r2.lastInsertRowId], [1, 1, 2], 'insert results');
      const rows = await db.select('SELECT id, a, b FROM t ORDER BY id');
      same(
        rows,
        [
          { id: 1, a: "it's; DROP TABLE t;--", b: null },
          { id: 2, a: 'सोना ₹', b: 'x' },
        ],
        'rows',
      );
      same(await db.select('SELECT a FROM t WHERE id = ?', [2]), [{ a: 'सोना ₹' }], 'bound id');
      await db.close();
    },
  },
  {
    name: 'reports changes of updates and deletes, also when nothing matches',
    async run(open) {
      const db = await open();
      await db.execute(`${TABLE}; INSERT INTO t(a) VALUES ('1'); INSERT INTO t(a) VALUES ('2');`);
      same((await db.run('DELETE FROM t WHERE id = ?', [99])).changes, 0, 'no match');
      same((await db.run('UPDATE t SET b = ?', ['z'])).changes, 2, 'update');
      same((await db.run('DELETE FROM t WHERE id = ?', [1])).changes, 1, 'delete');
      same(await db.select('SELECT id FROM t'), [{ id: 2 }], 'left');
      await db.close();
    },
  },
  {
    name: 'keeps the schema version in the file',
    async run(open) {
      const db = await open();
      same(await db.getVersion(), 0, 'new file');
      await db.setVersion(6);
      same(await db.getVersion(), 6, 'after set');
      await rejects(db.setVersion(1.5), 'a version that is not an integer');
      await db.close();
    },
  },
  {
    name: 'commits a transaction and rolls back a failed one',
    async run(open) {
      const db = await open();
      await db.execute(TABLE);
      const n = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t(a) VALUES (?)', ['kept']);
        await tx.setVersion(3);
        return 7;
      });
      same(n, 7, 'result of the work');
      const failure = await rejects(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t(a) VALUES (?)', ['dropped']);
          await tx.setVersion(4);
          throw new Error('stop');
        }),
        'a failing transaction',
      );
      same(failure.message, 'stop', 'the work error');
      same(await db.select('SELECT a FROM t'), [{ a: 'kept' }], 'rows after rollback');
      same(await db.getVersion(), 3, 'version after rollback');
      await db.close();
    },
  },
  {
    name: 'holds other statements back until a transaction ends',
    async run(open) {
      const db = await open();
      await db.execute(TABLE);
      let release = (): void => undefined;
      const gate = new Promise<void>((r) => (release = r));
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO t(a) VALUES (?)', ['in tx']);
        await gate;
        await t.run('INSERT INTO t(a) VALUES (?)', ['in tx too']);
      });
      const outside = db.run('INSERT INTO t(a) VALUES (?)', ['after']);
      release();
      await Promise.all([tx, outside]);
      same(
        (await db.select('SELECT a FROM t ORDER BY id')).map((r) => r['a']),
        ['in tx', 'in tx too', 'after'],
        'order',
      );
      await db.close();
    },
  },
  {
    name: 'fails a bad statement with an error that names the problem, then goes on',
    async run(open) {
      const db = await open();
      const e = await rejects(db.execute('SELEC nonsense'), 'a syntax error');
      check(/syntax/i.test(e.message), `message names the syntax error: ${e.message}`);
      await rejects(db.select('SELECT * FROM missing'), 'a missing table');
      same(await db.select('SELECT 1 AS one'), [{ one: 1 }], 'later statements');
      await db.close();
    },
  },
  {
    name: 'tells integers beyond 2^53 apart in SQL, and never reads one back as a wrong exact number',
    async run(open) {
      const db = await open();
      await db.execute(
        `${TABLE}; INSERT INTO t(id, a) VALUES (9007199254740992, 'x'), (9007199254740993, 'y')`,
      );
      same(
        await db.select('SELECT count(*) AS n FROM t WHERE id > 9007199254740991'),
        [{ n: 2 }],
        'compared in SQL',
      );
      for (const { id } of await db.select('SELECT id FROM t')) {
        const exact = typeof id === 'bigint' && id >= 9007199254740992n;
        const inexact = typeof id === 'number' && !Number.isSafeInteger(id);
        check(exact || inexact, `id read back as ${String(id)}`);
      }
      same((await db.run('DELETE FROM t WHERE id = 9007199254740993', [])).changes, 1, 'delete');
      same(await db.select('SELECT a FROM t'), [{ a: 'x' }], 'left');
      await db.close();
    },
  },
  {
    name: 'attaches a database file beside the open one and gives its bytes back',
    needsFiles: true,
    async run(open) {
      const db = await open();
      const files = db.files;
      if (files === undefined) throw new Error('the adapter attaches no database files');
      await files.attach('made', null);
      await db.execute('CREATE TABLE made.t(id INTEGER PRIMARY KEY, a TEXT)');
      await db.run('INSERT INTO made.t(a) VALUES (?), (?)', ['सोना ₹', null]);
      await db.execute('PRAGMA made.user_version = 6');
      const bytes = await files.exportAttached('made');
      await files.detach('made');
      same(new TextDecoder().decode(bytes.slice(0, 15)), 'SQLite format 3', 'the file header');
      await files.attach('read', bytes);
      same(
        await db.select('SELECT a FROM read.t ORDER BY id'),
        [{ a: 'सोना ₹' }, { a: null }],
        'rows',
      );
      same(await db.select('PRAGMA read.user_version'), [{ user_version: 6 }], 'version');
      await files.detach('read');
      await rejects(db.select('SELECT * FROM read.t'), 'a detached table');
      await db.close();
    },
  },
  {
    name: 'the invoice open check refuses a table with triggers or with row ids beyond 2^53',
    async run(open) {
      for (const [extra, problem] of [
        [
          'CREATE TRIGGER gone AFTER INSERT ON TaxInvoices BEGIN DELETE FROM TaxInvoices; END',
          'has triggers (gone)',
        ],
        ['INSERT INTO TaxInvoices(id) VALUES (9007199254740993), (9007199254740992)', 'row ids'],
      ] as const) {
        const db = await open();
        await db.execute(
          `DROP TABLE IF EXISTS TaxInvoices; ${CREATE_TAX_INVOICES}; ${extra}; ` +
            `PRAGMA user_version = ${INVOICE_SCHEMA_VERSION}`,
        );
        await db.close();
        const e = await rejects(prepareInvoiceDatabase(await open()), `a table that ${problem}`);
        check(e instanceof InvoiceDatabaseError, `refused with ${e.name}: ${e.message}`);
        check(e.message.includes(problem), `the refusal names the problem: ${e.message}`);
        const kept = await open();
        same(await kept.getVersion(), INVOICE_SCHEMA_VERSION, 'version left as it was');
        await kept.close();
      }
    },
  },
  {
    name: 'refuses a damaged database file without attaching it, then goes on',
    needsFiles: true,
    async run(open) {
      const db = await open();
      const files = db.files;
      if (files === undefined) throw new Error('the adapter attaches no database files');
      await files.attach('made', null);
      await db.execute('CREATE TABLE made.t(id INTEGER PRIMARY KEY, a TEXT)');
      const bytes = await files.exportAttached('made');
      await files.detach('made');
      // The first page holds the list of tables; attached, it would fail every statement.
      const broken = bytes.slice();
      for (let i = 100; i < broken.length; i++) broken[i] = 0x5a;
      await rejects(files.attach('broken', broken), 'a damaged file');
      await rejects(
        files.attach('text', new TextEncoder().encode('not a database'.repeat(80))),
        'text',
      );
      same(await db.select('SELECT 1 AS one'), [{ one: 1 }], 'later statements');
      await files.attach('broken', bytes);
      await files.detach('broken');
      await db.close();
    },
  },
];
