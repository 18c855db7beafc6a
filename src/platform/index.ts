// What Node programs and tests use of the platform layer.
export type { KeyValueStore } from './ports.ts';
export { Preferences } from './preferences.ts';
export { MemoryKeyValueStore } from './memory/memory-key-value-store.ts';
