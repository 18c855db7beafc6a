import type { PrinterSearch } from '../ports.ts';
import { BridgeClient } from './bridge-client.ts';
import { BridgeRefusalError, BridgeUnavailableError } from './bridge-errors.ts';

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
    try {
      for await (const line of this.client.stream('printerSearch', { prefix }, signal)) {
        if (signal?.aborted) return;
        switch (line.type) {
          case 'found':
            onFound(line.address);
            break;
          case 'progress':
            onProgress?.(line.answered);
            break;
          case 'done':
            return;
          case 'error':
            throw new PrinterSearchStoppedError(`The printer search failed: ${line.message}`);
        }
      }
    } catch (e) {
      if (isAbort(e) || signal?.aborted) return;
      // No bridge, nothing answering, a refusal: the screen says each in its own words.
      if (e instanceof BridgeUnavailableError || e instanceof BridgeRefusalError) throw e;
      if (e instanceof PrinterSearchStoppedError) throw e;
      // The connection broke off, or a line was not the bridge's.
      throw new PrinterSearchStoppedError(STOPPED, { cause: e });
    }
    if (signal?.aborted) return;
    throw new PrinterSearchStoppedError(STOPPED);
  }
}
