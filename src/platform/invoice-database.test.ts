import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CREATE_TAX_INVOICES, INVOICE_DATABASE_FILE } from './invoice-table.ts';
import { InvoiceDatabaseError } from './invoice-database.ts';
import { startOpeningInvoiceDatabase } from './invoice-database-handle.ts';
import { InvoiceStore } from './invoice-store.ts';
import { openInvoiceDatabase } from './node/invoice-database.ts';
import { openNodeSqlDatabase } from './node/better-sqlite-connection.ts';
import type { SqlDatabase } from './ports.ts';
import { taxInvoice } from '../core/test-fixtures.ts';

function freshPath(): string {
  return join(mkdtempSync(join(tmpdir(), 'orlantis-db-')), INVOICE_DATABASE_FILE);
}

/** Looks at a file the way another program would, after the app has let go of it. */
function inspect(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      schema: (
        db.prepare("SELECT sql FROM sqlite_master WHERE name = 'TaxInvoices'").get() as {
          sql: string;
        }
      ).sql,
      rows: db.prepare('SELECT * FROM TaxInvoices ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

/** A file as an older version of the app left it: no final-amount column. */
function oldFile(path: string, version: number, withReceivingAmount = false): void {
  const db = new Database(path);
  db.exec(
    'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
      'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT' +
      (withReceivingAmount ? ', receivingAmount TEXT)' : ')'),
  );
  db.prepare(
    "INSERT INTO TaxInvoices(invoiceDate, billNumber, sellingList, customerName) VALUES ('01-02-2020', '17', '[]', 'Ravi')",
  ).run();
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('opening the invoice database', () => {
  it('creates the table on a new file and records version 7', async () => {
    const path = freshPath();
    const lines: string[] = [];
    await (await openInvoiceDatabase(path, (l) => lines.push(l))).close();
    const file = inspect(path);
    expect(file.version).toBe(7);
    // Written out here, so that the files on shop devices and the table made today stay one.
    expect(file.schema).toBe(
      'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
        'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT, ' +
        'receivingAmount TEXT, invoiceDetails TEXT)',
    );
    expect(file.rows).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([1, 5])(
    'gives a version-%i file the final-amount column and keeps its rows',
    async (v) => {
      const path = freshPath();
      oldFile(path, v);
      const db = await openInvoiceDatabase(path);
      const store = new InvoiceStore(Promise.resolve(db));
      const [old] = await store.getAllTaxInvoices();
      expect(old?.customerName).toBe('Ravi');
      expect(old?.receivingAmount).toBeNull();
      expect(old?.invoiceDetails).toBeNull();
      await db.close();
      const file = inspect(path);
      expect(file.version).toBe(7);
      expect(file.schema).toContain('receivingAmount TEXT, invoiceDetails TEXT');
      expect(file.rows).toHaveLength(1);
    },
  );

  it('opens an old-version file that already has the column', async () => {
    const path = freshPath();
    oldFile(path, 5, true);
    await (await openInvoiceDatabase(path)).close();
    expect(inspect(path).version).toBe(7);
    expect(inspect(path).rows).toHaveLength(1);
  });

  it('gives a version-6 file the details column and changes nothing else', async () => {
    const path = freshPath();
    // The file as version 6 wrote it: its table, word for word, and an invoice in it.
    const v6 = new Database(path);
    v6.exec(
      'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
        'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT, ' +
        'receivingAmount TEXT)',
    );
    const invoice = taxInvoice({ billNumber: '40' }).toMap();
    v6.prepare(
      'INSERT INTO TaxInvoices(invoiceDate, billNumber, sellingList, customerName, customerAddress, customerPhone, receivingAmount) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      invoice.invoiceDate,
      invoice.billNumber,
      invoice.sellingList,
      invoice.customerName,
      invoice.customerAddress,
      invoice.customerPhone,
      invoice.receivingAmount,
    );
    v6.pragma('user_version = 6');
    v6.close();
    const before = inspect(path);

    const db = await openInvoiceDatabase(path);
    const [read] = await new InvoiceStore(Promise.resolve(db)).getAllTaxInvoices();
    expect(read?.toMap()).toEqual({ ...invoice, id: 1, invoiceDetails: null });
    await db.close();

    const after = inspect(path);
    expect(after.version).toBe(7);
    expect(after.schema).toBe(`${before.schema.slice(0, -1)}, invoiceDetails TEXT)`);
    expect(after.rows).toEqual(
      (before.rows as Record<string, unknown>[]).map((r) => ({ ...r, invoiceDetails: null })),
    );
  });

  it('leaves a file at version 7 as it is', async () => {
    const path = freshPath();
    await (await openInvoiceDatabase(path)).close();
    const raw = new Database(path);
    raw.exec('CREATE TABLE marker(x)');
    raw.close();
    const before = readFileSync(path);
    await (await openInvoiceDatabase(path)).close();
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('uses a file of a newer version as it is, its number untouched', async () => {
    const path = freshPath();
    // A later build's file: the same table with a column of its own.
    fileWith(path, 8, `${CREATE_TAX_INVOICES.slice(0, -1)}, gstin TEXT)`);
    const before = readFileSync(path);
    const lines: string[] = [];
    await (await openInvoiceDatabase(path, (l) => lines.push(l))).close();
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(lines).toEqual(['Invoice database at version 8, newer than 7: used as it is']);

    const db = await openInvoiceDatabase(path);
    const store = new InvoiceStore(Promise.resolve(db));
    await store.insertTaxInvoice(taxInvoice({ billNumber: '41' }));
    expect((await store.getAllTaxInvoices()).map((i) => i.billNumber)).toEqual(['17', '41']);
    await db.close();
    expect(inspect(path).version).toBe(8);
  });
});

const ALL_COLUMNS =
  'invoiceDate TEXT, billNumber TEXT, sellingList TEXT, customerName TEXT, ' +
  'customerAddress TEXT, customerPhone TEXT, receivingAmount TEXT';

/** A file with the tables given and one invoice in TaxInvoices when it can take it. */
function fileWith(path: string, version: number, tables: string): void {
  const db = new Database(path);
  db.exec(tables);
  try {
    db.prepare(
      "INSERT INTO TaxInvoices(invoiceDate, billNumber, customerName) VALUES ('01-02-2020', '17', 'Ravi')",
    ).run();
  } catch {
    // A table of another shape stays empty.
  }
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** Opens the file and expects the refusal; the file's bytes must be as they were. */
async function expectRefused(path: string, message: RegExp): Promise<void> {
  const before = readFileSync(path);
  const failure = await openInvoiceDatabase(path).then(
    () => new Error('the file was opened'),
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(InvoiceDatabaseError);
  expect((failure as Error).message).toMatch(message);
  expect((failure as Error).message).toContain('left as it was');
  expect(readFileSync(path).equals(before)).toBe(true);
}

describe('a file the app cannot use is refused and left as it was', () => {
  it.each([
    ['another shape at version 6', 6, 'CREATE TABLE TaxInvoices(x)', /lacks id, invoiceDate/],
    [
      'another shape at an older version, which would be altered',
      3,
      'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, total TEXT)',
      /lacks invoiceDate, billNumber, sellingList, customerName/,
    ],
    [
      'another shape at a newer version',
      8,
      'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoice TEXT)',
      /lacks invoiceDate/,
    ],
    [
      'an id that SQLite does not assign',
      6,
      `CREATE TABLE TaxInvoices(id TEXT PRIMARY KEY, ${ALL_COLUMNS})`,
      /id that is not its INTEGER PRIMARY KEY/,
    ],
    [
      'a table without row ids',
      6,
      `CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, ${ALL_COLUMNS}) WITHOUT ROWID`,
      /id that is not its INTEGER PRIMARY KEY/,
    ],
    [
      'a bill number column that turns 007 into 7',
      6,
      `CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, ${ALL_COLUMNS.replace('billNumber TEXT', 'billNumber INTEGER')})`,
      /declares billNumber INTEGER/,
    ],
    [
      'a column every insert would have to fill',
      7,
      `CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, ${ALL_COLUMNS}, gstin TEXT NOT NULL)`,
      /column gstin that every insert would have to fill/,
    ],
    [
      'column names in other case, which rows are not read back by',
      6,
      `CREATE TABLE TaxInvoices(ID INTEGER PRIMARY KEY, ${ALL_COLUMNS.toLowerCase()})`,
      /lacks id, invoiceDate, billNumber/,
    ],
    [
      'a view in place of the table',
      6,
      `CREATE TABLE kept(id INTEGER PRIMARY KEY, ${ALL_COLUMNS}); CREATE VIEW TaxInvoices AS SELECT * FROM kept`,
      /is a view, not a table/,
    ],
    [
      'a trigger that empties the table after each insert',
      6,
      `CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, ${ALL_COLUMNS}); ` +
        'CREATE TRIGGER gone AFTER INSERT ON TaxInvoices BEGIN DELETE FROM TaxInvoices; END',
      /has triggers \(gone\) that change what a save or a delete does/,
    ],
    [
      'a trigger on the table of an older version, which would be altered',
      5,
      'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
        'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT); ' +
        'CREATE TABLE seen(n); CREATE TRIGGER "Audit" BEFORE DELETE ON taxinvoices BEGIN INSERT INTO seen VALUES (1); END',
      /has triggers \(Audit\)/,
    ],
    [
      'row ids beyond 2^53, which read back as one another',
      6,
      `${CREATE_TAX_INVOICES}; INSERT INTO TaxInvoices(id, billNumber) VALUES (9007199254740992, '1'), (9007199254740993, '2')`,
      /has row ids beyond 9007199254740991, which this app cannot tell apart/,
    ],
    [
      'a row id below -2^53',
      6,
      `${CREATE_TAX_INVOICES}; INSERT INTO TaxInvoices(id, billNumber) VALUES (-9007199254740993, '1')`,
      /has row ids beyond 9007199254740991/,
    ],
    ['no invoice table', 6, 'CREATE TABLE other(x)', /has no TaxInvoices table/],
    ['no invoice table at an older version', 2, 'CREATE TABLE other(x)', /has no TaxInvoices/],
    [
      'the table but no version',
      0,
      'CREATE TABLE TaxInvoices(x)',
      /TaxInvoices table but no version/,
    ],
  ])('with %s', async (_what, version, tables, message) => {
    const path = freshPath();
    fileWith(path, version, tables);
    await expectRefused(path, message);
  });

  /** A file of 60 invoices, enough for the table to span some pages. */
  function sixtyInvoices(path: string): Buffer {
    const db = new Database(path);
    db.exec(CREATE_TAX_INVOICES);
    const insert = db.prepare('INSERT INTO TaxInvoices(billNumber, sellingList) VALUES (?, ?)');
    for (let n = 1; n <= 60; n++) insert.run(String(n), 'x'.repeat(600));
    db.pragma('user_version = 6');
    db.close();
    return readFileSync(path);
  }

  const PAGE = 4096;
  it.each([
    // Each still answers a plain SELECT: only a check of every page finds the damage.
    ['a cell pointer out of its page', (b: Buffer) => b.writeUInt16BE(10, 3 * PAGE + 8)],
    ['a broken list of free space', (b: Buffer) => b.writeUInt16BE(4000, 3 * PAGE + 1)],
    // These fail at the first look.
    ['a page of noise', (b: Buffer) => b.fill(0x5a, 2 * PAGE + 100, 3 * PAGE)],
    ['a header that is not SQLite', (b: Buffer) => b.fill(0x41, 0, 16)],
  ])('with %s', async (_what, damage) => {
    const path = freshPath();
    const bytes = sixtyInvoices(path);
    damage(bytes);
    writeFileSync(path, bytes);
    await expectRefused(path, /damaged.*Restore it from a backup copy/);
  });

  it('with bytes that are no database at all', async () => {
    const path = freshPath();
    writeFileSync(path, Buffer.alloc(8192, 'not a database '));
    await expectRefused(path, /damaged/);
  });

  // Root writes to any file, so the open runs as nobody when the tests run as root.
  function openAsOtherUser(path: string): { ok: boolean; name?: string; message?: string } {
    const child = join(import.meta.dirname, 'node', 'invoice-database-child.ts');
    const asRoot = process.getuid?.() === 0;
    const r = spawnSync(process.execPath, ['--import', 'tsx', child, 'open', path], {
      encoding: 'utf8',
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    if (r.status !== 0) throw new Error(`The child failed: ${r.stderr}`);
    return JSON.parse(r.stdout) as { ok: boolean; name?: string; message?: string };
  }

  it.each([
    ['at version 7', 7, false],
    ['that needs the details column', 6, true],
    ['that needs the final-amount column', 5, true],
  ])('when the file is read-only, %s', (_what, version, old) => {
    const path = freshPath();
    if (old) oldFile(path, version, version >= 6);
    else fileWith(path, version, CREATE_TAX_INVOICES);
    chmodSync(dirname(path), 0o755);
    chmodSync(path, 0o444);
    const before = readFileSync(path);
    const outcome = openAsOtherUser(path);
    expect(outcome).toMatchObject({
      ok: false,
      name: 'InvoiceDatabaseError',
      message: expect.stringMatching(/cannot be written \(the file is read-only\)/) as string,
    });
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('takes the same file once it may be written', () => {
    const path = freshPath();
    fileWith(path, 6, CREATE_TAX_INVOICES);
    chmodSync(dirname(path), 0o777);
    chmodSync(path, 0o666);
    expect(openAsOtherUser(path)).toEqual({ ok: true });
  });
});

describe('the pending handle', () => {
  it('lets an operation started before the open wait for it and then run', async () => {
    const path = freshPath();
    let finishOpen = (): void => undefined;
    const gate = new Promise<void>((r) => (finishOpen = r));
    const database = startOpeningInvoiceDatabase(async () => {
      await gate;
      return openInvoiceDatabase(path);
    });
    const store = new InvoiceStore(database);
    const listing = store.getAllTaxInvoices();
    let done = false;
    void listing.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    finishOpen();
    expect(await listing).toEqual([]);
    await (await database).close();
  });

  it('fails every operation with the error of a failed open', async () => {
    const lines: string[] = [];
    const database = startOpeningInvoiceDatabase(
      () => Promise.reject(new Error('disk full')),
      (l) => lines.push(l),
    );
    const store = new InvoiceStore(database);
    await expect(store.getAllTaxInvoices()).rejects.toThrow('disk full');
    await expect(store.deleteTaxInvoice(1)).rejects.toThrow('disk full');
    await expect(store.insertTaxInvoice(taxInvoice())).rejects.toThrow('disk full');
    expect(lines).toEqual(['Invoice database did not open: disk full']);
  });

  it('fails every operation with the refusal of a file that does not fit', async () => {
    const path = freshPath();
    fileWith(path, 6, 'CREATE TABLE TaxInvoices(x)');
    const store = new InvoiceStore(startOpeningInvoiceDatabase(() => openInvoiceDatabase(path)));
    await expect(store.getAllTaxInvoices()).rejects.toThrow(InvoiceDatabaseError);
    await expect(store.insertTaxInvoice(taxInvoice())).rejects.toThrow(/lacks id/);
    await expect(store.deleteTaxInvoice(1)).rejects.toThrow(/lacks id/);
  });

  /** The raw file, with every statement it is sent recorded in order. */
  function recorded(path: string, statements: string[]): SqlDatabase {
    const db = openNodeSqlDatabase(path);
    const select = db.select.bind(db);
    const transaction = db.transaction.bind(db);
    return Object.assign(db, {
      select: (sql: string, params?: never[]) => {
        statements.push(sql);
        return select(sql, params);
      },
      transaction: <T>(work: Parameters<SqlDatabase['transaction']>[0]) => {
        statements.push('transaction');
        return transaction(work) as Promise<T>;
      },
    });
  }

  it('reads the first rows of a stored file before its checks, and everything after them', async () => {
    const path = freshPath();
    const filled = await openInvoiceDatabase(path);
    const store = new InvoiceStore(Promise.resolve(filled));
    for (const n of [1, 2, 3]) await store.insertTaxInvoice(taxInvoice({ billNumber: String(n) }));
    await filled.close();

    const statements: string[] = [];
    const database = startOpeningInvoiceDatabase(async () => recorded(path, statements));
    const opened = new InvoiceStore(database);
    const [first, all] = await Promise.all([
      opened.getFirstTaxInvoices(2),
      opened.getAllTaxInvoices(),
    ]);
    expect(first.map((i) => i.billNumber)).toEqual(['1', '2']);
    expect(all.map((i) => i.billNumber)).toEqual(['1', '2', '3']);
    const firstRead = statements.findIndex((s) => s.includes('LIMIT'));
    expect(firstRead).toBeGreaterThanOrEqual(0);
    expect(firstRead).toBeLessThan(statements.indexOf('transaction'));
    expect(statements.lastIndexOf('SELECT * FROM TaxInvoices')).toBeGreaterThan(
      statements.indexOf('transaction'),
    );
    await (await database).close();
  });

  it.each([
    ['a new file, whose table the open makes', null, []],
    ['a file the checks refuse', 'CREATE TABLE TaxInvoices(x)', InvoiceDatabaseError],
  ] as const)('answers the first rows of %s once the checks are through', async (_, sql, out) => {
    const path = freshPath();
    if (sql !== null) fileWith(path, 6, sql);
    const store = new InvoiceStore(startOpeningInvoiceDatabase(() => openInvoiceDatabase(path)));
    const first = store.getFirstTaxInvoices(64);
    if (Array.isArray(out)) expect(await first).toEqual(out);
    else await expect(first).rejects.toThrow(out);
  });

  it('opens a database given as a function only when first used', async () => {
    const path = freshPath();
    let opens = 0;
    const database = () => {
      opens++;
      return startOpeningInvoiceDatabase(() => openInvoiceDatabase(path));
    };
    let shared: ReturnType<typeof database> | null = null;
    const store = new InvoiceStore(() => (shared ??= database()));
    expect(opens).toBe(0);
    expect(await store.getAllTaxInvoices()).toEqual([]);
    expect(await store.billNumberInUse('1')).toBe(false);
    expect(opens).toBe(1);
    await (await shared!).close();
  });
});
