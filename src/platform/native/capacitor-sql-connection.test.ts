import Database from 'better-sqlite3';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../ports.ts';
import { sqlDatabase } from '../sql/sql-connection.ts';
import { sqlContract } from '../sql/sql-contract.ts';
import { capacitorSqlConnection } from './capacitor-sql-connection.ts';
import { FakePlugin } from './fake-sqlite-plugin.ts';

function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'orlantis-capacitor-sql-'));
}

async function openOver(plugin: FakePlugin, name = 'contract'): Promise<SqlDatabase> {
  return sqlDatabase(await capacitorSqlConnection(plugin, name));
}

describe('the Capacitor SQL adapter', () => {
  // The plugin cannot hand a database file over as bytes, so the adapter attaches none.
  const cases = sqlContract.filter((c) => c.needsFiles !== true);
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const plugin = new FakePlugin(freshDir());
    await c.run(() => openOver(plugin));
  });

  it('never asks the plugin for a transaction of its own', async () => {
    const plugin = new FakePlugin(freshDir());
    const db = await openOver(plugin);
    await db.execute('CREATE TABLE t(a); INSERT INTO t(a) VALUES (1)');
    await db.run('INSERT INTO t(a) VALUES (?)', [2]);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t(a) VALUES (?)', [3]);
      await tx.execute('UPDATE t SET a = a + 10');
    });
    await db
      .transaction(async (tx) => {
        await tx.run('DELETE FROM t');
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await db.select('SELECT a FROM t ORDER BY a')).toEqual([
      { a: 11 },
      { a: 12 },
      { a: 13 },
    ]);
    expect(new Set(plugin.transactionFlags)).toEqual(new Set([false]));
  });

  it.each([
    {
      name: 'statements on one line, semicolons and quotes in literals',
      sql: "CREATE TABLE t(a); INSERT INTO t VALUES ('x;y'); INSERT INTO t VALUES ('it''s')",
      sent: ['CREATE TABLE t(a)', "INSERT INTO t VALUES ('x;y')", "INSERT INTO t VALUES ('it''s')"],
    },
    {
      name: 'comments and quoted names',
      sql: '-- header; still a comment\nCREATE TABLE "we;ird"(a); /* ; */ INSERT INTO [we;ird] VALUES (\'-- kept\');\n-- end',
      sent: ['CREATE TABLE "we;ird"(a)', "INSERT INTO [we;ird] VALUES ('-- kept')"],
    },
    {
      name: 'a trigger body with a CASE ... END inside',
      sql: "CREATE TABLE t(a); CREATE TABLE log(x);\nCREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN\n  INSERT INTO log VALUES (CASE WHEN new.a = 1 THEN 'one' END);\n  INSERT INTO log VALUES ('two');\nEND;\nINSERT INTO t VALUES (1);",
      sent: [
        'CREATE TABLE t(a)',
        'CREATE TABLE log(x)',
        "CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN\n  INSERT INTO log VALUES (CASE WHEN new.a = 1 THEN 'one' END);\n  INSERT INTO log VALUES ('two');\nEND",
        'INSERT INTO t VALUES (1)',
      ],
    },
    {
      name: 'one statement without a semicolon',
      sql: 'PRAGMA user_version = 3',
      sent: ['PRAGMA user_version = 3'],
    },
    { name: 'nothing but a comment', sql: '  \n-- nothing to run;\n', sent: [] },
  ])('sends each statement alone: $name', async ({ sql, sent }) => {
    const plugin = new FakePlugin(freshDir());
    const db = await openOver(plugin);
    await db.execute(sql);
    expect(plugin.statements).toEqual(sent);
  });

  it('binds blobs and large integers across the bridge and reads blobs back as bytes', async () => {
    const db = await openOver(new FakePlugin(freshDir()));
    await db.execute('CREATE TABLE t(b BLOB, n INTEGER)');
    await db.run('INSERT INTO t VALUES (?, ?)', [new Uint8Array([0, 255, 7]), 2n ** 40n]);
    const [row] = await db.select('SELECT b, n FROM t');
    expect(row?.['b']).toBeInstanceOf(Uint8Array);
    expect(row).toEqual({ b: new Uint8Array([0, 255, 7]), n: 2 ** 40 });
    await expect(db.run('INSERT INTO t VALUES (?, ?)', [null, 2n ** 53n])).rejects.toThrow(
      RangeError,
    );
  });

  it.each([
    ['a bare string', 'not allowed in read-only mode'],
    ['an object with a message', { message: 'Query: no such table: missing' }],
    ['an Error', new Error('Query: database not opened')],
  ])('turns a plugin rejection with %s into an Error with its message', async (_what, failure) => {
    const plugin = new FakePlugin(freshDir());
    const db = await openOver(plugin);
    plugin.failNext = failure;
    const error: unknown = await db.select('SELECT 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(typeof failure === 'string' ? failure : failure.message);
  });

  it.each([
    {
      name: 'moves the file an earlier install left under the plain name into use',
      left: { plain: 'from the earlier install' },
      reads: 'from the earlier install',
      plainRemains: false,
    },
    {
      name: "keeps the plugin's own file and leaves a plain one untouched",
      left: { plain: 'stale copy', suffixed: 'current' },
      reads: 'current',
      plainRemains: true,
    },
  ])('$name', async ({ left, reads, plainRemains }) => {
    const dir = freshDir();
    const plain = join(dir, 'tax_invoices_jewels.db');
    seed(plain, left.plain, 5);
    if (left.suffixed) seed(join(dir, 'tax_invoices_jewelsSQLite.db'), left.suffixed, 7);
    const plugin = new FakePlugin(dir);
    const db = await openOver(plugin, 'tax_invoices_jewels');
    expect(await db.select('SELECT note FROM notes')).toEqual([{ note: reads }]);
    expect(await db.getVersion()).toBe(left.suffixed ? 7 : 5);
    expect(existsSync(plain)).toBe(plainRemains);
    if (plainRemains) expect(read(plain)).toBe(left.plain);
    expect(plugin.created).toEqual([['tax_invoices_jewels', false, 'no-encryption', 1, false]]);
  });
});

function seed(path: string, note: string, version: number): void {
  const db = new Database(path);
  db.exec('CREATE TABLE notes(note TEXT)');
  db.prepare('INSERT INTO notes VALUES (?)').run(note);
  db.pragma(`user_version = ${version}`);
  db.close();
}

function read(path: string): unknown {
  const db = new Database(path, { readonly: true });
  const note: unknown = db.prepare('SELECT note FROM notes').pluck().get();
  db.close();
  return note;
}
