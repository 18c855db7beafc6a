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
   * How long the status request may go unanswered, once every byte has left, before we close
   * our side and let the printer's own close say that it read to the end.
   */
  statusWaitMs?: number;
  /** How long to wait for the printer to close once it has the receipt; then we close. */
  closeGraceMs?: number;
}

/**
 * DLE EOT 1, the real-time status request. A printer answers it as soon as it reads it, and it
 * reads in order: the answer says every byte before it has been taken. A finished write says
 * only that the bytes are with our own kernel.
 */
export const STATUS_REQUEST = Uint8Array.of(0x10, 0x04, 0x01);

/** A status byte answers DLE EOT n: bit 7 and bit 0 clear, bits 1 and 4 set. */
export function isStatusAnswer(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

/**
 * How many status requests (DLE EOT 1 to 4) the bytes hold. Image data can hold the same three
 * bytes by chance, and a printer may answer those too.
 */
export function statusRequestsIn(bytes: Uint8Array): number {
  let n = 0;
  for (let i = 0; i + 2 < bytes.length; i++) {
    const k = bytes[i + 2] ?? 0;
    if (bytes[i] === 0x10 && bytes[i + 1] === 0x04 && k >= 1 && k <= 4) n++;
  }
  return n;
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

/**
 * A receipt printer on port 9100 over node:net: connect within 5 s, write every byte and a
 * status request, and count the receipt printed only on evidence that the printer took it all:
 * its answer to the status request, or, for a printer that does not answer, its close after it
 * has read our end of stream. A printer that hangs up before that, or gives neither within the
 * job time, did not take the whole receipt. The promise settles only when the connection is
 * over: a failed one is reset, so that no old bytes wait in the kernel for the next receipt.
 */
export class TcpNetworkPrinter implements NetworkPrinter {
  private readonly connect: TcpConnect;
  private readonly port: number;
  private readonly connectTimeoutMs: number;
  private readonly jobTimeoutMs: number;
  private readonly statusWaitMs: number;
  private readonly closeGraceMs: number;

  constructor(options: TcpNetworkPrinterOptions = {}) {
    this.connect = options.connect ?? netConnect;
    this.port = options.port ?? PRINTER_PORT;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
    this.statusWaitMs = options.statusWaitMs ?? 1000;
    this.closeGraceMs = options.closeGraceMs ?? 2000;
  }

  async print(address: string, bytes: Uint8Array): Promise<NetworkPrintResult> {
    const refusal = unprintable(address, bytes);
    if (refusal !== null) return refusal;
    const host = printerTarget(address);
    return new Promise((resolve) => {
      // 'connecting', then 'sending' (receipt and status request written, our side open),
      // 'closing' (no answer yet, our end of stream sent), 'taken' (the printer has it all).
      let phase: 'connecting' | 'sending' | 'closing' | 'taken' = 'connecting';
      let outcome: NetworkPrintResult | null = null;
      let answersDue = statusRequestsIn(bytes) + 1;
      const timers: NodeJS.Timeout[] = [];
      let socket: Socket;
      const later = (ms: number, then: () => void): void => {
        timers.push(setTimeout(then, ms));
      };
      const over = (): void => {
        for (const t of timers) clearTimeout(t);
        timers.length = 0;
        resolve(outcome ?? connectionFailure('dropped', host));
      };
      /** Ends the connection with this outcome; the promise waits for the socket's close. */
      const finish = (result: NetworkPrintResult): void => {
        if (outcome !== null) return;
        outcome = result;
        if (socket.destroyed) {
          over();
        } else if (result.ok) {
          socket.end();
          later(this.closeGraceMs, () => socket.destroy());
        } else if (phase === 'connecting') {
          socket.destroy();
        } else {
          // A reset drops what the kernel still holds; a plain close would go on sending it.
          try {
            socket.resetAndDestroy();
          } catch {
            socket.destroy();
          }
        }
      };
      const taken = (): void => {
        phase = 'taken';
        finish(PRINT_OK);
      };
      try {
        socket = this.connect({ host, port: this.port });
      } catch {
        resolve(connectionFailure('unreachable', host));
        return;
      }
      socket.once('close', over);
      const connectTimer = setTimeout(
        () => finish(connectionFailure('timeout', host)),
        this.connectTimeoutMs,
      );
      timers.push(connectTimer);
      later(this.jobTimeoutMs, () => finish(stalledFailure(host)));
      socket.on('error', (e: NodeJS.ErrnoException) => {
        if (phase === 'taken') finish(PRINT_OK);
        else finish(socketFailure(e, phase !== 'connecting', host));
      });
      socket.on('data', (chunk: Buffer) => {
        if (phase !== 'sending' && phase !== 'closing') return;
        for (const byte of chunk) if (isStatusAnswer(byte)) answersDue--;
        if (answersDue <= 0) taken();
      });
      socket.once('end', () => {
        // Before our end of stream the printer cannot know the receipt is over: it hung up.
        if (phase === 'closing') taken();
        else if (phase === 'sending') finish(connectionFailure('dropped', host));
      });
      socket.once('connect', () => {
        phase = 'sending';
        clearTimeout(connectTimer);
        socket.write(bytes);
        socket.write(STATUS_REQUEST, (e) => {
          if (e !== null && e !== undefined) return;
          later(this.statusWaitMs, () => {
            if (phase !== 'sending' || outcome !== null) return;
            phase = 'closing';
            socket.end();
          });
        });
      });
    });
  }
}
