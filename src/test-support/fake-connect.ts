// A stand-in for node:net's connect: it records where it was asked to connect and plays out a
// plan, without a packet leaving the process. Tests of addresses off this machine use it.
import { Socket } from 'node:net';
import type { TcpConnect } from '../platform/node/tcp-connect.ts';

export type ConnectPlan =
  /** Never connects and never fails: the caller's own time-out has to end it. */
  | 'hang'
  /** Fails with this error code (ECONNREFUSED, EHOSTUNREACH, ...) after `afterMs`. */
  | { fail: string; afterMs?: number }
  /** Reports a connection after `afterMs`. Only for callers that close at once (probes). */
  | { connectAfterMs: number };

export interface FakeConnect {
  connect: TcpConnect;
  calls: { host: string; port: number }[];
  sockets: Socket[];
}

export function fakeConnect(plan: (host: string) => ConnectPlan): FakeConnect {
  const calls: { host: string; port: number }[] = [];
  const sockets: Socket[] = [];
  const connect: TcpConnect = ({ host, port }) => {
    calls.push({ host, port });
    const socket = new Socket();
    sockets.push(socket);
    const p = plan(host);
    if (p === 'hang') return socket;
    if ('fail' in p) {
      const error = Object.assign(new Error(`connect ${p.fail} ${host}:${port}`), { code: p.fail });
      setTimeout(() => socket.destroy(error), p.afterMs ?? 0);
    } else {
      setTimeout(() => {
        if (!socket.destroyed) socket.emit('connect');
      }, p.connectAfterMs);
    }
    return socket;
  };
  return { connect, calls, sockets };
}
