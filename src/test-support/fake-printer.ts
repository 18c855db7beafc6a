// Receipt printers for tests, listening on loopback addresses (127.0.0.2, 127.0.0.3, ... all
// reach lo on Linux, and port 9100 needs no root there).
import { connect, createServer, type Server, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export type FakePrinterBehaviour =
  /**
   * A printer as shops have them: takes every byte, answers each status request (DLE EOT n)
   * as it reads it, and closes when the client closes.
   */
  | 'accept'
  /** Takes every byte and closes when the client closes, but answers no status request. */
  | 'mute'
  /** Takes the connection and reads nothing (paper out, a jam) until `answer()`. */
  | 'jammed'
  /** Reads the first `hangUpAfterBytes` (4 KB) and hangs up, leaving the rest unread. */
  | 'hang-up'
  /** Nothing listens at the address, so a connect is refused at once. */
  | 'refuse'
  /** Never completes the handshake: a connect waits until the client gives up. */
  | 'silent'
  /** Reads a little, then resets the connection while the client is still writing. */
  | 'drop';

export interface FakePrinterOptions {
  host: string;
  behaviour: FakePrinterBehaviour;
  /** 9100 unless a test wants a free port (0). */
  port?: number;
  /** 'drop': how many bytes arrive before the reset. */
  dropAfterBytes?: number;
  /** 'hang-up': how many bytes are read before the printer hangs up. */
  hangUpAfterBytes?: number;
}

export interface FakePrinter {
  readonly host: string;
  readonly port: number;
  /**
   * The bytes of each connection that has ended, in the order they ended, without the status
   * request a client sends at the end (a printer answers it; it prints nothing).
   */
  readonly jobs: readonly Uint8Array[];
  /** How many connections the printer has accepted. */
  readonly connections: number;
  /** Resolves with the bytes of the next connection to end. */
  nextJob(): Promise<Uint8Array>;
  /**
   * How many of the accepted connections are still open at the client's end, so that the
   * printer could still be sent bytes on them. The printer finds out by writing a NUL byte,
   * which no client takes for a status answer; a jammed printer finds out without reading.
   */
  openConnections(): Promise<number>;
  /**
   * 'silent': from now on the printer answers. A connect already waiting goes through at its
   * next SYN retry (Linux retries after 1 s, 3 s, 7 s). 'jammed': from now on the printer reads,
   * the connections it holds included, and behaves as 'accept'.
   */
  answer(): Promise<void>;
  close(): Promise<void>;
}

/** DLE EOT n, a real-time status request, and the answer of a printer that is fine. */
const DLE = 0x10;
const EOT = 0x04;
const STATUS_FINE = 0x12;

export async function startFakePrinter(options: FakePrinterOptions): Promise<FakePrinter> {
  const { host, behaviour } = options;
  const port = options.port ?? 9100;
  if (behaviour === 'refuse') return refusing(host, port);
  if (behaviour === 'silent') {
    const hosts = await startSilentHosts([host], port);
    return {
      host,
      port: hosts.port,
      jobs: [],
      connections: 0,
      openConnections: () => Promise.resolve(0),
      nextJob: () => Promise.reject(new Error('A silent printer takes no jobs')),
      answer: () => hosts.answer(),
      close: () => hosts.close(),
    };
  }
  return listening(host, port, behaviour, {
    dropAfterBytes: options.dropAfterBytes ?? 1024,
    hangUpAfterBytes: options.hangUpAfterBytes ?? 4096,
  });
}

function refusing(host: string, port: number): FakePrinter {
  return {
    host,
    port,
    jobs: [],
    connections: 0,
    openConnections: () => Promise.resolve(0),
    nextJob: () => Promise.reject(new Error('A refusing printer takes no jobs')),
    answer: () => Promise.reject(new Error('Only a silent printer starts answering')),
    close: async () => undefined,
  };
}

async function listening(
  host: string,
  port: number,
  behaviour: 'accept' | 'mute' | 'jammed' | 'hang-up' | 'drop',
  limits: { dropAfterBytes: number; hangUpAfterBytes: number },
): Promise<FakePrinter> {
  const jobs: Uint8Array[] = [];
  const waiting: ((job: Uint8Array) => void)[] = [];
  const sockets = new Set<Socket>();
  const held: (() => void)[] = [];
  let jammed = behaviour === 'jammed';
  let connections = 0;
  const done = (chunks: Buffer[]): void => {
    let job = Buffer.concat(chunks);
    const n = job.length;
    if (n >= 3 && job[n - 3] === DLE && job[n - 2] === EOT) job = job.subarray(0, n - 3);
    jobs.push(new Uint8Array(job));
    waiting.shift()?.(new Uint8Array(job));
  };
  const take = (socket: Socket): void => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    // The last two bytes seen, for a status request split across chunks.
    let before = [0, 0];
    const end = (): void => {
      if (ended) return;
      ended = true;
      sockets.delete(socket);
      done(chunks);
    };
    socket.on('data', (chunk: Buffer) => {
      if (behaviour === 'hang-up') {
        const room = limits.hangUpAfterBytes - size;
        chunks.push(chunk.subarray(0, room));
        size += Math.min(room, chunk.length);
        if (size >= limits.hangUpAfterBytes) {
          end();
          socket.destroy();
        }
        return;
      }
      chunks.push(chunk);
      size += chunk.length;
      if (behaviour === 'drop' && size >= limits.dropAfterBytes) {
        end();
        socket.resetAndDestroy();
        return;
      }
      if (behaviour === 'accept' || behaviour === 'jammed') {
        const seen = [...before, ...chunk];
        let answers = 0;
        for (let i = 2; i < seen.length; i++) {
          const k = seen[i] ?? 0;
          if (seen[i - 2] === DLE && seen[i - 1] === EOT && k >= 1 && k <= 4) answers++;
        }
        if (answers > 0) socket.write(Buffer.alloc(answers, STATUS_FINE));
        before = seen.slice(-2);
      }
    });
    socket.on('end', () => {
      end();
      if (behaviour === 'drop') socket.resetAndDestroy();
      else socket.end();
    });
    socket.on('error', end);
    socket.on('close', end);
    socket.resume();
  };
  const server = createServer({ pauseOnConnect: true }, (socket) => {
    connections++;
    sockets.add(socket);
    // Errors of a held connection come out when the printer reads or writes again.
    socket.on('error', () => undefined);
    if (jammed) held.push(() => take(socket));
    else take(socket);
  });
  await listen(server, host, port);
  const address = server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  return {
    host,
    port: boundPort,
    jobs,
    get connections() {
      return connections;
    },
    nextJob: () => new Promise((resolve) => waiting.push(resolve)),
    openConnections: async () => {
      const open = await Promise.all(
        [...sockets].map(
          (s) =>
            new Promise<boolean>((resolve) => {
              if (s.destroyed || !s.writable) resolve(false);
              else s.write(Uint8Array.of(0), (e) => resolve(e === null || e === undefined));
            }),
        ),
      );
      return open.filter(Boolean).length;
    },
    answer: async () => {
      if (behaviour !== 'jammed')
        throw new Error('Only a silent or a jammed printer starts answering');
      jammed = false;
      for (const go of held.splice(0)) go();
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export interface SilentHosts {
  readonly hosts: readonly string[];
  readonly port: number;
  /** From now on every host answers (accepts and closes when the client closes). */
  answer(): Promise<void>;
  close(): Promise<void>;
}

// The listeners live in a worker thread that then blocks, so nobody calls accept(). With a
// backlog of 1 the kernel queues two handshakes; once we have filled those ourselves, it drops
// every further SYN, and the client's connect waits, as it would for a printer that is off.
const SILENT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const gate = new Int32Array(workerData.gate);
let waiting = workerData.hosts.length;
const failed = (e) => parentPort.postMessage({ error: String(e) });
for (const host of workerData.hosts) {
  const server = net.createServer((c) => {
    c.on('error', () => {});
    c.on('end', () => c.end());
    c.resume();
  });
  server.once('error', failed);
  server.listen({ host, port: workerData.port, backlog: 1 }, () => {
    if (--waiting > 0) return;
    parentPort.postMessage({ port: server.address().port });
    Atomics.wait(gate, 0, 0);
    parentPort.postMessage({ answering: true });
  });
}
`;

/** Hosts that never finish a handshake, all on one port (each is a real listener on loopback). */
export async function startSilentHosts(
  hosts: readonly string[],
  port = 9100,
): Promise<SilentHosts> {
  if (hosts.length > 1 && port === 0) throw new Error('Silent hosts share one fixed port');
  const gate = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(SILENT_WORKER, {
    eval: true,
    workerData: { gate: gate.buffer, hosts, port },
  });
  const messages: ((m: { port?: number; error?: string; answering?: boolean }) => void)[] = [];
  worker.on('message', (m: { port?: number; error?: string; answering?: boolean }) =>
    messages.shift()?.(m),
  );
  const next = () =>
    new Promise<{ port?: number; error?: string; answering?: boolean }>((r) => messages.push(r));
  const ready = await next();
  if (ready.port === undefined) {
    await worker.terminate();
    throw new Error(`Silent hosts could not listen: ${ready.error ?? 'unknown'}`);
  }
  const boundPort = ready.port;
  const fillers = (await Promise.all(hosts.map((h) => fillBacklog(h, boundPort)))).flat();
  let open = true;
  const answer = async (): Promise<void> => {
    const awake = next();
    Atomics.store(gate, 0, 1);
    Atomics.notify(gate, 0);
    await awake;
  };
  return {
    hosts,
    port: boundPort,
    answer,
    close: async () => {
      if (!open) return;
      open = false;
      for (const f of fillers) f.destroy();
      // A worker blocked in Atomics.wait is woken first, so that it can be stopped.
      if (Atomics.load(gate, 0) === 0) await answer();
      await worker.terminate();
    },
  };
}

/** Connects until one connect hangs: from then on the host's accept queue is full. */
async function fillBacklog(host: string, port: number): Promise<Socket[]> {
  const fillers: Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const socket = connect({ host, port });
    socket.on('error', () => undefined);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 250);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!connected) {
      socket.destroy();
      return fillers;
    }
    fillers.push(socket);
  }
  for (const f of fillers) f.destroy();
  throw new Error(`${host}:${port} kept accepting; it cannot be made silent`);
}
