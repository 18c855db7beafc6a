import { connect, type Socket } from 'node:net';

/** Opens a TCP connection; tests hand in their own to see where we would have connected. */
export type TcpConnect = (options: { host: string; port: number }) => Socket;

export const netConnect: TcpConnect = (options) => connect(options);
