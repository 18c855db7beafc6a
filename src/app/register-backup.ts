import type { InvoiceIdentityFields } from '../core/index.ts';
import { invoiceIdentity } from '../core/index.ts';
import type { Log } from '../core/index.ts';
import { errorMessage, noLog } from '../core/index.ts';
import { INVOICE_SCHEMA_VERSION } from '../platform/invoice-table.ts';
import type {
  FileSaver,
  KeyValueStore,
  SqlDatabase,
  SqlDatabaseFiles,
  SqlRow,
  SqlStatements,
} from '../platform/ports.ts';
import { SETTINGS } from '../platform/settings-schema.ts';

// The register leaves the device as one file: an SQLite database that the sqlite3 command line
// opens, holding the TaxInvoices table exactly as stored (whatever columns this version of the
// table has), the settings, and a line that says which app made it and when. A restore reads
// such a file back: it checks the whole file before it changes anything, adds the invoices that
// are not here yet in one transaction, and overwrites no invoice, ever.

/** Marks the file as ours (PRAGMA application_id, "ORLT"): another app's database lacks it. */
export const BACKUP_APPLICATION_ID = 0x4f524c54;
/** The layout of the file around the invoice table; a later layout is refused, not guessed. */
export const BACKUP_FORMAT = 1;
export const BACKUP_MIME_TYPE = 'application/vnd.sqlite3';
/** When the last backup was made (ISO time), kept beside the settings; not itself backed up. */
export const LAST_BACKUP_KEY = 'last_backup';
/** Days without a backup after which All Invoices reminds the shop keeper. */
export const BACKUP_REMINDER_DAYS = 7;

const SCHEMA = 'backup';

const CREATE_SETTINGS =
  `CREATE TABLE ${SCHEMA}.Settings(key TEXT PRIMARY KEY NOT NULL, ` +
  `kind TEXT NOT NULL CHECK (kind IN ('string', 'bool')), value TEXT NOT NULL)`;
const CREATE_INFO = `CREATE TABLE ${SCHEMA}.BackupInfo(key TEXT PRIMARY KEY NOT NULL, value TEXT)`;

/** Why a file was not restored; nothing was changed. */
export class BackupRefusedError extends Error {
  override name = 'BackupRefusedError';
}

/** The platform keeps no database files beside the register (see SqlDatabaseFiles). */
export class BackupUnavailableError extends Error {
  override name = 'BackupUnavailableError';
}

export interface BackupMade {
  fileName: string;
  invoices: number;
  at: Date;
}

/** One invoice as a restore summary names it. */
export interface InvoiceMention {
  billNumber: string | null;
  invoiceDate: string | null;
  customerName: string | null;
}

/** A bill number under which the backup and the register hold different invoices: both kept. */
export interface RestoreConflict {
  fromBackup: InvoiceMention;
  inRegister: InvoiceMention[];
}

export interface RestoreSummary {
  added: number;
  alreadyThere: number;
  conflicts: RestoreConflict[];
  /** Settings written; null when they were not asked for. */
  settingsRestored: number | null;
}

export interface RegisterBackupDeps {
  database: Promise<SqlDatabase>;
  /**
   * Where the backup file is opened when the register's database attaches no files (Android's
   * plugin): a database of its own (in memory) that does. The invoices then cross between the
   * two by ordinary statements.
   */
  fileDatabase?: () => Promise<SqlDatabase>;
  /** The settings store the app's Preferences read. */
  keyValues: KeyValueStore;
  fileSaver: FileSaver;
  now: () => Date;
  log?: Log;
}

/** "orlantis-backup-Example-Jewellers-2026-12-20.db": sorts by date, safe on every system. */
export function backupFileName(shopName: string | undefined, at: Date): string {
  const day = [
    String(at.getFullYear()).padStart(4, '0'),
    String(at.getMonth() + 1).padStart(2, '0'),
    String(at.getDate()).padStart(2, '0'),
  ].join('-');
  // Letters and digits of any script stay; anything a file system may refuse or read as a path
  // (/ \ : * ? " < > | and control characters) becomes a hyphen.
  const shop = (shopName ?? '')
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48)
    .replace(/-+$/, '');
  return shop === '' ? `orlantis-backup-${day}.db` : `orlantis-backup-${shop}-${day}.db`;
}

