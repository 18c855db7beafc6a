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
    const open = new OpenProbes();
    this.searcher = probingSearch((host, signal) =>
      probe(connect, host, port, timeoutMs, signal, open),
    );
  }

  search: PrinterSearch['search'] = (prefix, onFound, options) =>
    this.searcher.search(prefix, onFound, options);
}

/**
 * The probes still out under each search's signal, all ended by one abort listener: a listener
 * per probe puts 255 on one signal, and Node warns of a leak on every search.
 */
class OpenProbes {
  private readonly bySignal = new WeakMap<
    AbortSignal,
    { ends: Set<() => void>; abort: () => void }
  >();

  /** Has `end` called when `signal` aborts; the returned function lets go of it. */
  add(signal: AbortSignal, end: () => void): () => void {
    let group = this.bySignal.get(signal);
    if (group === undefined) {
      const ends = new Set<() => void>();
      const abort = (): void => {
        this.bySignal.delete(signal);
        for (const e of [...ends]) e();
      };
      group = { ends, abort };
      this.bySignal.set(signal, group);
      signal.addEventListener('abort', abort, { once: true });
    }
    const { ends, abort } = group;
    ends.add(end);
    return () => {
      ends.delete(end);
      if (ends.size === 0 && this.bySignal.get(signal) === group) {
        this.bySignal.delete(signal);
        signal.removeEventListener('abort', abort);
      }
    };
  }
}

/** A printer is anything that accepts; its connection is closed at once. */
function probe(
  connect: TcpConnect,
  host: string,
  port: number,
  timeoutMs: number,
  signal: AbortSignal,
  open: OpenProbes,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    let socket: Socket;
    try {
      socket = connect({ host, port });
    } catch {
      // Counted as an attempt that ended at once.
      resolve(false);
      return;
    }
    const end = (accepted: boolean): void => {
      clearTimeout(timer);
      letGo();
      socket.destroy();
      resolve(accepted);
    };
    const timer = setTimeout(() => end(false), timeoutMs);
    const letGo = open.add(signal, () => end(false));
    socket.once('connect', () => end(true));
    socket.on('error', () => end(false));
    socket.once('close', () => end(false));
  });
}
