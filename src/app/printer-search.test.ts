import { describe, expect, it } from 'vitest';
import { MemoryToast } from '../platform/memory/memory-toast.ts';
import type { PrinterSearch, WifiAddress } from '../platform/ports.ts';
import type { PrinterSearchState } from './printer-search.ts';
import { NO_WIFI_ADDRESS, PrinterSearchModel } from './printer-search.ts';

/** A search that answers when the test says so, and remembers what it was asked. */
class HeldSearch implements PrinterSearch {
  prefixes: string[] = [];
  signal: AbortSignal | undefined;
  onFound: (address: string) => void = () => undefined;
  onProgress: (answered: number) => void = () => undefined;
  private finish: (error?: Error) => void = () => undefined;

  search(
    prefix: string,
    onFound: (address: string) => void,
    options?: { onProgress?: (answered: number) => void; signal?: AbortSignal },
  ): Promise<void> {
    this.prefixes.push(prefix);
    this.onFound = onFound;
    this.onProgress = options?.onProgress ?? (() => undefined);
    this.signal = options?.signal;
    return new Promise((resolve, reject) => {
      this.finish = (error) => (error ? reject(error) : resolve());
    });
  }

  end(error?: Error): void {
    this.finish(error);
  }
}

function setUp(ipv4: WifiAddress['ipv4'] = async () => '127.0.0.5') {
  const printerSearch = new HeldSearch();
  const toast = new MemoryToast();
  const lines: string[] = [];
  const states: PrinterSearchState[] = [];
  const model = new PrinterSearchModel(
    { wifiAddress: { ipv4 }, printerSearch, toast, log: (l) => lines.push(l) },
    (s) => states.push(s),
  );
  return { model, printerSearch, toast, lines, states };
}

/** Lets the awaited Wi-Fi address come. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the printer search', () => {
  it("searches the address's /24 and lists printers in the order they answer", async () => {
    const { model, printerSearch, lines } = setUp();
    const done = model.searchPrinters();
    await settle();
    expect(printerSearch.prefixes).toEqual(['127.0.0']);
    expect(model.state).toEqual({ found: [], progress: 0, problem: null });
    printerSearch.onFound('127.0.0.9');
    printerSearch.onProgress(40);
    printerSearch.onFound('127.0.0.3');
    expect(model.state).toEqual({ found: ['127.0.0.9', '127.0.0.3'], progress: 40, problem: null });
    printerSearch.end();
    await done;
    expect(model.state).toEqual({
      found: ['127.0.0.9', '127.0.0.3'],
      progress: null,
      problem: null,
    });
    expect(lines).toContain('Found device: 127.0.0.9');
  });

  it('keeps a running search when asked again, says so, and allows a new one once it ends', async () => {
    const { model, printerSearch, toast } = setUp();
    const first = model.searchPrinters();
    await settle();
    printerSearch.onFound('127.0.0.9');
    await model.searchPrinters();
    expect(toast.shown).toEqual(['A search is already running']);
    expect(printerSearch.prefixes).toHaveLength(1);
    expect(model.state.found).toEqual(['127.0.0.9']);
    printerSearch.end();
    await first;
    const second = model.searchPrinters();
    // A new search starts from an empty list.
    expect(model.state.found).toEqual([]);
    await settle();
    printerSearch.end();
    await second;
    expect(printerSearch.prefixes).toHaveLength(2);
  });

  it.each([
    ['there is no Wi-Fi address', async () => null, NO_WIFI_ADDRESS],
    [
      'the address cannot be read',
      async (): Promise<string | null> => {
        throw new Error('Wi-Fi is off');
      },
      'Wi-Fi is off',
    ],
  ])('says why nothing was searched when %s', async (_, ipv4, problem) => {
    const { model, printerSearch } = setUp(ipv4);
    await model.searchPrinters();
    expect(printerSearch.prefixes).toEqual([]);
    expect(model.state).toEqual({ found: [], progress: null, problem });
  });

  it('says why a search stopped, keeps what it found, and a new search clears the message', async () => {
    const { model, printerSearch, lines } = setUp();
    const done = model.searchPrinters();
    await settle();
    printerSearch.onFound('127.0.0.9');
    printerSearch.end(new Error('EMFILE'));
    await done;
    expect(model.state).toEqual({ found: ['127.0.0.9'], progress: null, problem: 'EMFILE' });
    expect(lines).toContain('Printer search failed: EMFILE');
    const again = model.searchPrinters();
    expect(model.state.problem).toBeNull();
    await settle();
    printerSearch.end();
    await again;
  });

  it('aborts the running search on stop and reports nothing after it', async () => {
    const { model, printerSearch, states } = setUp();
    const done = model.searchPrinters();
    await settle();
    model.stop();
    expect(printerSearch.signal?.aborted).toBe(true);
    const reported = states.length;
    printerSearch.onFound('127.0.0.9');
    printerSearch.end();
    await done;
    expect(states).toHaveLength(reported);
  });

  it('does not search when stopped while the address was being asked', async () => {
    let answer: (a: string) => void = () => undefined;
    const { model, printerSearch } = setUp(() => new Promise((r) => (answer = r)));
    const done = model.searchPrinters();
    model.stop();
    answer('127.0.0.5');
    await done;
    expect(printerSearch.prefixes).toEqual([]);
  });
});