/** Whether the reminder shows: no backup yet, or the last one at least seven days back. */
export function backupIsDue(lastBackup: Date | null, now: Date): boolean {
  if (lastBackup === null) return true;
  return now.getTime() - lastBackup.getTime() >= BACKUP_REMINDER_DAYS * 24 * 60 * 60 * 1000;
}

/** Backs the register up into one file, and restores such a file. */
export class RegisterBackup {
  private readonly log: Log;
  // One backup or restore at a time: both attach the same schema name.
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RegisterBackupDeps) {
    this.log = deps.log ?? noLog;
  }

  /** When the last backup was made, or null. */
  async lastBackup(): Promise<Date | null> {
    const text = await this.deps.keyValues.getString(LAST_BACKUP_KEY).catch(() => undefined);
    if (text === undefined) return null;
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  }

  /** The backup file's bytes and name, without saving it anywhere. */
  makeBackup(): Promise<{ fileName: string; bytes: Uint8Array; invoices: number; at: Date }> {
    return this.oneAtATime(() => this.makeBackupNow());
  }

  /** Makes the backup, hands it to the file saver and notes when. */
  async backUp(): Promise<BackupMade> {
    const { fileName, bytes, invoices, at } = await this.makeBackup();
    await this.deps.fileSaver.saveAndOpen({ name: fileName, mimeType: BACKUP_MIME_TYPE, bytes });
    await this.deps.keyValues.setString(LAST_BACKUP_KEY, at.toISOString()).catch((e: unknown) => {
      this.log(`Backup time not noted: ${errorMessage(e)}`);
    });
    this.log(`Backup ${fileName}: ${invoices} invoices, ${bytes.byteLength} bytes`);
    return { fileName, invoices, at };
  }

  /**
   * Restores a backup file: refused with a BackupRefusedError, and nothing changed, unless the
   * whole file passes its checks. The invoices are added in one transaction; the settings are
   * written after it, and only when asked for.
   */
  restore(bytes: Uint8Array, options: { settings: boolean }): Promise<RestoreSummary> {
    return this.oneAtATime(() => this.restoreNow(bytes, options));
  }

  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const result = this.last.then(work, work);
    this.last = result.catch(() => undefined);
    return result;
  }

  /** The backup file (made from the bytes, or new and empty) beside the register. */
  private async open(bytes: Uint8Array | null): Promise<BackupSite> {
    const db = await this.deps.database;
    const onClose = (e: unknown) => this.log(`Detach: ${errorMessage(e)}`);
    if (db.files !== undefined) return attachedSite(db, db.files, bytes, onClose);
    if (this.deps.fileDatabase !== undefined) {
      return separateSite(db, await this.deps.fileDatabase(), bytes, onClose);
    }
    throw new BackupUnavailableError('Backups cannot be made or restored on this device yet.');
  }

  private async makeBackupNow() {
    const at = this.deps.now();
    const settings = await this.readSettings();
    const site = await this.open(null);
    try {
      const invoices = await site.transaction(async (register, file) => {
        const [table] = await register.select(
          "SELECT sql FROM main.sqlite_master WHERE type = 'table' AND name = 'TaxInvoices'",
        );
        const sql = typeof table?.['sql'] === 'string' ? table['sql'] : null;
        const create = sql === null ? null : inSchema(sql);
        if (create === null) throw new Error('The register has no TaxInvoices table to back up.');
        await file.execute(create);
        // Every column as stored, in the table's own order: the copy has the same shape.
        await site.copyIn(register, file);
        await file.execute(CREATE_SETTINGS);
        for (const [key, kind, value] of settings) {
          await file.run(`INSERT INTO ${SCHEMA}.Settings (key, kind, value) VALUES (?, ?, ?)`, [
            key,
            kind,
            value,
          ]);
        }
        const [count] = await file.select(`SELECT count(*) AS n FROM ${SCHEMA}.TaxInvoices`);
        const n = Number(count?.['n'] ?? 0);
        const version = await register.getVersion();
        await file.execute(CREATE_INFO);
        const info: [string, string][] = [
          ['app', 'Orlantis'],
          ['format', String(BACKUP_FORMAT)],
          ['registerVersion', String(version)],
          ['madeAt', at.toISOString()],
          ['invoices', String(n)],
        ];
        for (const [key, value] of info) {
          await file.run(`INSERT INTO ${SCHEMA}.BackupInfo (key, value) VALUES (?, ?)`, [
            key,
            value,
          ]);
        }
        // Integers only reach these PRAGMAs, which take no bound parameters.
        await file.execute(`PRAGMA ${SCHEMA}.user_version = ${Math.trunc(version)}`);
        await file.execute(`PRAGMA ${SCHEMA}.application_id = ${BACKUP_APPLICATION_ID}`);
        return n;
      });
      const bytes = await site.exportFile();
      const shop = settings.find(([key]) => key === 'jewellers_name')?.[2];
      return { fileName: backupFileName(shop, at), bytes, invoices, at };
    } finally {
      await site.close();
    }
  }

  /** The settings that are set, as [key, kind, value text]. */
  private async readSettings(): Promise<[string, 'string' | 'bool', string][]> {
    const out: [string, 'string' | 'bool', string][] = [];
    for (const s of SETTINGS) {
      const kv = this.deps.keyValues;
      try {
        const value = s.kind === 'bool' ? await kv.getBool(s.key) : await kv.getString(s.key);
        if (value !== undefined) out.push([s.key, s.kind, String(value)]);
      } catch (e) {
        // One unreadable entry costs the backup that setting, not the invoices.
        this.log(`Setting ${s.key} not backed up: ${errorMessage(e)}`);
      }
    }
    return out;
  }

  private async restoreNow(
    bytes: Uint8Array,
    options: { settings: boolean },
  ): Promise<RestoreSummary> {
    let site: BackupSite;
    try {
      site = await this.open(bytes);
    } catch (e) {
      throw e instanceof BackupUnavailableError ? e : notReadable(e);
    }
    try {
      let settings: SqlRow[] = [];
      const summary = await site
        .transaction(async (register, file) => {
          const backupColumns = await checkBackup(file, register);
          settings = await file.select(`SELECT key, kind, value FROM ${SCHEMA}.Settings`);
          return addMissing(register, file, backupColumns, site);
        })
        .catch((e: unknown) => {
          throw e instanceof BackupRefusedError ? e : notReadable(e);
        });
      this.log(
        `Restore: ${summary.added} added, ${summary.alreadyThere} already there, ` +
          `${summary.conflicts.length} conflicts`,
      );
      const settingsRestored = options.settings ? await this.writeSettings(settings) : null;
      return { ...summary, settingsRestored };
    } finally {
      await site.close();
    }
  }

  private async writeSettings(rows: readonly SqlRow[]): Promise<number> {
    let written = 0;
    for (const s of SETTINGS) {
      const row = rows.find((r) => r['key'] === s.key && r['kind'] === s.kind);
      const value = row?.['value'];
      if (typeof value !== 'string') continue;
      // A device that already has a name and series keeps them: two counters with one series
      // would issue the same bill numbers. A new PC taking over from a lost one has none yet.
      if (DEVICE_OWN.has(s.key) && ((await this.deps.keyValues.getString(s.key)) ?? '') !== '') {
        continue;
      }
      if (s.kind === 'bool') {
        if (value !== 'true' && value !== 'false') continue;
        await this.deps.keyValues.setBool(s.key, value === 'true');
      } else {
        await this.deps.keyValues.setString(s.key, value);
      }
      written++;
    }
    return written;
  }
}

