import type { TabStore } from '../ports.ts';

/** A tab store held in memory, for tests and where the browser gives the page no storage. */
export class MemoryTabStore implements TabStore {
  text: string | null = null;
  /** Set to make every write fail, as a full storage does. */
  refuse: Error | null = null;
  writes = 0;

  read(): string | null {
    return this.text;
  }

  write(text: string): void {
    if (this.refuse !== null) throw this.refuse;
    this.writes++;
    this.text = text;
  }

  clear(): void {
    this.text = null;
  }
}
