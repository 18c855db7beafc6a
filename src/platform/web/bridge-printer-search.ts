import { PRINTER_SEARCH_PATH, type SearchLine } from '../bridge-protocol.ts';
import type { PrinterSearch } from '../ports.ts';
import { BridgeClient } from './bridge-client.ts';
import { BridgeUnavailableError, refusalOf } from './bridge-errors.ts';

/** The search began but did not finish: the bridge failed, or the stream broke off. */
export class PrinterSearchStoppedError extends Error {
  override name = 'PrinterSearchStoppedError';
}

const STOPPED = 'The printer search stopped before it had finished. Try Refresh again.';

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The browser build's printer search: the bridge runs the 255 probes and streams each printer
 * as it answers (NDJSON). Aborting drops the request, which ends the probes in the bridge.
 */
export class BridgePrinterSearch implements PrinterSearch {
  constructor(private readonly client: BridgeClient = new BridgeClient()) {}

  async search(
    prefix: string,
    onFound: (address: string) => void,
    options: { onProgress?: (answered: number) => void; signal?: AbortSignal } = {},
  ): Promise<void> {
    const { onProgress, signal } = options;
    if (signal?.aborted) return;
    const query = new URLSearchParams({ prefix });
    let response: Response;
    try {
      response = await this.client.request(`${PRINTER_SEARCH_PATH}?${query}`, { signal });
    } catch (e) {
      if (isAbort(e)) return;
      // Already a BridgeUnavailableError: no bridge, or nothing answering.
      throw e;
    }
    if (!response.ok) throw await refusalOf(response);
    if (response.body === null) throw new BridgeUnavailableError('down');
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let pending = '';
    const take = (text: string): boolean => {
      const line = JSON.parse(text) as SearchLine;
      if (signal?.aborted) return true;
      switch (line.type) {
        case 'found':
          onFound(line.address);
          return false;
        case 'progress':
          onProgress?.(line.answered);
          return false;
        case 'done':
          return true;
        case 'error':
          throw new PrinterSearchStoppedError(`The printer search failed: ${line.message}`);
      }
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending += value;
        let end: number;
        while ((end = pending.indexOf('\n')) >= 0) {
          const text = pending.slice(0, end);
          pending = pending.slice(end + 1);
          if (text !== '' && take(text)) return;
        }
      }
    } catch (e) {
      if (isAbort(e) || signal?.aborted) return;
      if (e instanceof PrinterSearchStoppedError) throw e;
      // The connection broke off, or a line was not the bridge's.
      throw new PrinterSearchStoppedError(STOPPED, { cause: e });
    } finally {
      reader.cancel().catch(() => undefined);
    }
    if (signal?.aborted) return;
    throw new PrinterSearchStoppedError(STOPPED);
  }
}
