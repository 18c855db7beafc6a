import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { StoredTaxInvoice, recordListToJson } from '../core/index.ts';
import { chain, ring } from '../core/test-fixtures.ts';
import { InvoiceStore } from '../platform/invoice-store.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { prepareInvoiceDatabase } from '../platform/invoice-database.ts';
import { capacitorSqlConnection } from '../platform/native/capacitor-sql-connection.ts';
import { FakePlugin } from '../platform/native/fake-sqlite-plugin.ts';
import { openInvoiceDatabase } from '../platform/node/invoice-database.ts';
import { sqlDatabase } from '../platform/sql/sql-connection.ts';
import { openMemorySqlDatabase } from '../platform/web/memory-sqlite-database.ts';
import type { SavedFile, SqlDatabase } from '../platform/ports.ts';
import {
  BACKUP_APPLICATION_ID,
  BackupRefusedError,
  BackupUnavailableError,
  LAST_BACKUP_KEY,
  RegisterBackup,
  backupFileName,
  backupIsDue,
} from './register-backup.ts';

const NOW = new Date(2026, 11, 20, 10, 30);

function invoice(billNumber: string, change: Partial<StoredTaxInvoice> = {}): StoredTaxInvoice {
  return new StoredTaxInvoice({
    id: null,
    invoiceDate: '14-03-2021',
    billNumber,
    sellingList: recordListToJson([ring, chain]),
    customerName: 'Ravi Kumar',
    customerAddress: '4 North St\nMadurai',
    customerPhone: '98765 43210',
    receivingAmount: '95000',
    ...change,
  });
}

interface Profile {
  path: string;
  db: SqlDatabase;
  store: InvoiceStore;
  keyValues: MemoryKeyValueStore;
  saved: SavedFile[];
  backup: RegisterBackup;
  /** The plugin's fake, where the register goes through it. */
  plugin?: FakePlugin;
}

const dir = mkdtempSync(join(tmpdir(), 'orlantis-backup-'));
let profiles = 0;

interface Platform {
  name: string;
  /** Opens a new register; `path` is where its file lies. */
  open(): Promise<{ path: string; db: SqlDatabase; plugin?: FakePlugin }>;
  fileDatabase?: () => Promise<SqlDatabase>;
}

const platforms: Platform[] = [
  {
    name: 'a register that attaches the file (Node, as the browser)',
    open: async () => {
      const path = join(dir, `register-${++profiles}.db`);
      return { path, db: await openInvoiceDatabase(path) };
    },
  },
  {
    name: "Android's plugin, the file in sqlite-wasm in memory",
    open: async () => {
      const name = `register-${++profiles}`;
      const plugin = new FakePlugin(dir);
      const db = await prepareInvoiceDatabase(
        sqlDatabase(await capacitorSqlConnection(plugin, name)),
      );
      return { path: join(dir, `${name}SQLite.db`), db, plugin };
    },
    fileDatabase: openMemorySqlDatabase,
  },
];

/** A device of its own: an invoice database file and a settings store. */
async function openProfile(
  platform: Platform,
  settings: Record<string, string | boolean> = {},
): Promise<Profile> {
  const { path, db, plugin } = await platform.open();
  const keyValues = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(settings)) keyValues.entries.set(k, v);
  const saved: SavedFile[] = [];
  const backup = new RegisterBackup({
    database: Promise.resolve(db),
    ...(platform.fileDatabase ? { fileDatabase: platform.fileDatabase } : {}),
    keyValues,
    fileSaver: { saveAndOpen: async (file) => void saved.push(file) },
    now: () => NOW,
  });
  const store = new InvoiceStore(Promise.resolve(db));
  return { path, db, store, keyValues, saved, backup, ...(plugin ? { plugin } : {}) };
}

async function storeAll(p: Profile, invoices: StoredTaxInvoice[]): Promise<void> {
  for (const i of invoices) await p.store.insertTaxInvoice(i);
}