/** Settings that belong to one device rather than to the shop. */
const DEVICE_OWN: ReadonlySet<string> = new Set(['device_name', 'device_series']);

/** The register's CREATE TABLE statement, made to create the table in the backup instead. */
function inSchema(createSql: string): string | null {
  const m = /^\s*CREATE\s+TABLE\s+("TaxInvoices"|`TaxInvoices`|\[TaxInvoices\]|TaxInvoices)/i.exec(
    createSql,
  );
  if (m === null) return null;
  return `CREATE TABLE ${SCHEMA}.TaxInvoices${createSql.slice(m[0].length)}`;
}

function refused(why: string): BackupRefusedError {
  return new BackupRefusedError(`This file was not restored: ${why}. Nothing was changed.`);
}

function notReadable(e: unknown): BackupRefusedError {
  if (e instanceof BackupRefusedError) return e;
  const message = errorMessage(e);
  if (/not a database|malformed|corrupt|disk image|damaged/i.test(message)) {
    return refused(`it is damaged, or it is not a database file (${message})`);
  }
  return new BackupRefusedError(
    `The backup could not be restored: ${message}. Nothing was changed.`,
  );
}

interface ColumnInfo {
  name: string;
  pk: number;
  type: string;
}

async function columnsOf(tx: SqlStatements, schema: string): Promise<ColumnInfo[]> {
  return (await tx.select(`PRAGMA ${schema}.table_info(TaxInvoices)`)).map((c) => ({
    name: String(c['name']),
    pk: Number(c['pk']),
    type: String(c['type'] ?? '').toUpperCase(),
  }));
}

