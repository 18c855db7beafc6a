import type { TabStore } from '../ports.ts';

/** The key of the tab's session storage that keeps the estimate in progress. */
export const ESTIMATE_DRAFT_KEY = 'orlantis.estimateDraft';
/** The key that keeps the scanner's items. */
export const SCANNED_ESTIMATE_KEY = 'orlantis.scannedEstimate';

/** The tab's session storage under one key. */
export class SessionTabStore implements TabStore {
  constructor(
    private readonly storage: Storage,
    private readonly key: string,
  ) {}

  read(): string | null {
    return this.storage.getItem(this.key);
  }

  write(text: string): void {
    try {
      this.storage.setItem(this.key, text);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'QuotaExceededError') {
        throw new Error(`The tab's storage is full (${text.length} characters refused)`);
      }
      throw e;
    }
  }

  clear(): void {
    this.storage.removeItem(this.key);
  }
}
