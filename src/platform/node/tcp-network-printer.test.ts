import { randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeConnect } from '../../test-support/fake-connect.ts';
import {
  startFakePrinter,
  type FakePrinter,
  type FakePrinterBehaviour,
} from '../../test-support/fake-printer.ts';
import { TcpNetworkPrinter } from './tcp-network-printer.ts';

const receipt = new Uint8Array(randomBytes(20_000));
let cleanup: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(cleanup.map((c) => c()));
  cleanup = [];
});

async function fake(behaviour: FakePrinterBehaviour): Promise<FakePrinter> {
  const printer = await startFakePrinter({ host: '127.0.0.1', port: 0, behaviour });
  cleanup.push(() => printer.close());
  return printer;
}

/** A port on 127.0.0.1 with nothing behind it. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

/** A printer of our own making, when the fake printer has no such behaviour. */
async function server(make: () => Server): Promise<number> {
  const s = make();
  const open = new Set<Socket>();
  s.on('connection', (c: Socket) => open.add(c));
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  cleanup.push(
    () =>
      new Promise((r) => {
        for (const c of open) c.destroy();
        s.close(() => r());
      }),
  );
  return (s.address() as { port: number }).port;
}

describe('TcpNetworkPrinter over loopback', () => {
  it('writes every byte and closes', async () => {
    const printer = await fake('accept');
    const job = printer.nextJob();
    const result = await new TcpNetworkPrinter({ port: printer.port }).print('127.0.0.1', receipt);
    expect(result).toEqual({ ok: true });
    expect(Buffer.from(await job).equals(Buffer.from(receipt))).toBe(true);
  });

  it('tells a refusing printer', async () => {
    const port = await freePort();
    expect(await new TcpNetworkPrinter({ port }).print('127.0.0.1', receipt)).toEqual({
      ok: false,
      reason: 'refused',
      message: 'Printer at 127.0.0.1 refused the connection',
    });
  });

  it('gives up on a printer that never answers', async () => {
    const printer = await fake('silent');
    const result = await new TcpNetworkPrinter({
      port: printer.port,
      connectTimeoutMs: 300,
    }).print('127.0.0.1', receipt);
    expect(result).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it.each([20_000, 2_000_000])(
    'tells a printer that resets the connection while %i bytes go out',
    async (size) => {
      const printer = await fake('drop');
      const result = await new TcpNetworkPrinter({ port: printer.port }).print(
        '127.0.0.1',
        new Uint8Array(size).fill(0x41),
      );
      expect(result).toEqual({
        ok: false,
        reason: 'dropped',
        message: 'Printer at 127.0.0.1 dropped the connection while printing',
      });
    },
  );

  it('stops waiting for a printer that stops reading', async () => {
    const port = await server(() => createServer({ pauseOnConnect: true }, () => undefined));
    const result = await new TcpNetworkPrinter({ port, jobTimeoutMs: 500 }).print(
      '127.0.0.1',
      new Uint8Array(16_000_000),
    );
    expect(result).toEqual({
      ok: false,
      reason: 'timeout',
      message: 'Printer at 127.0.0.1 stopped taking the receipt',
    });
  });

  it.each([
    ['answers the status request', true, { ok: true }],
    ['answers nothing', false, { ok: false, reason: 'timeout' }],
  ])(
    'takes a printer that keeps its side open and %s at its word',
    async (_what, answers, outcome) => {
      let got = 0;
      const port = await server(() =>
        createServer({ allowHalfOpen: true }, (s) =>
          s.on('data', (c: Buffer) => {
            got += c.length;
            if (answers && got === receipt.length + 3) s.write(Uint8Array.of(0x12));
          }),
        ),
      );
      const result = await new TcpNetworkPrinter({
        port,
        statusWaitMs: 50,
        closeGraceMs: 100,
        jobTimeoutMs: 600,
      }).print('127.0.0.1', receipt);
      expect(result).toMatchObject(outcome);
      expect(got).toBe(receipt.length + 3);
    },
  );

  // 750,000 bytes is about what the bridge's body limit lets through.
  it.each([
    ['never reads', 'jammed', 20_000, 'timeout', 'stopped taking the receipt'],
    ['never reads', 'jammed', 750_000, 'timeout', 'stopped taking the receipt'],
    ['reads 4 KB and hangs up', 'hang-up', 20_000, 'dropped', 'dropped the connection'],
    ['reads 4 KB and hangs up', 'hang-up', 750_000, 'dropped', 'dropped the connection'],
  ] as const)(
    'does not count a printer that %s as printed (%s, %i bytes)',
    async (_what, behaviour, size, reason, words) => {
      const printer = await fake(behaviour);
      const result = await new TcpNetworkPrinter({
        port: printer.port,
        statusWaitMs: 100,
        jobTimeoutMs: 1500,
      }).print('127.0.0.1', new Uint8Array(size).fill(0x41));
      expect(result).toEqual({
        ok: false,
        reason,
        message: expect.stringContaining(words) as string,
      });
      // The connection is over when the answer comes: nothing of it waits for the next receipt.
      expect(await printer.openConnections()).toBe(0);
    },
  );

  it('counts a printer that answers no status request as printed once it closes after our end', async () => {
    const printer = await fake('mute');
    const job = printer.nextJob();
    const result = await new TcpNetworkPrinter({ port: printer.port, statusWaitMs: 50 }).print(
      '127.0.0.1',
      receipt,
    );
    expect(result).toEqual({ ok: true });
    expect(Buffer.from(await job).equals(Buffer.from(receipt))).toBe(true);
  });

  it('waits for as many answers as the receipt holds status requests, its own one included', async () => {
    const printer = await fake('accept');
    const job = printer.nextJob();
    // Image data can hold DLE EOT 1 by chance; the printer answers it as it reads it.
    const odd = Uint8Array.of(0x1b, 0x40, 0x10, 0x04, 0x01, 0x41, 0x10, 0x04, 0x04, 0x0a);
    const result = await new TcpNetworkPrinter({ port: printer.port }).print('127.0.0.1', odd);
    expect(result).toEqual({ ok: true });
    expect(Buffer.from(await job).equals(Buffer.from(odd))).toBe(true);
  });
});

describe('TcpNetworkPrinter before any connection', () => {
  it.each([
    ['', 'no-printer'],
    ['N/A', 'no-printer'],
    ['printer.local', 'no-printer'],
    ['192.168.001.050', 'no-printer'],
  ])('%j is refused as %s without a connect', async (address, reason) => {
    const net = fakeConnect(() => ({ fail: 'ECONNREFUSED' }));
    const result = await new TcpNetworkPrinter({ connect: net.connect }).print(address, receipt);
    expect(result).toMatchObject({ ok: false, reason });
    expect(net.calls).toEqual([]);
  });

  it.each(['8.8.8.8', '203.0.113.9', '172.32.0.1'])(
    'tries %s off the shop network on port 9100',
    async (address) => {
      const net = fakeConnect(() => ({ fail: 'ECONNREFUSED' }));
      const result = await new TcpNetworkPrinter({ connect: net.connect }).print(address, receipt);
      expect(result).toMatchObject({ ok: false, reason: 'refused' });
      expect(net.calls).toEqual([{ host: address, port: 9100 }]);
    },
  );

  it('sends nothing for an empty receipt', async () => {
    const net = fakeConnect(() => ({ fail: 'ECONNREFUSED' }));
    const result = await new TcpNetworkPrinter({ connect: net.connect }).print(
      '192.168.1.50',
      new Uint8Array(),
    );
    expect(result).toMatchObject({ ok: false, reason: 'empty' });
    expect(net.calls).toEqual([]);
  });
});

describe('TcpNetworkPrinter reading connect failures', () => {
  it.each([
    ['ECONNREFUSED', 'refused', 'Printer at 192.168.1.50 refused the connection'],
    ['EHOSTUNREACH', 'unreachable', 'Printer not reachable at 192.168.1.50'],
    ['ENETUNREACH', 'unreachable', 'Printer not reachable at 192.168.1.50'],
    ['EHOSTDOWN', 'unreachable', 'Printer not reachable at 192.168.1.50'],
    ['ETIMEDOUT', 'timeout', 'Printer at 192.168.1.50 did not answer within 5 seconds'],
  ])('%s is %s', async (code, reason, message) => {
    const net = fakeConnect(() => ({ fail: code }));
    const result = await new TcpNetworkPrinter({ connect: net.connect }).print(
      ' 192.168.1.50 ',
      receipt,
    );
    expect(result).toEqual({ ok: false, reason, message });
    // Port 9100 and the address without the blanks typed around it.
    expect(net.calls).toEqual([{ host: '192.168.1.50', port: 9100 }]);
  });

  it('times out a connect that never completes and closes the socket', async () => {
    const net = fakeConnect(() => 'hang');
    const result = await new TcpNetworkPrinter({
      connect: net.connect,
      connectTimeoutMs: 50,
    }).print('10.0.0.7', receipt);
    expect(result).toEqual({
      ok: false,
      reason: 'timeout',
      message: 'Printer at 10.0.0.7 did not answer within 5 seconds',
    });
    expect(net.sockets.map((s) => s.destroyed)).toEqual([true]);
  });
});