/** Every check before anything changes; resolves with the columns to copy (all but the id). */
async function checkBackup(file: SqlStatements, register: SqlStatements): Promise<string[]> {
  const [check] = await file.select(`PRAGMA ${SCHEMA}.integrity_check(1)`);
  const verdict = check === undefined ? '' : String(Object.values(check)[0]);
  if (verdict !== 'ok') throw refused(`it is damaged (${verdict})`);

  const [app] = await file.select(`PRAGMA ${SCHEMA}.application_id`);
  if (Number(app === undefined ? 0 : Object.values(app)[0]) !== BACKUP_APPLICATION_ID) {
    throw refused('it is not an Orlantis backup (another program made it)');
  }
  const [userVersion] = await file.select(`PRAGMA ${SCHEMA}.user_version`);
  const version = Number(userVersion === undefined ? 0 : Object.values(userVersion)[0]);
  const tables = new Set(
    (await file.select(`SELECT name FROM ${SCHEMA}.sqlite_master WHERE type = 'table'`)).map((r) =>
      String(r['name']),
    ),
  );
  for (const t of ['TaxInvoices', 'Settings', 'BackupInfo']) {
    if (!tables.has(t)) throw refused(`it has no ${t} table`);
  }
  const info = new Map(
    (await file.select(`SELECT key, value FROM ${SCHEMA}.BackupInfo`)).map((r) => [
      String(r['key']),
      r['value'],
    ]),
  );
  const format = Number(info.get('format'));
  if (!Number.isInteger(format) || format < 1) throw refused('its backup format is unknown');
  if (format > BACKUP_FORMAT || version > INVOICE_SCHEMA_VERSION) {
    throw refused(
      'a newer version of Orlantis made it (its invoices have a form this version does not ' +
        'know). Update the app, then restore it',
    );
  }
  if (version < 1) throw refused('its version number is missing');

  const theirs = await columnsOf(file, SCHEMA);
  const ours = new Set((await columnsOf(register, 'main')).map((c) => c.name));
  const id = theirs.find((c) => c.name === 'id');
  if (id === undefined || id.pk !== 1 || id.type !== 'INTEGER' || theirs.some((c) => c.pk > 1)) {
    throw refused('its TaxInvoices table has no INTEGER PRIMARY KEY id');
  }
  const needed = ['invoiceDate', 'billNumber', 'sellingList'];
  const missing = needed.filter((n) => !theirs.some((c) => c.name === n));
  if (missing.length > 0) throw refused(`its TaxInvoices table lacks ${missing.join(', ')}`);
  const unknown = theirs.filter((c) => !ours.has(c.name)).map((c) => c.name);
  if (unknown.length > 0) {
    // Copying without them would lose what they hold.
    throw refused(`its TaxInvoices table has columns this register lacks: ${unknown.join(', ')}`);
  }
  const settingColumns = new Set(
    (await file.select(`PRAGMA ${SCHEMA}.table_info(Settings)`)).map((c) => String(c['name'])),
  );
  if (!['key', 'kind', 'value'].every((c) => settingColumns.has(c))) {
    throw refused('its Settings table is not one this app wrote');
  }
  return theirs.filter((c) => c.name !== 'id').map((c) => c.name);
}

