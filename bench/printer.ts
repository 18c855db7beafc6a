// Printer figures: the search of a loopback /24 through the bridge, with refusing and with
// silent hosts, and one receipt from POST /api/print to its last byte at a fake printer.
// Loopback only: fake printers on 127.0.0.x and 127.0.2.x, port 9100.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createPrinterApi } from '../bridge/printer-api.ts';
import { createServer, listen } from '../bridge/server.ts';
import type { SearchLine } from '../src/platform/bridge-protocol.ts';
import { startFakePrinter, startSilentHosts } from '../src/test-support/fake-printer.ts';
import { type Figures, PrintedFigures, median } from './harness.ts';

const SEARCH_RUNS = 5;
const PRINT_RUNS = 50;

interface Bridge {
  port: number;
  origin: string;
  token: string;
  server: Server;
}

/** One full search through the bridge: its time to the end line and what it found. */
function search(b: Bridge, prefix: string): Promise<{ ms: number; found: string[] }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const found: string[] = [];
    const req = request(
      {
        host: '127.0.0.1',
        port: b.port,
        path: `/api/printer-search?prefix=${prefix}`,
        headers: { Origin: b.origin, 'X-Orlantis-Token': b.token },
      },
      (res) => {
        let pending = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          pending += chunk;
          const lines = pending.split('\n');
          pending = lines.pop() ?? '';
          for (const text of lines) {
            const line = JSON.parse(text) as SearchLine;
            if (line.type === 'found') found.push(line.address);
            if (line.type === 'done') resolve({ ms: performance.now() - started, found });
            if (line.type === 'error') reject(new Error(line.message));
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function post(b: Bridge, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: b.port,
        path: '/api/print',
        method: 'POST',
        headers: {
          Origin: b.origin,
          'X-Orlantis-Token': b.token,
          'Content-Type': 'application/json',
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** About what a 20-item receipt on 80 mm paper comes to without its QR image: 4 KB of lines. */
function receiptBytes(): Uint8Array {
  const lines = ['\x1b@', 'Orlantis Jewellers\n', `${'-'.repeat(48)}\n`];
  for (let i = 1; i <= 20; i++) {
    lines.push(`Gold ring 22K item ${String(i).padStart(2)}`.padEnd(48) + '\n');
    lines.push(`Weight 7.350 g  Rate 4725.00`.padEnd(48) + '\n');
    lines.push(`VA 12.00 %  SGST 1.50 %  CGST 1.50 %`.padEnd(48) + '\n');
    lines.push(`Total`.padEnd(34) + `Rs 39865.75`.padStart(14) + '\n');
  }
  lines.push('\x1dV\x00');
  return new Uint8Array(Buffer.from(lines.join(''), 'latin1'));
}

export async function benchPrinter(out: Figures): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-bench-printer-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orlantis</title>');
  // The bridge searches only the computer's own /24: the address moves with each search here.
  let own = '127.0.0.1';
  const api = createPrinterApi({ log: () => undefined, wifiAddress: () => own });
  const server = createServer({ root: dir, route: api.route, html: api.html });
  const port = Number(new URL(await listen(server, 0, '127.0.0.1')).port);
  const b: Bridge = { port, origin: `http://127.0.0.1:${port}`, token: api.token, server };
  try {
    // 127.0.0: two printers, nothing listening at the 253 others, so each refuses at once.
    const answering = await Promise.all(
      ['127.0.0.7', '127.0.0.9'].map((host) => startFakePrinter({ host, behaviour: 'accept' })),
    );
    try {
      const runs: { ms: number; found: string[] }[] = [];
      for (let i = 0; i < SEARCH_RUNS; i++) runs.push(await search(b, '127.0.0'));
      out.add(
        'printer search of 127.0.0, 2 answer + 253 refuse',
        `${median(runs.map((r) => r.ms)).toFixed(1)} ms (median of ${SEARCH_RUNS}), found ${runs[0]?.found.join(' ')}`,
      );
    } finally {
      await Promise.all(answering.map((p) => p.close()));
    }

    // 127.0.2: two printers, and 253 hosts that take every SYN without ever answering it.
    const silentHosts = Array.from({ length: 255 }, (_, i) => `127.0.2.${i + 1}`).filter(
      (h) => h !== '127.0.2.7' && h !== '127.0.2.9',
    );
    const silent = await startSilentHosts(silentHosts);
    own = '127.0.2.1';
    const printers = await Promise.all(
      ['127.0.2.7', '127.0.2.9'].map((host) => startFakePrinter({ host, behaviour: 'accept' })),
    );
    try {
      const r = await search(b, '127.0.2');
      out.add(
        'printer search of 127.0.2, 2 answer + 253 silent',
        `${r.ms.toFixed(0)} ms (bound 5000 ms), found ${r.found.join(' ')}`,
      );
    } finally {
      await Promise.all(printers.map((p) => p.close()));
      await silent.close();
    }

    const printer = await startFakePrinter({ host: '127.0.0.2', behaviour: 'accept' });
    try {
      const bytes = receiptBytes();
      const body = JSON.stringify({
        address: '127.0.0.2',
        data: Buffer.from(bytes).toString('base64'),
      });
      const toLastByte: number[] = [];
      const toAnswer: number[] = [];
      for (let i = 0; i < PRINT_RUNS; i++) {
        const job = printer.nextJob();
        const started = performance.now();
        const answered = post(b, body).then((text) => {
          toAnswer.push(performance.now() - started);
          return text;
        });
        const received = await job;
        toLastByte.push(performance.now() - started);
        const text = await answered;
        if (received.length !== bytes.length || text !== '{"ok":true}') {
          throw new Error(`print ${i} went wrong: ${received.length} bytes, ${text}`);
        }
      }
      const kb = (bytes.length / 1024).toFixed(1);
      out.add(
        `network print, 20 items (${kb} KB): POST to last byte at the printer`,
        `${median(toLastByte).toFixed(2)} ms (median of ${PRINT_RUNS})`,
      );
      out.add(
        `network print, 20 items (${kb} KB): POST to the bridge's answer`,
        `${median(toAnswer).toFixed(2)} ms (median of ${PRINT_RUNS})`,
      );
    } finally {
      await printer.close();
    }
  } finally {
    const closed = new Promise((r) => server.close(r));
    server.closeAllConnections();
    await closed;
    rmSync(dir, { recursive: true, force: true });
  }
}

// Run on its own: npx tsx bench/printer.ts
if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  const figures = new PrintedFigures();
  await figures.part('printer', () => benchPrinter(figures));
  if (figures.failures > 0) process.exitCode = 1;
}
