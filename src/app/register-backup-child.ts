// A process of its own that restores a backup file into a register, for the test that kills it
// part way: restore REGISTER BACKUP [node|plugin] prints "restoring" before it starts and
// "restored" after. "plugin" opens the register as Android does, through the SQLite plugin
// (faked over the same file) with the backup read in sqlite-wasm.
import { readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { prepareInvoiceDatabase } from '../platform/invoice-database.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { capacitorSqlConnection } from '../platform/native/capacitor-sql-connection.ts';
import { FakePlugin } from '../platform/native/fake-sqlite-plugin.ts';
import { openInvoiceDatabase } from '../platform/node/invoice-database.ts';
import type { SqlDatabase } from '../platform/ports.ts';
import { sqlDatabase } from '../platform/sql/sql-connection.ts';
import { openMemorySqlDatabase } from '../platform/web/memory-sqlite-database.ts';
import { RegisterBackup } from './register-backup.ts';

const [register, backupFile, mode = 'node'] = process.argv.slice(2);
if (register === undefined || backupFile === undefined) {
  throw new Error('usage: REGISTER BACKUP [node|plugin]');
}

async function throughPlugin(path: string): Promise<SqlDatabase> {
  // The plugin keeps database "x" in "xSQLite.db".
  const name = basename(path).replace(/SQLite\.db$/, '');
  const plugin = new FakePlugin(dirname(path));
  return prepareInvoiceDatabase(sqlDatabase(await capacitorSqlConnection(plugin, name)));
}

const plugin = mode === 'plugin';
const backup = new RegisterBackup({
  database: plugin ? throughPlugin(register) : openInvoiceDatabase(register),
  ...(plugin ? { fileDatabase: openMemorySqlDatabase } : {}),
  keyValues: new MemoryKeyValueStore(),
  fileSaver: { saveAndOpen: () => Promise.reject(new Error('not here')) },
  now: () => new Date(),
});
const bytes = new Uint8Array(readFileSync(backupFile));
process.stdout.write('restoring\n');
const summary = await backup.restore(bytes, { settings: false });
process.stdout.write(`restored ${summary.added}\n`);
