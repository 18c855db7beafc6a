import { describe, expect, it } from 'vitest';
import type { StorageKeeper } from '../ports.ts';
import { askToKeepOnce, navigatorStorageKeeper } from './navigator-storage-keeper.ts';

function keeper(persisted: boolean | null) {
  const calls: string[] = [];
  const k: StorageKeeper = {
    persisted: async () => {
      calls.push('persisted');
      return persisted;
    },
    persist: async () => {
      calls.push('persist');
      return true;
    },
  };
  return { k, calls };
}

describe('asking the browser to keep the data', () => {
  it.each([
    { persisted: false, calls: ['persisted', 'persist'] },
    { persisted: true, calls: ['persisted'] },
    { persisted: null, calls: ['persisted'] },
  ])('asks when not yet kept ($persisted), once a run', async ({ persisted, calls }) => {
    const { k, calls: seen } = keeper(persisted);
    const ask = askToKeepOnce(k);
    await ask();
    await ask();
    expect(seen).toEqual(calls);
  });

  it('says it cannot tell where the browser has no storage manager', async () => {
    const keeperOf = navigatorStorageKeeper({} as Navigator);
    await expect(keeperOf.persisted()).resolves.toBeNull();
    await expect(keeperOf.persist()).resolves.toBeNull();
  });

  it('passes the browser answers on', async () => {
    const nav = {
      storage: { persisted: async () => false, persist: async () => true },
    } as unknown as Navigator;
    await expect(navigatorStorageKeeper(nav).persisted()).resolves.toBe(false);
    await expect(navigatorStorageKeeper(nav).persist()).resolves.toBe(true);
  });
});
