import type { Log } from '../core/index.ts';
import { noLog } from '../core/index.ts';
import {
  ADD_INVOICE_DETAILS,
  ADD_RECEIVING_AMOUNT,
  CREATE_TAX_INVOICES,
  INVOICE_SCHEMA_VERSION,
  RECEIVING_AMOUNT_VERSION,
  MAX_ROW_ID,
  TAX_INVOICE_COLUMNS,
} from './invoice-table.ts';
import type { SqlDatabase, SqlRow, SqlStatements } from './ports.ts';
import { errorMessage } from '../core/error-message.ts';
import { InvoiceDatabaseError } from './invoice-database-error.ts';

export { InvoiceDatabaseError };

const LEFT_AS_IT_WAS = 'It was not opened and is left as it was.';

/**
 * The open step of the invoice database. A new file gets the table; a file of an older version
 * gains the columns it lacks (the final amount before version 6, the invoice details before 7)
 * and is recorded as version 7, its rows untouched; a file at 7 or at a newer version
 * (a later build's) is used as it is, its number untouched, so a later upgrade does not run its
 * steps again. Before any of that, the file must pass SQLite's quick check, its table must have
 * the columns the queries use, and it must take writes. A file that fails is refused with an
 * InvoiceDatabaseError and not changed: the steps run in one transaction. On any failure the
 * connection is closed, since nobody else gets it to close (in a browser it holds the pool).
 */
