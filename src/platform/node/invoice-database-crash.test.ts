import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { seededRandom } from '../../test-support/seeded-random.ts';
import { INVOICE_DATABASE_FILE } from '../invoice-table.ts';

// A process that stores invoices is killed outright, as a phone killing the app or a power cut
// to the counter's PC would stop it. Whatever it said was stored must still be there.

const CHILD = join(import.meta.dirname, 'invoice-database-child.ts');
const KILLS = 6;

/** Runs the inserting child until `delayMs` after its first stored invoice, then SIGKILLs it. */
function insertUntilKilled(path: string, tag: string, delayMs: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, 'insert', path, tag], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let armed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (!armed && out.includes('\n')) {
        armed = true;
        setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`The inserting child ended by itself: ${err}`));
        return;
      }
      // A line cut off by the kill was not reported whole, so it does not count.
      resolve(out.split('\n').slice(0, -1));
    });
  });
}

/** What another program finds in the file: SQLite's full check and the bills in row order. */
function inspect(path: string): { check: string; bills: string[] } {
  // Read-write, as the app would open it: a journal the killed process left is rolled back.
  const db = new Database(path);
  try {
    const check = db.pragma('integrity_check', { simple: true }) as string;
    const rows = db.prepare('SELECT billNumber FROM TaxInvoices ORDER BY id').all() as {
      billNumber: string;
    }[];
    return { check, bills: rows.map((r) => r.billNumber) };
  } finally {
    db.close();
  }
}

/** Kills a child inserting into one file `kills` times; after each, checks the file. */
async function killRepeatedly(path: string, kills: number, random: () => number): Promise<void> {
  const expected: string[] = [];
  for (let run = 1; run <= kills; run++) {
    const tag = `run${run}`;
    const reported = await insertUntilKilled(path, tag, Math.floor(random() * 120));
    expect(reported.length).toBeGreaterThan(0);
    expect(reported).toEqual(reported.map((_, i) => `${tag}-${i + 1}`));

    const { check, bills } = inspect(path);
    expect(check).toBe('ok');
    // Every reported insert is there; at most the one in flight at the kill got in unreported.
    const mine = bills.slice(expected.length);
    expect(bills.slice(0, expected.length)).toEqual(expected);
    expect(mine.slice(0, reported.length)).toEqual(reported);
    expect(mine.slice(reported.length)).toEqual(
      mine.length > reported.length ? [`${tag}-${reported.length + 1}`] : [],
    );
    expected.push(...mine);
  }
}

it('keeps every invoice it reported stored when killed at random moments', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-crash-'));
  // Two files side by side, so that six kills take the time of three.
  await Promise.all(
    ['a', 'b'].map((name, i) =>
      killRepeatedly(
        join(dir, `${name}-${INVOICE_DATABASE_FILE}`),
        KILLS / 2,
        seededRandom(0x15c0ffee + i),
      ),
    ),
  );
}, 30_000);
