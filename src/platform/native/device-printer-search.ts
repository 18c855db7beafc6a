import type { PrinterSearch } from '../ports.ts';
import { PRINTER_PORT, isSearchablePrefix } from '../printer-address.ts';
import type { OrlantisDeviceNetworkPlugin } from './device-plugin.ts';

const HOSTS = 255;

/** The Android app's printer search: 255 probes through the plugin, all at once. */
export class DevicePrinterSearch implements PrinterSearch {
  constructor(private readonly plugin: Pick<OrlantisDeviceNetworkPlugin, 'tcpProbe'>) {}

  async search(
    prefix: string,
    onFound: (address: string) => void,
    options: { onProgress?: (answered: number) => void; signal?: AbortSignal } = {},
  ): Promise<void> {
    if (!isSearchablePrefix(prefix)) {
      throw new RangeError(`Printers are searched for on the shop's own network, not ${prefix}`);
    }
    const { onProgress, signal } = options;
    if (signal?.aborted) return;
    let answered = 0;
    const probes: Promise<void>[] = [];
    for (let host = 1; host <= HOSTS; host++) {
      const address = `${prefix}.${host}`;
      const probe = this.plugin
        .tcpProbe({ host: address, port: PRINTER_PORT, timeoutMs: 5000 })
        .then(
          ({ open }) => open,
          () => false,
        )
        .then((open) => {
          // A probe cannot be called back; after an abort its answer is not wanted.
          if (signal?.aborted) return;
          answered++;
          if (open) onFound(address);
          onProgress?.(answered);
        });
      probes.push(probe);
    }
    // Leaving the screen ends the search at once, even with probes still out.
    const aborted = new Promise<void>((resolve) =>
      signal?.addEventListener('abort', () => resolve(), { once: true }),
    );
    await Promise.race([Promise.all(probes), aborted]);
  }
}
