import type { PrinterSearch } from './ports.ts';
import { isSearchablePrefix } from './printer-address.ts';

/** The hosts 1 to 255 of a /24 (255, not 254: the last one is tried as well). */
export const SEARCH_HOSTS = 255;

/** One probe: whether the address accepts a connection on the printer port. */
export type PrinterProbe = (address: string, signal: AbortSignal) => Promise<boolean>;

/**
 * The search every platform shares: all 255 hosts of the prefix probed at once, each found
 * printer and the count of answers reported as they come, and an abort that ends it at once.
 * The platforms differ only in how one host is probed.
 */
export function probingSearch(probe: PrinterProbe): PrinterSearch {
  return {
    async search(prefix, onFound, options = {}) {
      if (!isSearchablePrefix(prefix)) {
        throw new RangeError(`Printers are searched for on the shop's own network, not ${prefix}`);
      }
      const { onProgress } = options;
      const outer = options.signal;
      if (outer?.aborted) return;
      // Our own signal, so that the probes still out are ended also when the caller gave none.
      const stop = new AbortController();
      const onAbort = () => stop.abort();
      outer?.addEventListener('abort', onAbort, { once: true });
      let answered = 0;
      const probes: Promise<void>[] = [];
      for (let host = 1; host <= SEARCH_HOSTS; host++) {
        const address = `${prefix}.${host}`;
        probes.push(
          probe(address, stop.signal)
            .catch(() => false)
            .then((open) => {
              // After an abort nobody is listening any more.
              if (stop.signal.aborted) return;
              answered++;
              if (open) onFound(address);
              onProgress?.(answered);
            }),
        );
      }
      const aborted = new Promise<void>((resolve) =>
        stop.signal.addEventListener('abort', () => resolve(), { once: true }),
      );
      try {
        await Promise.race([Promise.all(probes), aborted]);
      } finally {
        outer?.removeEventListener('abort', onAbort);
        stop.abort();
      }
    },
  };
}
