import { describe, it } from 'vitest';
import { sqlContract } from '../sql/sql-contract.ts';
import { openMemorySqlDatabase } from './memory-sqlite-database.ts';

// sqlite-wasm runs in Node as in a web view: the same contract as every adapter, files too,
// but for the case that closes a file and opens it again (a memory database ends with close).
const cases = sqlContract.filter((c) => !c.name.startsWith('the invoice open check'));

describe('the in-memory sqlite-wasm database', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(openMemorySqlDatabase);
  });
});