const CHUNK = 400;

function mention(row: SqlRow): InvoiceMention {
  const text = (k: string) => (typeof row[k] === 'string' ? row[k] : null);
  return {
    billNumber: text('billNumber'),
    invoiceDate: text('invoiceDate'),
    customerName: text('customerName'),
  };
}

function identityOf(row: SqlRow): string {
  const text = (k: string) => {
    const v = row[k];
    return v === null || v === undefined ? null : String(v);
  };
  const fields: InvoiceIdentityFields = {
    invoiceDate: text('invoiceDate'),
    billNumber: text('billNumber'),
    sellingList: text('sellingList'),
  };
  return invoiceIdentity(fields);
}

/**
 * Adds the backup's invoices that the register lacks, in the backup's order, under new row ids.
 * An invoice the register holds twice is added only when the backup holds it more often.
 */
async function addMissing(
  register: SqlStatements,
  file: SqlStatements,
  columns: readonly string[],
  site: Pick<BackupSite, 'copyOut'>,
): Promise<Omit<RestoreSummary, 'settingsRestored'>> {
  const here = new Map<string, number>();
  const byBill = new Map<string | null, SqlRow[]>();
  const ours = await register.select(
    'SELECT invoiceDate, billNumber, sellingList, customerName FROM main.TaxInvoices',
  );
  for (const row of ours) {
    const key = identityOf(row);
    here.set(key, (here.get(key) ?? 0) + 1);
    const bill = mention(row).billNumber;
    byBill.set(bill, [...(byBill.get(bill) ?? []), row]);
  }

  const toAdd: number[] = [];
  const conflicts: RestoreConflict[] = [];
  let alreadyThere = 0;
  const theirs = await file.select(
    `SELECT id, invoiceDate, billNumber, sellingList, customerName FROM ${SCHEMA}.TaxInvoices ORDER BY id`,
  );
  for (const row of theirs) {
    const key = identityOf(row);
    const left = here.get(key) ?? 0;
    if (left > 0) {
      here.set(key, left - 1);
      alreadyThere++;
      continue;
    }
    toAdd.push(Number(row['id']));
    const clashing = (byBill.get(mention(row).billNumber) ?? []).filter(
      (r) => identityOf(r) !== key,
    );
    if (clashing.length > 0) {
      conflicts.push({ fromBackup: mention(row), inRegister: clashing.map(mention) });
    }
  }

  await site.copyOut(register, file, columns, toAdd);
  return { added: toAdd.length, alreadyThere, conflicts };
}

/** The backup file beside the register while it is made or read. */
interface BackupSite {
  /** Runs work in one transaction of the register, with statements on it and on the file. */
  transaction<T>(work: (register: SqlStatements, file: SqlStatements) => Promise<T>): Promise<T>;
  /** Copies every invoice of the register into the file's TaxInvoices, as stored. */
  copyIn(register: SqlStatements, file: SqlStatements): Promise<void>;
  /** Adds the file's invoices with these row ids to the register, in id order, under new ids. */
  copyOut(
    register: SqlStatements,
    file: SqlStatements,
    columns: readonly string[],
    ids: readonly number[],
  ): Promise<void>;
  exportFile(): Promise<Uint8Array>;
  /** Lets go of the file; never fails. */
  close(): Promise<void>;
}

function quoted(columns: readonly string[]): string {
  // The names are the register's own columns (checked before), quoted all the same.
  return columns.map((c) => `"${c.replace(/"/g, '""')}"`).join(', ');
}

