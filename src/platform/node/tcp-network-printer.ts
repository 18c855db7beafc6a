import type { Socket } from 'node:net';
import {
  PRINT_OK,
  connectionFailure,
  printerTarget,
  stalledFailure,
  unprintable,
} from '../network-print-result.ts';
import type { NetworkPrinter, NetworkPrintResult } from '../ports.ts';
import { PRINTER_PORT } from '../printer-address.ts';
import { netConnect, type TcpConnect } from './tcp-connect.ts';

export interface TcpNetworkPrinterOptions {
  connect?: TcpConnect;
  /** Always 9100 in the app; tests use a free port. */
  port?: number;
  connectTimeoutMs?: number;
  /** The whole job, connect included: a printer that stops reading must not hold us for ever. */
  jobTimeoutMs?: number;
  /**
   * How long to wait for the printer to close after the last byte has left. Most printers close
   * at once; one that keeps its side open has the receipt all the same.
   */
  closeGraceMs?: number;
}

/** How a socket error reads to the counter: before the connection, or while writing. */
export function socketFailure(
  error: NodeJS.ErrnoException,
  connected: boolean,
  address: string,
): NetworkPrintResult {
  if (connected) return connectionFailure('dropped', address);
  switch (error.code) {
    case 'ECONNREFUSED':
      return connectionFailure('refused', address);
    case 'ETIMEDOUT':
      return connectionFailure('timeout', address);
    default:
      // EHOSTUNREACH, ENETUNREACH, EHOSTDOWN, ENETDOWN, EADDRNOTAVAIL and the like.
      return connectionFailure('unreachable', address);
  }
}

/** A receipt printer on port 9100 over node:net: connect within 5 s, write every byte, close. */
export class TcpNetworkPrinter implements NetworkPrinter {
  private readonly connect: TcpConnect;
  private readonly port: number;
  private readonly connectTimeoutMs: number;
  private readonly jobTimeoutMs: number;
  private readonly closeGraceMs: number;

  constructor(options: TcpNetworkPrinterOptions = {}) {
    this.connect = options.connect ?? netConnect;
    this.port = options.port ?? PRINTER_PORT;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
    this.closeGraceMs = options.closeGraceMs ?? 2000;
  }

  async print(address: string, bytes: Uint8Array): Promise<NetworkPrintResult> {
    const refusal = unprintable(address, bytes);
    if (refusal !== null) return refusal;
    const host = printerTarget(address);
    return new Promise((resolve) => {
      let connected = false;
      let settled = false;
      const timers: NodeJS.Timeout[] = [];
      let socket: Socket;
      const settle = (result: NetworkPrintResult): void => {
        if (settled) return;
        settled = true;
        for (const t of timers) clearTimeout(t);
        socket.destroy();
        resolve(result);
      };
      try {
        socket = this.connect({ host, port: this.port });
      } catch {
        resolve(connectionFailure('unreachable', host));
        return;
      }
      const connectTimer = setTimeout(
        () => settle(connectionFailure('timeout', host)),
        this.connectTimeoutMs,
      );
      timers.push(
        connectTimer,
        setTimeout(() => settle(stalledFailure(host)), this.jobTimeoutMs),
      );
      socket.on('error', (e: NodeJS.ErrnoException) => settle(socketFailure(e, connected, host)));
      socket.once('connect', () => {
        connected = true;
        clearTimeout(connectTimer);
        // Whatever the printer says back is read and dropped: unread bytes would make the
        // kernel answer our close with a reset, which can cut the end of the receipt.
        socket.resume();
        socket.end(bytes);
      });
      // Every byte is with the kernel and our FIN is queued; the printer closing its side says
      // it took them all. A reset before that is a drop.
      socket.once('finish', () => {
        timers.push(setTimeout(() => settle(PRINT_OK), this.closeGraceMs));
      });
      socket.once('close', () => {
        settle(socket.writableFinished ? PRINT_OK : connectionFailure('dropped', host));
      });
    });
  }
}
