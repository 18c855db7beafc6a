import type { StorageKeeper } from '../ports.ts';

/**
 * The browser's promise to keep the site's data (navigator.storage.persist). Without it the
 * storage is "best effort": the browser may clear it when the device runs short of space.
 */
export function navigatorStorageKeeper(nav: Navigator = navigator): StorageKeeper {
  const storage = nav.storage as StorageManager | undefined;
  return {
    persisted: async () =>
      typeof storage?.persisted === 'function' ? await storage.persisted() : null,
    persist: async () => (typeof storage?.persist === 'function' ? await storage.persist() : null),
  };
}

/**
 * Asks once per run, and only while the data is not yet kept: Firefox asks the user each time,
 * and a refusal is not worth repeating for every invoice.
 */
export function askToKeepOnce(keeper: StorageKeeper): () => Promise<void> {
  let asked = false;
  return async () => {
    if (asked) return;
    asked = true;
    if ((await keeper.persisted()) === false) await keeper.persist();
  };
}
