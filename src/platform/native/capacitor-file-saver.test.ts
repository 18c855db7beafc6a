import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorLike } from '../../test-support/capacitor-like.ts';
import {
  CapacitorFileSaver,
  CapacitorSharingFileSaver,
  FileSaveError,
  capacitorFileSaver,
  type FileOpenerPlugin,
  type FilesystemPlugin,
} from './capacitor-file-saver.ts';
import type { SharePlugin } from './capacitor-share-sheet.ts';

const workbook = {
  name: 'invoices.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  // Every byte value, past one slice of the Base64 writer.
  bytes: Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256),
};

function fakes(failure: { write?: Error; open?: Error } = {}) {
  const writes: Parameters<FilesystemPlugin['writeFile']>[0][] = [];
  const opens: Parameters<FileOpenerPlugin['open']>[0][] = [];
  const filesystem: FilesystemPlugin = {
    writeFile: async (o) => {
      writes.push(o);
      if (failure.write) throw failure.write;
      return { uri: `file:///data/user/0/in.orlantis/cache/${o.path}` };
    },
  };
  const opener: FileOpenerPlugin = {
    open: async (o) => {
      opens.push(o);
      if (failure.open) throw failure.open;
    },
  };
  return { saver: new CapacitorFileSaver(filesystem, opener), writes, opens };
}

describe('CapacitorFileSaver', () => {
  it('writes the whole file in the cache directory, then opens what it wrote', async () => {
    const { saver, writes, opens } = fakes();
    await saver.saveAndOpen(workbook);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ path: 'invoices.xlsx', directory: 'CACHE', recursive: true });
    expect(new Uint8Array(Buffer.from(writes[0]!.data, 'base64'))).toEqual(workbook.bytes);
    expect(opens).toEqual([
      {
        filePath: 'file:///data/user/0/in.orlantis/cache/invoices.xlsx',
        contentType: workbook.mimeType,
        openWithDefault: true,
      },
    ]);
  });

  it('says the file was not saved, and opens nothing, when the write fails', async () => {
    const { saver, opens } = fakes({ write: new Error('No space left on device') });
    const saving = saver.saveAndOpen(workbook);
    await expect(saving).rejects.toBeInstanceOf(FileSaveError);
    await expect(saving).rejects.toThrow(
      'invoices.xlsx could not be saved: No space left on device',
    );
    expect(opens).toEqual([]);
  });

  it('says the file was saved but not opened when no app takes it', async () => {
    const { saver } = fakes({ open: new Error('Activity not found') });
    await expect(saver.saveAndOpen(workbook)).rejects.toThrow(
      'invoices.xlsx was saved, but no app opened it: Activity not found',
    );
  });

  it('over the real plugin registration, fails with the reason instead of waiting forever', async () => {
    // Outside the Android app the plugins have no implementation; the call must still end.
    await expect(capacitorFileSaver().saveAndOpen(workbook)).rejects.toThrow(
      /^invoices\.xlsx could not be saved: .*"Filesystem" plugin is not implemented/,
    );
  });
});

describe('CapacitorSharingFileSaver', () => {
  /** An SQLite file as a backup is: binary pages, text in several scripts. */
  const backup = (() => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, customerName TEXT, b BLOB)');
    const insert = db.prepare('INSERT INTO TaxInvoices(customerName, b) VALUES (?, ?)');
    for (let i = 0; i < 300; i++)
      insert.run(`मीना ${i} ₹`, Buffer.from([0, 255, i & 0xff, 10, 13]));
    const bytes = new Uint8Array(db.serialize());
    db.close();
    return {
      name: 'orlantis-backup-Shop-2026-12-20.db',
      mimeType: 'application/vnd.sqlite3',
      bytes,
    };
  })();

  function fakes(failure: { write?: Error; share?: Error } = {}) {
    const writes: Parameters<FilesystemPlugin['writeFile']>[0][] = [];
    const shares: unknown[] = [];
    const filesystem = capacitorLike<FilesystemPlugin>({
      writeFile: async (o) => {
        writes.push(o);
        if (failure.write) throw failure.write;
        return { uri: `file:///data/user/0/in.orlantis/cache/${o.path}` };
      },
    });
    const share = capacitorLike<SharePlugin>({
      share: async (o) => {
        shares.push(o);
        if (failure.share) throw failure.share;
      },
    });
    const saver = new CapacitorSharingFileSaver(filesystem, async () => ({ plugin: share }));
    return { saver, writes, shares };
  }

  it('writes the database file byte for byte, and offers it on the share sheet', async () => {
    const { saver, writes, shares } = fakes();
    await saver.saveAndOpen(backup);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ path: backup.name, directory: 'CACHE', recursive: true });
    // What the file system plugin writes from the Base64 is a file that sqlite3 opens whole.
    const written = new Uint8Array(Buffer.from(writes[0]!.data, 'base64'));
    expect(written).toEqual(backup.bytes);
    const file = join(mkdtempSync(join(tmpdir(), 'orlantis-share-saver-')), backup.name);
    writeFileSync(file, written);
    const read = (sql: string) =>
      execFileSync('sqlite3', ['-readonly', file, sql], { encoding: 'utf8' });
    expect(read('PRAGMA integrity_check')).toBe('ok\n');
    expect(read('SELECT customerName, hex(b) FROM TaxInvoices WHERE id = 300')).toBe(
      'मीना 299 ₹|00FF2B0A0D\n',
    );
    expect(shares).toEqual([{ files: [`file:///data/user/0/in.orlantis/cache/${backup.name}`] }]);
  });

  it.each([
    {
      what: 'the write fails',
      failure: { write: new Error('No space left on device') },
      message: `${backup.name} could not be saved: No space left on device`,
      shared: 0,
    },
    {
      what: 'the user backs out of the share sheet',
      failure: { share: new Error('Share canceled') },
      message: `${backup.name} was not shared, so it is only on this phone. Share it to keep it elsewhere.`,
      shared: 1,
    },
    {
      what: 'the share sheet fails',
      failure: { share: new Error('No Activity found to handle Intent') },
      message: `${backup.name} was saved, but not shared: No Activity found to handle Intent`,
      shared: 1,
    },
  ])(
    'rejects with a FileSaveError that says so when $what',
    async ({ failure, message, shared }) => {
      const { saver, shares } = fakes(failure);
      const saving = saver.saveAndOpen(backup);
      await expect(saving).rejects.toBeInstanceOf(FileSaveError);
      await expect(saving).rejects.toThrow(message);
      expect(shares).toHaveLength(shared);
    },
  );
});
