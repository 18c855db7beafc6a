import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { openNodeSqlDatabase } from '../node/better-sqlite-connection.ts';
import { sqlContract } from './sql-contract.ts';

describe('the Node SQL adapter', () => {
  it.each(sqlContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const path = join(mkdtempSync(join(tmpdir(), 'orlantis-sql-')), 'contract.db');
    await c.run(async () => openNodeSqlDatabase(path));
  });
});
