import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Answers a tick late, as the settings do over the Capacitor bridge. */
export class LateKeyValueStore extends MemoryKeyValueStore {
  override async getString(key: string): Promise<string | undefined> {
    const value = await super.getString(key);
    await tick();
    return value;
  }

  override async setString(key: string, value: string): Promise<boolean> {
    await tick();
    return super.setString(key, value);
  }
}
