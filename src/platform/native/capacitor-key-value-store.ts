import type { KeyValueStore } from '../ports.ts';

/** The part of the Capacitor Preferences plugin that the store uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

// The plugin keeps strings only (SharedPreferences on Android, localStorage in a browser).
// Strings are stored as they are, so the stored text is exactly what was typed; a bool is
// stored as the text "true" or "false".

/** Settings through the Capacitor Preferences plugin, on Android and in the browser. */
export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async getString(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return undefined;
    if (value === 'true') return true;
    if (value === 'false') return false;
    throw new TypeError(`Setting "${key}" holds text, not a bool`);
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.plugin.set({ key, value });
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    await this.plugin.set({ key, value: value ? 'true' : 'false' });
    return true;
  }
}
