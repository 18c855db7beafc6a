import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkPrintResult } from '../src/platform/ports.ts';
import { TcpNetworkPrinter } from '../src/platform/node/tcp-network-printer.ts';
import { startFakePrinter, type FakePrinter } from '../src/test-support/fake-printer.ts';
import { PrintLanes } from './print-lanes.ts';

let printers: FakePrinter[] = [];
afterEach(async () => {
  await Promise.all(printers.map((p) => p.close()));
  printers = [];
});

describe('a printer lane with a real connection behind it', () => {
  it('stays busy until the connection of a receipt the printer never took is over', async () => {
    const printer = await startFakePrinter({ host: '127.0.0.1', port: 0, behaviour: 'jammed' });
    printers.push(printer);
    const tcp = new TcpNetworkPrinter({ port: printer.port, statusWaitMs: 50, jobTimeoutMs: 800 });
    const lanes = new PrintLanes(8, 16);
    const openAtTurn: number[] = [];
    // As the bridge prints: wait for the lane, print, free the lane.
    const print = async (bytes: Uint8Array, onTurn?: () => Promise<void>) => {
      const place = lanes.join('127.0.0.1');
      if (typeof place === 'string') throw new Error(place);
      try {
        expect(await place.turn()).toBe(true);
        openAtTurn.push(await printer.openConnections());
        await onTurn?.();
        return await tcp.print('127.0.0.1', bytes);
      } finally {
        place.done();
      }
    };
    const first = print(new Uint8Array(20_000).fill(0x31));
    const secondBytes = new Uint8Array(20_000).fill(0x32);
    // The jam is cleared once the first receipt has been given up.
    const second = print(secondBytes, () => printer.answer());
    const results: NetworkPrintResult[] = await Promise.all([first, second]);
    expect(results).toEqual([
      { ok: false, reason: 'timeout', message: 'Printer at 127.0.0.1 stopped taking the receipt' },
      { ok: true },
    ]);
    // When the second receipt's turn came, the first one's connection was over: the printer
    // could not be sent another byte of it.
    expect(openAtTurn).toEqual([0, 0]);
    expect(printer.connections).toBe(2);
    expect(printer.jobs.some((j) => Buffer.from(j).equals(Buffer.from(secondBytes)))).toBe(true);
  });
});
