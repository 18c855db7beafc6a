import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeConnect, type ConnectPlan } from '../../test-support/fake-connect.ts';
import { startFakePrinter, type FakePrinter } from '../../test-support/fake-printer.ts';
import { netConnect, type TcpConnect } from './tcp-connect.ts';
import { TcpPrinterSearch } from './tcp-printer-search.ts';

let printers: FakePrinter[] = [];

afterEach(async () => {
  await Promise.all(printers.map((p) => p.close()));
  printers = [];
});

function hosts(prefix: string): string[] {
  return Array.from({ length: 255 }, (_, i) => `${prefix}.${i + 1}`);
}

async function run(search: TcpPrinterSearch, prefix: string, signal?: AbortSignal) {
  const found: string[] = [];
  const progress: number[] = [];
  await search.search(prefix, (a) => found.push(a), {
    onProgress: (n) => progress.push(n),
    signal,
  });
  return { found, progress };
}

describe('TcpPrinterSearch over loopback', () => {
  it('finds the two printers of a loopback /24 and nothing else', async () => {
    // A free port on one address, then the same port on the other: nothing else listens there.
    const first = await startFakePrinter({ host: '127.0.5.7', port: 0, behaviour: 'accept' });
    printers.push(first);
    printers.push(
      await startFakePrinter({ host: '127.0.5.9', port: first.port, behaviour: 'accept' }),
    );
    const { found, progress } = await run(new TcpPrinterSearch({ port: first.port }), '127.0.5');
    expect([...found].sort()).toEqual(['127.0.5.7', '127.0.5.9']);
    expect(progress).toEqual(Array.from({ length: 255 }, (_, i) => i + 1));
    // Each probe closed its connection at once, without a byte.
    await expect.poll(() => printers.map((p) => p.jobs.map((j) => j.length))).toEqual([[0], [0]]);
  });

  it.each([
    ['runs to the end', false, ['127.0.6.250', '127.0.6.4']],
    ['is aborted with every probe still out', true, []],
  ])('sets off no process warning when the search %s', async (_, abort, printersFound) => {
    // 255 probes at once, each with a listener on one signal, made Node warn of a leak on every
    // search (and in the terminal of `npm start`).
    const first = await startFakePrinter({ host: '127.0.6.4', port: 0, behaviour: 'accept' });
    printers.push(first);
    printers.push(
      await startFakePrinter({ host: '127.0.6.250', port: first.port, behaviour: 'accept' }),
    );
    const warnings: string[] = [];
    const onWarning = (w: Error): void => void warnings.push(`${w.name}: ${w.message}`);
    process.on('warning', onWarning);
    try {
      const stop = new AbortController();
      // The probes all start before search() first waits; none has connected yet.
      const sockets: Socket[] = [];
      const connect: TcpConnect = (o) => {
        const socket = netConnect(o);
        sockets.push(socket);
        return socket;
      };
      const search = new TcpPrinterSearch({ connect, port: first.port });
      const searching = run(search, '127.0.6', stop.signal);
      if (abort) stop.abort();
      const { found } = await searching;
      expect([...found].sort()).toEqual(printersFound);
      expect(sockets).toHaveLength(255);
      expect(sockets.filter((s) => !s.destroyed)).toEqual([]);
      // Node hands warnings out on a later tick.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).toEqual([]);
  });
});

describe('TcpPrinterSearch', () => {
  it('tries hosts 1 to 255 of the prefix on port 9100', async () => {
    const net = fakeConnect(() => ({ fail: 'ECONNREFUSED' }));
    const { found, progress } = await run(new TcpPrinterSearch({ connect: net.connect }), '10.0.0');
    expect(net.calls).toEqual(hosts('10.0.0').map((host) => ({ host, port: 9100 })));
    expect(found).toEqual([]);
    expect(progress.at(-1)).toBe(255);
  });

  it('reports printers in the order they answer, not by address', async () => {
    const answers: Record<string, ConnectPlan> = {
      '192.168.1.200': { connectAfterMs: 10 },
      '192.168.1.100': { connectAfterMs: 40 },
      '192.168.1.3': { connectAfterMs: 80 },
    };
    const net = fakeConnect((h) => answers[h] ?? { fail: 'ECONNREFUSED', afterMs: 5 });
    const { found } = await run(new TcpPrinterSearch({ connect: net.connect }), '192.168.1');
    expect(found).toEqual(['192.168.1.200', '192.168.1.100', '192.168.1.3']);
    expect(net.sockets.every((s) => s.destroyed)).toBe(true);
  });

  it('gives each silent host its time and then ends', async () => {
    const net = fakeConnect((h) => (h === '10.1.1.9' ? { connectAfterMs: 20 } : 'hang'));
    const { found, progress } = await run(
      new TcpPrinterSearch({ connect: net.connect, timeoutMs: 100 }),
      '10.1.1',
    );
    expect(found).toEqual(['10.1.1.9']);
    expect(progress.at(-1)).toBe(255);
    expect(net.sockets.every((s) => s.destroyed)).toBe(true);
  });

  it('ends at once when aborted, closing every socket and reporting nothing more', async () => {
    const net = fakeConnect((h) => (h === '10.2.2.5' ? { connectAfterMs: 50 } : 'hang'));
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 20);
    const { found, progress } = await run(
      new TcpPrinterSearch({ connect: net.connect }),
      '10.2.2',
      stop.signal,
    );
    expect(found).toEqual([]);
    expect(progress).toEqual([]);
    expect(net.sockets.every((s) => s.destroyed)).toBe(true);
    await new Promise((r) => setTimeout(r, 60));
    expect(found).toEqual([]);
  });

  it.each(['8.8.8', '100.64.0', '192.168.1.0', '192.168', ''])(
    'refuses the prefix %j before any connect',
    async (prefix) => {
      const net = fakeConnect(() => 'hang');
      await expect(run(new TcpPrinterSearch({ connect: net.connect }), prefix)).rejects.toThrow(
        RangeError,
      );
      expect(net.calls).toEqual([]);
    },
  );
});
