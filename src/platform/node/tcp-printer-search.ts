import type { Socket } from 'node:net';
import type { PrinterSearch } from '../ports.ts';
import { PRINTER_PORT, isSearchablePrefix } from '../printer-address.ts';
import { netConnect, type TcpConnect } from './tcp-connect.ts';

export interface TcpPrinterSearchOptions {
  connect?: TcpConnect;
  /** Always 9100 in the app; tests use a free port. */
  port?: number;
  timeoutMs?: number;
}

/** The hosts 1 to 255 of a /24 (255, not 254: the last one is tried as well). */
export const SEARCH_HOSTS = 255;

/** Finds receipt printers on a /24 over node:net: every host at once, each given 5 seconds. */
export class TcpPrinterSearch implements PrinterSearch {
  private readonly connect: TcpConnect;
  private readonly port: number;
  private readonly timeoutMs: number;

  constructor(options: TcpPrinterSearchOptions = {}) {
    this.connect = options.connect ?? netConnect;
    this.port = options.port ?? PRINTER_PORT;
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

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
    const open = new Set<Socket>();
    let answered = 0;
    await new Promise<void>((allDone) => {
      const stop = (): void => {
        for (const s of open) s.destroy();
        open.clear();
        allDone();
      };
      signal?.addEventListener('abort', stop, { once: true });
      const ended = (socket: Socket, timer: NodeJS.Timeout, found: string | null): void => {
        clearTimeout(timer);
        socket.destroy();
        // After an abort nobody is listening any more.
        if (!open.delete(socket)) return;
        answered++;
        if (found !== null) onFound(found);
        onProgress?.(answered);
        if (answered === SEARCH_HOSTS) {
          signal?.removeEventListener('abort', stop);
          allDone();
        }
      };
      for (let host = 1; host <= SEARCH_HOSTS; host++) {
        const address = `${prefix}.${host}`;
        let socket: Socket;
        try {
          socket = this.connect({ host: address, port: this.port });
        } catch {
          // Counted as an attempt that ended at once.
          answered++;
          onProgress?.(answered);
          continue;
        }
        open.add(socket);
        const timer = setTimeout(() => ended(socket, timer, null), this.timeoutMs);
        // A printer is anything that accepts; its connection is closed at once.
        socket.once('connect', () => ended(socket, timer, address));
        socket.on('error', () => ended(socket, timer, null));
        socket.once('close', () => ended(socket, timer, null));
      }
      if (answered === SEARCH_HOSTS) allDone();
    });
  }
}