/** The invoices as another program reads them: every column but the row id, in row order. */
function rowsOf(path: string): Record<string, unknown>[] {
  const db = new Database(path, { readonly: true });
  try {
    return (
      db.prepare('SELECT * FROM TaxInvoices ORDER BY id').all() as Record<string, unknown>[]
    ).map(({ id: _id, ...rest }) => rest);
  } finally {
    db.close();
  }
}

function sqlite3(file: string, sql: string): string {
  return execFileSync('sqlite3', ['-readonly', '-json', file, sql], { encoding: 'utf8' });
}

const shop = {
  jewellers_name: 'Sri Lakshmi Jewellers / Madurai',
  jewellers_address: '12 Bazaar St\nMadurai',
  tax_number: '42',
  qr_option: true,
  print_option: false,
};

async function backupOf(p: Profile): Promise<{ file: string; bytes: Uint8Array }> {
  await p.backup.backUp();
  const saved = p.saved.at(-1)!;
  const file = join(dir, `${profiles}-${saved.name}`);
  writeFileSync(file, saved.bytes);
  return { file, bytes: saved.bytes };
}

describe.each(platforms)('on $name', (platform) => {
  const profile = (settings: Record<string, string | boolean> = {}) =>
    openProfile(platform, settings);

  describe('a backup', () => {
    it('is an SQLite file that the sqlite3 command line reads: the invoices as stored, the settings', async () => {
      const p = await profile(shop);
      const odd = invoice('43', { receivingAmount: null, customerAddress: 'शिवाजी नगर, पुणे' });
      await storeAll(p, [invoice('41'), invoice('42'), odd]);
      await p.store.deleteTaxInvoice(2);
      const { file } = await backupOf(p);

      expect(p.saved[0]!.name).toBe('orlantis-backup-Sri-Lakshmi-Jewellers-Madurai-2026-12-20.db');
      expect(p.saved[0]!.mimeType).toBe('application/vnd.sqlite3');
      expect(sqlite3(file, 'PRAGMA integrity_check')).toContain('"integrity_check":"ok"');
      expect(JSON.parse(sqlite3(file, 'PRAGMA application_id'))).toEqual([
        { application_id: BACKUP_APPLICATION_ID },
      ]);
      expect(JSON.parse(sqlite3(file, 'PRAGMA user_version'))).toEqual([{ user_version: 6 }]);
      // The rows with their row ids and NULLs exactly as the register holds them.
      const source = new Database(p.path, { readonly: true });
      const stored = source.prepare('SELECT * FROM TaxInvoices ORDER BY id').all();
      const schema = source
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'TaxInvoices'")
        .get();
      source.close();
      expect(JSON.parse(sqlite3(file, 'SELECT * FROM TaxInvoices ORDER BY id'))).toEqual(stored);
      expect(
        JSON.parse(sqlite3(file, "SELECT sql FROM sqlite_master WHERE name = 'TaxInvoices'")),
      ).toEqual([schema]);
      expect(
        JSON.parse(sqlite3(file, 'SELECT key, kind, value FROM Settings ORDER BY key')),
      ).toEqual([
        { key: 'jewellers_address', kind: 'string', value: '12 Bazaar St\nMadurai' },
        { key: 'jewellers_name', kind: 'string', value: shop.jewellers_name },
        { key: 'print_option', kind: 'bool', value: 'false' },
        { key: 'qr_option', kind: 'bool', value: 'true' },
        { key: 'tax_number', kind: 'string', value: '42' },
      ]);
      expect(await p.keyValues.getString(LAST_BACKUP_KEY)).toBe(NOW.toISOString());
      expect(await p.backup.lastBackup()).toEqual(NOW);
    });

    it('copies a column the table has gained, and restores it into a register that has it', async () => {
      const withHallmark = async () => {
        const p = await profile();
        await p.db.execute('ALTER TABLE TaxInvoices ADD COLUMN huid TEXT');
        return p;
      };
      const a = await withHallmark();
      await storeAll(a, [invoice('41')]);
      await a.db.run("UPDATE TaxInvoices SET huid = 'AB12CD'");
      const { file, bytes } = await backupOf(a);
      expect(JSON.parse(sqlite3(file, 'SELECT billNumber, huid FROM TaxInvoices'))).toEqual([
        { billNumber: '41', huid: 'AB12CD' },
      ]);
      const b = await withHallmark();
      expect((await b.backup.restore(bytes, { settings: false })).added).toBe(1);
      expect(rowsOf(b.path)).toEqual(rowsOf(a.path));
      // A register without the column would lose it: refused, not restored in part.
      const c = await profile();
      await expect(c.backup.restore(bytes, { settings: false })).rejects.toThrow(
        /columns this register lacks: huid/,
      );
      expect(rowsOf(c.path)).toEqual([]);
    });
  });

  describe('a restore', () => {
    it('brings every invoice and setting into an empty profile; a second one adds nothing', async () => {
      const a = await profile(shop);
      await storeAll(a, [invoice('41'), invoice('42', { receivingAmount: null }), invoice('41')]);
      const { bytes } = await backupOf(a);

      const b = await profile();
      const first = await b.backup.restore(bytes, { settings: true });
      expect(first).toEqual({ added: 3, alreadyThere: 0, conflicts: [], settingsRestored: 5 });
      expect(rowsOf(b.path)).toEqual(rowsOf(a.path));
      expect(Object.fromEntries(b.keyValues.entries)).toEqual(shop);

      const second = await b.backup.restore(bytes, { settings: false });
      expect(second).toEqual({ added: 0, alreadyThere: 3, conflicts: [], settingsRestored: null });
      expect(rowsOf(b.path)).toEqual(rowsOf(a.path));
    });

    it("keeps this device's own name and series, and takes them only where there are none", async () => {
      const a = await profile({ ...shop, device_name: 'Counter 1', device_series: 'C1' });
      const { bytes } = await backupOf(a);
      const second = await profile({ device_name: 'Counter 2', device_series: 'C2' });
      await second.backup.restore(bytes, { settings: true });
      const kept = Object.fromEntries(second.keyValues.entries);
      expect([kept['device_name'], kept['device_series'], kept['jewellers_name']]).toEqual([
        'Counter 2',
        'C2',
        shop.jewellers_name,
      ]);
      const replacement = await profile();
      await replacement.backup.restore(bytes, { settings: true });
      const taken = Object.fromEntries(replacement.keyValues.entries);
      expect([taken['device_name'], taken['device_series']]).toEqual(['Counter 1', 'C1']);
    });

    it('leaves the settings alone unless asked', async () => {
      const a = await profile(shop);
      const { bytes } = await backupOf(a);
      const b = await profile({ jewellers_name: 'Another Shop' });
      await b.backup.restore(bytes, { settings: false });
      expect(Object.fromEntries(b.keyValues.entries)).toEqual({ jewellers_name: 'Another Shop' });
    });

    it('lists a conflict (same bill number, other content) and keeps both invoices', async () => {
      const a = await profile();
      await storeAll(a, [invoice('41'), invoice('42', { invoiceDate: '15-03-2021' })]);
      const { bytes } = await backupOf(a);
      const b = await profile();
      const theirs = invoice('42', {
        sellingList: recordListToJson([ring]),
        customerName: 'Meena',
      });
      await storeAll(b, [theirs]);

      const summary = await b.backup.restore(bytes, { settings: false });
      expect(summary.added).toBe(2);
      expect(summary.conflicts).toEqual([
        {
          fromBackup: { billNumber: '42', invoiceDate: '15-03-2021', customerName: 'Ravi Kumar' },
          inRegister: [{ billNumber: '42', invoiceDate: '14-03-2021', customerName: 'Meena' }],
        },
      ]);
      const bills = rowsOf(b.path).map((r) => [r['billNumber'], r['customerName']]);
      expect(bills).toEqual([
        ['42', 'Meena'],
        ['41', 'Ravi Kumar'],
        ['42', 'Ravi Kumar'],
      ]);
    });

    const otherApp = (): Uint8Array => {
      const db = new Database(':memory:');
      db.exec(
        "CREATE TABLE notes(id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes VALUES (1, 'x')",
      );
      const bytes = new Uint8Array(db.serialize());
      db.close();
      return bytes;
    };
    const edited = async (sql: string): Promise<Uint8Array> => {
      const a = await profile(shop);
      await storeAll(a, [invoice('41')]);
      const { file } = await backupOf(a);
      const db = new Database(file);
      db.exec(sql);
      db.close();
      return new Uint8Array(readFileSync(file));
    };
    const damaged = async (): Promise<Uint8Array> => {
      const a = await profile(shop);
      await storeAll(
        a,
        Array.from({ length: 60 }, (_, i) => invoice(String(i))),
      );
      const { bytes } = await backupOf(a);
      const broken = bytes.slice();
      // Page 2 onwards scrambled: the header still says SQLite, the pages do not hold together.
      for (let i = 4096; i < Math.min(broken.length, 4096 * 3); i++) broken[i] = (i * 37) & 0xff;
      return broken;
    };

    const damagedSchema = async (): Promise<Uint8Array> => {
      const bytes = (await edited('SELECT 1')).slice();
      // The first page holds the list of tables: a file whose list is gone cannot even be detached.
      for (let i = 100; i < 4096; i++) bytes[i] = 0x5a;
      return bytes;
    };

    it.each([
      { what: 'a damaged file', file: damaged, why: /damaged/ },
      { what: 'a file whose list of tables is damaged', file: damagedSchema, why: /damaged/ },
      {
        what: 'a file that is no database',
        file: async () => new TextEncoder().encode('%PDF-1.7 not a database at all'.repeat(40)),
        why: /damaged, or it is not a database/,
      },
      {
        what: 'a file of another app',
        file: async () => otherApp(),
        why: /not an Orlantis backup/,
      },
      {
        what: 'a file of a newer version',
        file: () => edited('ALTER TABLE TaxInvoices ADD COLUMN huid TEXT; PRAGMA user_version = 7'),
        why: /newer version of Orlantis/,
      },
      {
        what: 'a file of a newer backup format',
        file: () => edited("UPDATE BackupInfo SET value = '2' WHERE key = 'format'"),
        why: /newer version of Orlantis/,
      },
      {
        what: 'a file whose invoice table lost a column',
        file: () => edited('ALTER TABLE TaxInvoices DROP COLUMN sellingList'),
        why: /lacks sellingList/,
      },
      { what: 'an empty file', file: async () => new Uint8Array(0), why: /not an Orlantis backup/ },
    ])('refuses $what and changes nothing', async ({ file, why }) => {
      const bytes = await file();
      const b = await profile({ jewellers_name: 'Mine' });
      await storeAll(b, [invoice('7')]);
      const before = rowsOf(b.path);
      const error = await b.backup.restore(bytes, { settings: true }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupRefusedError);
      expect((error as Error).message).toMatch(why);
      expect((error as Error).message).toMatch(/Nothing was changed/);
      expect(rowsOf(b.path)).toEqual(before);
      expect(Object.fromEntries(b.keyValues.entries)).toEqual({ jewellers_name: 'Mine' });
      // The register still works afterwards: nothing stayed attached or half done.
      await b.store.insertTaxInvoice(invoice('8'));
      expect(rowsOf(b.path)).toHaveLength(2);
    });
  });
});

