import type { ReplicaDatabase } from './replica-database.ts';

type RemoteDatabase = ReplicaDatabase & { info(): Promise<Record<string, unknown>> };

/**
 * The shop's database on its server, as PouchDB's HTTP adapter reaches it. Two things are
 * set here for every platform: the database is never created from a device (`skip_setup`:
 * the shop's server has it, and a typing error in the address must not make a new one), and
 * the replicator's progress query, which PouchDB sends without catching its failure, cannot
 * turn a server that went away mid-batch into an unhandled rejection: the next request of the
 * replication meets the same failure and retries.
 */
export function remoteDatabase(
  Pouch: PouchDatabaseConstructor,
  url: string,
  options: Record<string, unknown> = {},
): ReplicaDatabase {
  const remote = new Pouch(url, { skip_setup: true, ...options }) as RemoteDatabase;
  const info = remote.info.bind(remote);
  remote.info = () => info().catch(() => ({ update_seq: 0 }));
  return remote;
}
