import type { Log } from '../core/index.ts';
import { errorMessage, nextTaxInvoiceNumber, noLog } from '../core/index.ts';
import { withDeviceSeries } from '../core/replication-documents.ts';
import type { Toast } from '../platform/ports.ts';
import type { Preferences } from '../platform/preferences.ts';

/** The running number of the tax invoices, kept in the settings as typed. */
export class InvoiceNumbers {
  /**
   * Advances run one after another: each reads and writes the setting, so two saves close
   * together would otherwise both read the same number. For callers that want to wait.
   */
  lastAdvance: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly toast: Toast,
    private readonly log: Log = noLog,
  ) {}

  /**
   * The number the next invoice gets, as saved; undefined when none was ever saved. Asked while
   * an advance runs, it waits for the number that advance leaves.
   */
  async next(): Promise<string | undefined> {
    await this.lastAdvance;
    const next = await this.preferences.getTaxInvoiceNumber();
    // A device that shares the register puts its own series before the number.
    const series = await this.preferences.getDeviceSeries().catch(() => undefined);
    return next === undefined || next === '' ? next : withDeviceSeries(next, series ?? '');
  }

  /** Moves the number on by one, after any advance still running; a failure only says so. */
  advance(): Promise<void> {
    const step = () => this.advanceNow();
    this.lastAdvance = this.lastAdvance.then(step, step);
    return this.lastAdvance;
  }

  private async advanceNow(): Promise<void> {
    try {
      const next = nextTaxInvoiceNumber(await this.preferences.getTaxInvoiceNumber());
      if (next === null) {
        this.toast.show('Invoice number not set', { failure: true });
        return;
      }
      await this.preferences.setTaxInvoiceNumber(next);
    } catch (e) {
      this.log(`Invoice number not advanced: ${errorMessage(e)}`);
      this.toast.show('Invoice number not set', { failure: true });
    }
  }
}