export async function prepareInvoiceDatabase(
  db: SqlDatabase,
  log: Log = noLog,
): Promise<SqlDatabase> {
  try {
    const wrote = await db.transaction((tx) => openStep(tx, log));
    if (!wrote) await proveWritable(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw explained(e);
  }
  return db;
}

/** Checks and, where needed, creates or upgrades; true when it wrote to the file. */
async function openStep(tx: SqlStatements, log: Log): Promise<boolean> {
  await checkIntegrity(tx);
  const version = await tx.getVersion();
  const table = await readTable(tx);
  if (version === 0 && table === null) {
    await tx.execute(CREATE_TAX_INVOICES);
    await tx.setVersion(INVOICE_SCHEMA_VERSION);
    return true;
  }
  if (version < 0) throw refused(`its version number ${version} is none this app wrote`);
  if (version === 0) throw refused('it has a TaxInvoices table but no version number');
  if (table === null) throw refused('it has no TaxInvoices table');
  const old = version < INVOICE_SCHEMA_VERSION;
  const problems = tableProblems(table, version);
  if (problems.length === 0) problems.push(...(await contentProblems(tx)));
  if (problems.length > 0) throw refused(`its TaxInvoices table ${problems.join('; ')}`);
  if (old) {
    // A file that already has a column (version left behind) would fail its ALTER.
    for (const [column, add] of [
      ['receivingAmount', ADD_RECEIVING_AMOUNT],
      ['invoiceDetails', ADD_INVOICE_DETAILS],
    ] as const) {
      if (table.columns.some((c) => c.name === column)) log(`${column} already present`);
      else await tx.execute(add);
    }
    await tx.setVersion(INVOICE_SCHEMA_VERSION);
    return true;
  }
  if (version > INVOICE_SCHEMA_VERSION) {
    log(
      `Invoice database at version ${version}, newer than ${INVOICE_SCHEMA_VERSION}: used as it is`,
    );
  }
  return false;
}

async function checkIntegrity(tx: SqlStatements): Promise<void> {
  // Reads every page once; a damaged page found now is better than a failed insert later.
  const rows = await tx.select('PRAGMA quick_check(1)');
  const verdict = rows[0] === undefined ? '' : String(Object.values(rows[0])[0]);
  if (verdict !== 'ok') throw damaged(verdict.replace(/^\*\*\* in database main \*\*\*\s*/, ''));
}

/**
 * SQLite opens a file it may not write read-only without a word, and only the first insert
 * would tell. A write undone at once tells now and leaves the file as it was.
 */
async function proveWritable(db: SqlDatabase): Promise<void> {
  const undo = new Error('undo');
  try {
    await db.transaction(async (tx) => {
      await tx.setVersion(await tx.getVersion());
      throw undo;
    });
  } catch (e) {
    if (e === undo) return;
    throw readOnly(e);
  }
}

/**
 * What in a table of the right shape would still make the store say something untrue: a
 * trigger can undo an insert or a delete that then reports success, and a row id beyond 2^53
 * reads back as a neighbour's, so that Delete would remove the wrong row.
 */
async function contentProblems(tx: SqlStatements): Promise<string[]> {
  const problems: string[] = [];
  const triggers = await tx.select(
    "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'TaxInvoices' COLLATE NOCASE ORDER BY name",
  );
  if (triggers.length > 0) {
    const names = triggers.map((t) => String(t['name'])).join(', ');
    problems.push(`has triggers (${names}) that change what a save or a delete does`);
  }
  // Compared in SQL: read into JavaScript, such an id would already have lost its last digits.
  const [far] = await tx.select(
    `SELECT count(*) AS n FROM TaxInvoices WHERE id > ${MAX_ROW_ID} OR id < -${MAX_ROW_ID}`,
  );
  if (Number(far?.['n'] ?? 0) > 0) {
    problems.push(`has row ids beyond ${MAX_ROW_ID}, which this app cannot tell apart`);
  }
  return problems;
}

interface Column {
  name: string;
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  pk: number;
}

interface Table {
  kind: string;
  sql: string;
  columns: Column[];
}

async function readTable(tx: SqlStatements): Promise<Table | null> {
  const [entry] = await tx.select(
    "SELECT type, sql FROM sqlite_master WHERE name = 'TaxInvoices' COLLATE NOCASE",
  );
  if (entry === undefined) return null;
  const columns = (await tx.select('PRAGMA table_info(TaxInvoices)')).map((c: SqlRow): Column => ({
    name: String(c['name']),
    type: String(c['type'] ?? ''),
    notNull: Number(c['notnull']) === 1,
    hasDefault: c['dflt_value'] !== null && c['dflt_value'] !== undefined,
    pk: Number(c['pk']),
  }));
  return { kind: String(entry['type']), sql: String(entry['sql'] ?? ''), columns };
}

/** What keeps the queries from working on this table; empty when it fits. */
function tableProblems(table: Table, version: number): string[] {
  if (table.kind !== 'table') return [`is a ${table.kind}, not a table`];
  const problems: string[] = [];
  // Names are compared as written: rows are read back by these exact names.
  const byName = new Map(table.columns.map((c) => [c.name, c]));
  const missing = TAX_INVOICE_COLUMNS.filter(
    (name) => !byName.has(name) && !addedByUpgrade(name, version),
  );
  if (missing.length > 0) problems.push(`lacks ${missing.join(', ')}`);
  const id = byName.get('id');
  const keys = table.columns.filter((c) => c.pk > 0);
  if (
    id !== undefined &&
    (id.type.toUpperCase() !== 'INTEGER' ||
      id.pk !== 1 ||
      keys.length !== 1 ||
      /\bwithout\s+rowid\b/i.test(table.sql))
  ) {
    problems.push('has an id that is not its INTEGER PRIMARY KEY');
  }
  for (const c of table.columns) {
    const ours = (TAX_INVOICE_COLUMNS as readonly string[]).includes(c.name);
    if (ours && c.name !== 'id' && !keepsText(c.type)) {
      problems.push(`declares ${c.name} ${c.type}, which would change the text stored in it`);
    } else if (!ours && c.notNull && !c.hasDefault) {
      problems.push(`has a column ${c.name} that every insert would have to fill`);
    }
  }
  return problems;
}

/** Whether the upgrade step adds this column to a file of this version. */
function addedByUpgrade(column: string, version: number): boolean {
  if (column === 'receivingAmount') return version < RECEIVING_AMOUNT_VERSION;
  if (column === 'invoiceDetails') return version < INVOICE_SCHEMA_VERSION;
  return false;
}

/** Whether a declared type stores text as it is: TEXT affinity, or none (SQLite's rules). */
function keepsText(type: string): boolean {
  const t = type.toUpperCase();
  if (t.includes('INT')) return false;
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return true;
  return t === '' || t.includes('BLOB');
}

function refused(why: string): InvoiceDatabaseError {
  return new InvoiceDatabaseError(
    `The invoice database is not one this app can use: ${why}. ${LEFT_AS_IT_WAS}`,
  );
}

function damaged(detail: string, cause?: unknown): InvoiceDatabaseError {
  return new InvoiceDatabaseError(
    `The invoice database is damaged. ${LEFT_AS_IT_WAS} Restore it from a backup copy. (${detail})`,
    { cause },
  );
}

function readOnly(cause: unknown): InvoiceDatabaseError {
  return new InvoiceDatabaseError(
    `The invoice database cannot be written (the file is read-only), so no invoice can be saved. ${LEFT_AS_IT_WAS} (${errorMessage(cause)})`,
    { cause },
  );
}

/** SQLite's own words for a damaged or read-only file, in ours. */
function explained(e: unknown): unknown {
  if (e instanceof InvoiceDatabaseError) return e;
  const message = errorMessage(e);
  if (/malformed|not a database|corrupt/i.test(message)) return damaged(message, e);
  if (/readonly|read-only/i.test(message)) return readOnly(e);
  return e;
}
