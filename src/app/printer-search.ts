import type { Log } from '../core/index.ts';
import { errorMessage } from '../core/index.ts';
import type { PrinterSearch, Toast, WifiAddress } from '../platform/ports.ts';

/** What the printer search shows: the printers found, in the order they answered. */
export interface PrinterSearchState {
  found: readonly string[];
  /** How many of the 255 hosts have answered, while a search runs. */
  progress: number | null;
  /** Why the last search found nothing to search, or why it stopped. */
  problem: string | null;
}

export interface PrinterSearchDeps {
  wifiAddress: WifiAddress;
  printerSearch: PrinterSearch;
  toast: Toast;
  log: Log;
}

export const NO_WIFI_ADDRESS = "No Wi-Fi address: connect to the shop's Wi-Fi and try again";

/**
 * The search of the Wi-Fi's /24 for printers on port 9100, as the settings screen runs it: one
 * search at a time, each one starting from an empty list, every change handed to `onChange`.
 * After `stop` the running search is aborted and nothing more is reported.
 */
export class PrinterSearchModel {
  private current: PrinterSearchState = { found: [], progress: null, problem: null };
  private running: AbortController | null = null;
  private stopped = false;

  constructor(
    private readonly deps: PrinterSearchDeps,
    private readonly onChange: (state: PrinterSearchState) => void,
  ) {}

  get state(): PrinterSearchState {
    return this.current;
  }

  /** Asks the Wi-Fi address, then searches its /24; resolves when the search has ended. */
  async searchPrinters(): Promise<void> {
    const { wifiAddress, printerSearch, toast, log } = this.deps;
    if (this.running !== null) {
      // Starting again would only lose the printers that have answered so far.
      toast.show('A search is already running');
      return;
    }
    const search = new AbortController();
    this.running = search;
    this.set({ found: [], progress: null, problem: null });
    try {
      let address: string | null;
      try {
        address = await wifiAddress.ipv4();
      } catch (e) {
        log(`No Wi-Fi address: ${errorMessage(e)}`);
        this.set({ problem: errorMessage(e) });
        return;
      }
      if (search.signal.aborted) return;
      if (address === null) {
        this.set({ problem: NO_WIFI_ADDRESS });
        return;
      }
      const prefix = address.slice(0, address.lastIndexOf('.'));
      this.set({ progress: 0 });
      try {
        await printerSearch.search(
          prefix,
          (found) => {
            log(`Found device: ${found}`);
            this.set({ found: [...this.current.found, found] });
          },
          { signal: search.signal, onProgress: (n) => this.set({ progress: n }) },
        );
      } catch (e) {
        log(`Printer search failed: ${errorMessage(e)}`);
        this.set({ problem: errorMessage(e) });
      }
    } finally {
      this.running = null;
      this.set({ progress: null });
    }
  }

  /** Ends a running search; the model reports nothing after this. */
  stop(): void {
    this.stopped = true;
    this.running?.abort();
  }

  private set(change: Partial<PrinterSearchState>): void {
    if (this.stopped) return;
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }
}
