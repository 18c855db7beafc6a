import type { KeyValueStore } from '../ports.ts';

/** A key-value store held in memory, for tests and Node programs. Keeps each value's type. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string | boolean>();

  // async, so that a type error rejects like a failing platform store would.
  async getString(key: string): Promise<string | undefined> {
    return this.read(key, 'string');
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, 'boolean');
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.entries.set(key, value);
    return true;
  }

  private read<T extends 'string' | 'boolean'>(
    key: string,
    type: T,
  ): (T extends 'string' ? string : boolean) | undefined {
    if (!this.entries.has(key)) return undefined;
    const v = this.entries.get(key);
    if (typeof v !== type)
      throw new TypeError(`Setting "${key}" holds a ${typeof v}, not a ${type}`);
    return v as T extends 'string' ? string : boolean;
  }
}
