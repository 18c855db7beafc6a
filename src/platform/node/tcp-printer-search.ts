import type { Socket } from 'node:net';
import type { PrinterSearch } from '../ports.ts';
import { PRINTER_PORT } from '../printer-address.ts';
import { probingSearch } from '../printer-search.ts';
import { netConnect, type TcpConnect } from './tcp-connect.ts';

export interface TcpPrinterSearchOptions {
  connect?: TcpConnect;
  /** Always 9100 in the app; tests use a free port. */
  port?: number;
  timeoutMs?: number;
}

/** Finds receipt printers on a /24 over node:net: every host at once, each given 5 seconds. */
export class TcpPrinterSearch implements PrinterSearch {
  private readonly searcher: PrinterSearch;

  constructor(options: TcpPrinterSearchOptions = {}) {
    const connect = options.connect ?? netConnect;
    const port = options.port ?? PRINTER_PORT;
    const timeoutMs = options.timeoutMs ?? 5000;
    this.searcher = probingSearch((host, signal) => probe(connect, host, port, timeoutMs, signal));
  }

  search: PrinterSearch['search'] = (prefix, onFound, options) =>
    this.searcher.search(prefix, onFound, options);
}

/** A printer is anything that accepts; its connection is closed at once. */
function probe(
  connect: TcpConnect,
  host: string,
  port: number,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<boolean> {
  return new Promise((resolve) => {
    let socket: Socket;
    try {
      socket = connect({ host, port });
    } catch {
      // Counted as an attempt that ended at once.
      resolve(false);
      return;
    }
    const end = (open: boolean): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
      socket.destroy();
      resolve(open);
    };
    const abort = (): void => end(false);
    const timer = setTimeout(() => end(false), timeoutMs);
    signal.addEventListener('abort', abort, { once: true });
    socket.once('connect', () => end(true));
    socket.on('error', () => end(false));
    socket.once('close', () => end(false));
  });
}
