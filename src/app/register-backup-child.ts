// A process of its own that restores a backup file into a register, for the test that kills it
// part way: restore REGISTER BACKUP prints "restoring" before it starts and "restored" after.
import { readFileSync } from 'node:fs';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { openInvoiceDatabase } from '../platform/node/invoice-database.ts';
import { RegisterBackup } from './register-backup.ts';

const [register, backupFile] = process.argv.slice(2);
if (register === undefined || backupFile === undefined) {
  throw new Error('usage: REGISTER BACKUP');
}
const backup = new RegisterBackup({
  database: openInvoiceDatabase(register),
  keyValues: new MemoryKeyValueStore(),
  fileSaver: { saveAndOpen: () => Promise.reject(new Error('not here')) },
  now: () => new Date(),
});
const bytes = new Uint8Array(readFileSync(backupFile));
process.stdout.write('restoring\n');
const summary = await backup.restore(bytes, { settings: false });
process.stdout.write(`restored ${summary.added}\n`);
