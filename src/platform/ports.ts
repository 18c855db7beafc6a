// One small interface per platform facility. Screens and stores talk to these; the composition
// root picks the adapters (web, native, node or an in-memory fake).

/**
 * The platform's persistent key-value store. Each value is a string or a bool; a key that was
 * never written reads as undefined. Reading a key as the other type is a TypeError.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  /** Resolves with the store's report that the write went through. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}