/** The file attached to the register's own connection: SQLite copies the rows itself. */
async function attachedSite(
  db: SqlDatabase,
  files: SqlDatabaseFiles,
  bytes: Uint8Array | null,
  onCloseFailure: (e: unknown) => void,
): Promise<BackupSite> {
  await files.attach(SCHEMA, bytes);
  return {
    transaction: (work) => db.transaction((tx) => work(tx, tx)),
    copyIn: async (tx) => {
      await tx.execute(`INSERT INTO ${SCHEMA}.TaxInvoices SELECT * FROM main.TaxInvoices`);
    },
    copyOut: async (tx, _file, columns, ids) => {
      const list = quoted(columns);
      for (let i = 0; i < ids.length; i += CHUNK) {
        const some = ids.slice(i, i + CHUNK);
        // The values go across as stored, by SQLite itself: no text is read and written again.
        await tx.run(
          `INSERT OR FAIL INTO main.TaxInvoices (${list}) SELECT ${list} FROM ${SCHEMA}.TaxInvoices ` +
            `WHERE id IN (${some.map(() => '?').join(', ')}) ORDER BY id`,
          some,
        );
      }
    },
    exportFile: () => files.exportAttached(SCHEMA),
    close: () => files.detach(SCHEMA).catch(onCloseFailure),
  };
}

/** Bound values per statement: SQLite builds before 3.32 (older Android ones) allow 999. */
const MAX_BOUND = 999;

/** Rows of `columns` as one multi-row INSERT per group, each within the bound-value limit. */
async function insertRows(
  into: SqlStatements,
  table: string,
  columns: readonly string[],
  rows: readonly SqlRow[],
  verb = 'INSERT',
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_BOUND / columns.length));
  const one = `(${columns.map(() => '?').join(', ')})`;
  const list = quoted(columns);
  for (let i = 0; i < rows.length; i += perStatement) {
    const some = rows.slice(i, i + perStatement);
    await into.run(
      `${verb} INTO ${table} (${list}) VALUES ${some.map(() => one).join(', ')}`,
      some.flatMap((row) => columns.map((c) => row[c] ?? null)),
    );
  }
}

/**
 * The file in a database of its own, where the register's connection attaches none: the rows
 * cross by ordinary statements, read from one side and bound into the other.
 */
async function separateSite(
  db: SqlDatabase,
  fileDb: SqlDatabase,
  bytes: Uint8Array | null,
  onCloseFailure: (e: unknown) => void,
): Promise<BackupSite> {
  const files = fileDb.files;
  try {
    if (files === undefined) throw new Error('The backup file has no place to open in.');
    await files.attach(SCHEMA, bytes);
  } catch (e) {
    await fileDb.close().catch(onCloseFailure);
    throw e;
  }
  return {
    transaction: (work) => db.transaction((tx) => work(tx, fileDb)),
    copyIn: async (register, file) => {
      const columns = (await columnsOf(register, 'main')).map((c) => c.name);
      const list = quoted(columns);
      // In pages, so no single answer across the plugin's bridge holds the whole register.
      let rows = await register.select(
        `SELECT ${list} FROM main.TaxInvoices ORDER BY id LIMIT ${PAGE}`,
      );
      while (rows.length > 0) {
        await insertRows(file, `${SCHEMA}.TaxInvoices`, columns, rows);
        if (rows.length < PAGE) break;
        rows = await register.select(
          `SELECT ${list} FROM main.TaxInvoices WHERE id > ? ORDER BY id LIMIT ${PAGE}`,
          [rows.at(-1)!['id'] ?? null],
        );
      }
    },
    copyOut: async (register, file, columns, ids) => {
      const list = quoted(columns);
      for (let i = 0; i < ids.length; i += CHUNK) {
        const some = ids.slice(i, i + CHUNK);
        const rows = await file.select(
          `SELECT ${list} FROM ${SCHEMA}.TaxInvoices ` +
            `WHERE id IN (${some.map(() => '?').join(', ')}) ORDER BY id`,
          some,
        );
        await insertRows(register, 'main.TaxInvoices', columns, rows, 'INSERT OR FAIL');
      }
    },
    exportFile: () => files.exportAttached(SCHEMA),
    close: () => fileDb.close().catch(onCloseFailure),
  };
}

/** Invoices read from the register per query while a backup is made. */
const PAGE = 500;