describe("through Android's plugin", () => {
  const android = platforms[1]!;
  const many = Array.from({ length: 700 }, (_, i) => invoice(`M-${i + 1}`));
  const insertsIntoRegister = (statement: string) =>
    statement.startsWith('INSERT OR FAIL INTO main.TaxInvoices');
  /** A register holding the 700 invoices, and its backup. */
  let source: Promise<{ a: Profile; file: string; bytes: Uint8Array }>;
  beforeAll(() => {
    source = (async () => {
      const a = await openProfile(android);
      // Each insert commits on its own: without waiting for the disk, hundreds take a moment.
      await a.db.execute('PRAGMA synchronous = OFF');
      await storeAll(a, many);
      return { a, ...(await backupOf(a)) };
    })();
  });

  it('backs up and restores a register larger than one page and one statement', async () => {
    const { a, file, bytes } = await source;
    expect(JSON.parse(sqlite3(file, 'SELECT count(*) AS n FROM TaxInvoices'))).toEqual([
      { n: 700 },
    ]);
    const b = await openProfile(android);
    expect((await b.backup.restore(bytes, { settings: false })).added).toBe(700);
    expect(rowsOf(b.path)).toEqual(rowsOf(a.path));
    // Several inserts carried them, none of them beyond the plugin's limit of bound values.
    expect(b.plugin!.statements.filter(insertsIntoRegister).length).toBeGreaterThan(3);
  });

  it('without a place to open the file in, says backups cannot be made here', async () => {
    const p = await openProfile({ ...android, fileDatabase: undefined });
    await storeAll(p, [invoice('41')]);
    await expect(p.backup.backUp()).rejects.toThrow(BackupUnavailableError);
    await expect(p.backup.restore(new Uint8Array(8), { settings: false })).rejects.toThrow(
      'Backups cannot be made or restored on this device yet.',
    );
    expect(p.saved).toEqual([]);
  });

  it.each([
    { what: 'the third insert of invoices', at: 3, fails: insertsIntoRegister },
    { what: 'the commit', at: 1, fails: (statement: string) => statement === 'COMMIT' },
  ])('leaves the register as before when $what fails', async ({ at, fails }) => {
    const { bytes } = await source;
    const b = await openProfile(android, { jewellers_name: 'Mine' });
    await storeAll(b, [invoice('7'), invoice('M-9')]);
    const before = rowsOf(b.path);
    let seen = 0;
    b.plugin!.failRun = (statement) =>
      fails(statement) && ++seen === at ? new Error('Run: disk I/O error') : undefined;

    const error = await b.backup.restore(bytes, { settings: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupRefusedError);
    expect((error as Error).message).toMatch(/disk I\/O error.*Nothing was changed/);
    expect(seen).toBe(at);
    expect(rowsOf(b.path)).toEqual(before);
    expect(Object.fromEntries(b.keyValues.entries)).toEqual({ jewellers_name: 'Mine' });

    // Once the fault is gone, the same file restores whole.
    b.plugin!.failRun = undefined;
    const summary = await b.backup.restore(bytes, { settings: false });
    expect(summary).toMatchObject({ added: 699, alreadyThere: 1 });
    expect(rowsOf(b.path)).toHaveLength(701);
  });
});

describe('the backup file name and the reminder', () => {
  it.each([
    ['Example Jewellers', 'orlantis-backup-Example-Jewellers-2026-12-20.db'],
    ['  ../../etc/passwd  ', 'orlantis-backup-etc-passwd-2026-12-20.db'],
    ['श्री ज्वैलर्स', 'orlantis-backup-श्री-ज्वैलर्स-2026-12-20.db'],
    ['A:B*C?"<>|', 'orlantis-backup-A-B-C-2026-12-20.db'],
    ['', 'orlantis-backup-2026-12-20.db'],
    [undefined, 'orlantis-backup-2026-12-20.db'],
  ])('names a backup of %j %s', (shopName, name) => {
    expect(backupFileName(shopName, NOW)).toBe(name);
  });

  const day = 24 * 60 * 60 * 1000;
  it.each([
    { last: null, due: true },
    { last: new Date(NOW.getTime() - 6 * day), due: false },
    { last: new Date(NOW.getTime() - 7 * day), due: true },
  ])('after $last a backup is due: $due', ({ last, due }) => {
    expect(backupIsDue(last, NOW)).toBe(due);
  });
});
