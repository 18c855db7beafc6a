import type { PrinterSearch } from '../ports.ts';
import { PRINTER_PORT } from '../printer-address.ts';
import { probingSearch } from '../printer-search.ts';
import { pluginFlag, type OrlantisDeviceNetworkPlugin } from './device-plugin.ts';

/** The Android app's printer search: the 255 probes go through the plugin. */
export class DevicePrinterSearch implements PrinterSearch {
  private readonly searcher: PrinterSearch;

  constructor(plugin: Pick<OrlantisDeviceNetworkPlugin, 'tcpProbe'>) {
    // A probe cannot be called back; after an abort its answer is simply not wanted.
    this.searcher = probingSearch(async (host) => {
      const { open } = await plugin.tcpProbe({ host, port: PRINTER_PORT, timeoutMs: 5000 });
      return pluginFlag(open);
    });
  }

  search: PrinterSearch['search'] = (prefix, onFound, options) =>
    this.searcher.search(prefix, onFound, options);
}
