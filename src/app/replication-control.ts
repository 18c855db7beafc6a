import type { Log, StoredTaxInvoice } from '../core/index.ts';
import { errorMessage, noLog } from '../core/index.ts';
import type { SharedSettingKey, SharedSettingValues } from '../core/replication-documents.ts';
import {
  SHARED_SETTING_KEYS,
  deviceSeriesProblem,
  serverAddressParts,
  serverAddressProblem,
} from '../core/replication-documents.ts';
import type { SqlDatabase, Toast } from '../platform/ports.ts';
import type { Preferences } from '../platform/preferences.ts';
import { SETTINGS, type TextSettingName } from '../platform/settings-schema.ts';
import type {
  ReplicationStatus,
  SharedSettingsAccess,
  ShopReplication,
} from './shop-replication.ts';

// Turns the sharing settings into a running replication, and signs in to the shop's server.
//
// The password: a browser app has no place that keeps a secret from whoever can read the
// profile, so it keeps none. The password is sent once to CouchDB's _session and forgotten;
// the server answers with its session cookie, which the browser keeps HttpOnly (out of reach of
// the page's scripts and of the page's storage) and sends with each replication request. When
// the server ends the session, the status line asks for the password again.

export type SharingStatus =
  /** No server set: a device that keeps to itself. */
  | { kind: 'off' }
  /** Some of the sharing settings are missing or wrong; nothing is replicated. */
  | { kind: 'incomplete'; reason: string }
  | { kind: 'on'; server: string; user: string; replication: ReplicationStatus };

interface SharingConfig {
  address: string;
  user: string;
  deviceName: string;
  deviceSeries: string;
}

export interface ReplicationControlDeps {
  preferences: Preferences;
  database: Promise<SqlDatabase>;
  toast: Toast;
  now: () => Date;
  /** PouchDB with its IndexedDB adapter; loaded only when sharing is set up. */
  loadPouch: () => Promise<PouchDatabaseConstructor>;
  /** The local store's name (one per profile). */
  localName?: string;
  fetch?: typeof fetch;
  log?: Log;
}

const byKey = new Map(SETTINGS.map((s) => [s.key as string, s]));

/** The shared settings through the app's one settings store. */
export function sharedSettingsThrough(preferences: Preferences): SharedSettingsAccess {
  return {
    read: async () => {
      const all = (await preferences.readAll()) as Record<string, unknown>;
      const values: SharedSettingValues = {};
      for (const key of SHARED_SETTING_KEYS) {
        const v = all[byKey.get(key)!.name];
        if (typeof v === 'string') values[key] = v;
      }
      return values;
    },
    write: async (key: SharedSettingKey, value: string) => {
      await preferences.set(byKey.get(key)!.name as TextSettingName, value);
    },
  };
}

export class ReplicationControl {
  private running: { config: SharingConfig; replication: ShopReplication } | null = null;
  private stopWatching: () => void = () => undefined;
  private current: SharingStatus = { kind: 'off' };
  private readonly listeners = new Set<(s: SharingStatus) => void>();
  private readonly tableListeners = new Set<() => void>();
  private readonly log: Log;
  private configuring: Promise<void> = Promise.resolve();
  /** Set when the page's policy refused the server: that outranks the replication's own status. */
  private refused: SharingStatus | null = null;

  constructor(private readonly deps: ReplicationControlDeps) {
    this.log = deps.log ?? noLog;
  }

  get status(): SharingStatus {
    return this.current;
  }

  subscribe(listener: (s: SharingStatus) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` whenever replicated invoices were added or deleted in the table. */
  onTableChanged(listener: () => void): () => void {
    this.tableListeners.add(listener);
    return () => this.tableListeners.delete(listener);
  }

  /** Reads the sharing settings and starts, restarts or stops the replication to match. */
  configure(): Promise<void> {
    const step = () => this.configureNow();
    this.configuring = this.configuring.then(step, step);
    return this.configuring;
  }

  /** Signs in with the server user's password, which is sent once and not kept. */
  async signIn(password: string): Promise<void> {
    const config = this.running?.config;
    if (config === undefined) throw new Error('Set the shop server in Settings first');
    const { server } = serverAddressParts(config.address);
    const doFetch = this.deps.fetch ?? fetch;
    let response: Response;
    try {
      response = await doFetch(`${server}/_session`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ name: config.user, password }),
      });
    } catch {
      throw new Error('The server cannot be reached');
    }
    if (response.status === 401)
      throw new Error('The server did not accept this user and password');
    if (!response.ok) throw new Error(`The server refused the sign-in (${response.status})`);
    this.log('Replication: signed in');
    this.running?.replication.reconnect();
  }

  /**
   * The page's security policy stopped a request (the browser's securitypolicyviolation): when
   * it was to the shop server, replication cannot work from this page, and the status says why
   * instead of "cannot be reached".
   */
  connectRefused(blockedUri: string): void {
    const config = this.running?.config;
    if (config === undefined) return;
    let origin: string;
    try {
      origin = new URL(blockedUri).origin;
    } catch {
      return;
    }
    if (origin !== new URL(config.address).origin) return;
    const reason =
      `this page may not connect to ${origin}. ` +
      `Start Orlantis with ORLANTIS_SYNC_SERVERS=${origin} npm start`;
    if (this.refused !== null) return;
    this.log(`Replication: the page's security policy refused ${origin}`);
    this.refused = { kind: 'incomplete', reason };
    this.set(this.refused);
  }

  /** Tries the server now (the device is back online). */
  reconnect(): void {
    this.running?.replication.reconnect();
  }

  invoiceIssued(invoice: StoredTaxInvoice): Promise<void> {
    return this.forward((r) => r.invoiceIssued(invoice));
  }

  invoiceDeleted(invoice: StoredTaxInvoice): Promise<void> {
    return this.forward((r) => r.invoiceDeleted(invoice));
  }

  /** After a Save in Settings: the sharing set-up may have changed, and the shared settings. */
  async settingsSaved(): Promise<void> {
    await this.configure();
    await this.forward((r) => r.settingsSaved());
  }

  /** Never rejects: the invoice is stored, and the start of the next run catches up. */
  private async forward(work: (r: ShopReplication) => Promise<void>): Promise<void> {
    await this.configuring;
    const r = this.running?.replication;
    if (r === undefined) return;
    try {
      await work(r);
    } catch (e) {
      this.log(`Replication: not handed on (${errorMessage(e)}); it is taken up at the next start`);
    }
  }

  private set(status: SharingStatus): void {
    this.current = status;
    for (const l of this.listeners) l(status);
  }

  private async configureNow(): Promise<void> {
    const all = await this.deps.preferences.readAll();
    const config: SharingConfig = {
      address: (all.syncServerUrl ?? '').trim(),
      user: (all.syncUser ?? '').trim(),
      deviceName: (all.deviceName ?? '').trim(),
      deviceSeries: (all.deviceSeries ?? '').trim(),
    };
    const same =
      this.running !== null && JSON.stringify(this.running.config) === JSON.stringify(config);
    if (same) return;
    await this.stopRunning();
    this.refused = null;
    if (config.address === '') {
      this.set({ kind: 'off' });
      return;
    }
    const reason = incompleteReason(config);
    if (reason !== null) {
      this.set({ kind: 'incomplete', reason });
      return;
    }
    let Pouch: PouchDatabaseConstructor;
    let running: RunningCode;
    try {
      // The replication's own code comes with PouchDB: the app starts without either.
      [Pouch, running] = await Promise.all([this.deps.loadPouch(), loadRunningCode()]);
    } catch (e) {
      this.set({ kind: 'incomplete', reason: `Sharing could not start: ${errorMessage(e)}` });
      return;
    }
    const { database } = serverAddressParts(config.address);
    // One local store per shop database, so that pointing a device at another shop's server
    // does not hand it the first shop's documents. Encoded: PouchDB takes a name holding "://"
    // for a server's address.
    const local = new Pouch(
      `${this.deps.localName ?? 'orlantis-register'}-${encodeURIComponent(database)}`,
    );
    const { remoteDatabase, ShopReplication, ReplicatedInvoices, REPLICATED_COLUMNS } = running;
    const remote = remoteDatabase(Pouch, database, {
      // The session cookie goes with every request; no password is held anywhere.
      fetch: (url: string | Request, init?: RequestInit) =>
        Pouch.fetch(url, { ...init, credentials: 'include' }),
    });
    const replication = new ShopReplication({
      local,
      remote,
      table: new ReplicatedInvoices(this.deps.database),
      columns: REPLICATED_COLUMNS,
      settings: sharedSettingsThrough(this.deps.preferences),
      deviceName: config.deviceName,
      now: this.deps.now,
      notify: (m) => this.deps.toast.show(m),
      onTableChanged: () => {
        for (const l of this.tableListeners) l();
      },
      log: this.log,
    });
    this.running = { config, replication };
    this.stopWatching = replication.subscribe((r) =>
      this.set(this.refused ?? { kind: 'on', server: database, user: config.user, replication: r }),
    );
    try {
      await replication.start();
    } catch (e) {
      this.log(`Replication not started: ${errorMessage(e)}`);
      this.set({ kind: 'incomplete', reason: `Sharing could not start: ${errorMessage(e)}` });
    }
  }

  private async stopRunning(): Promise<void> {
    const r = this.running;
    this.running = null;
    this.stopWatching();
    if (r !== null) await r.replication.stop();
  }
}

/** The code of a running replication, loaded when sharing first starts. */
type RunningCode = typeof import('./shop-replication.ts') &
  typeof import('../platform/replication/remote-database.ts') &
  typeof import('../platform/replication/replicated-invoices.ts');

async function loadRunningCode(): Promise<RunningCode> {
  const [shop, remote, table] = await Promise.all([
    import('./shop-replication.ts'),
    import('../platform/replication/remote-database.ts'),
    import('../platform/replication/replicated-invoices.ts'),
  ]);
  return { ...shop, ...remote, ...table };
}

function incompleteReason(c: SharingConfig): string | null {
  const address = serverAddressProblem(c.address);
  if (address !== null) return `Shop server address: ${address}`;
  if (c.user === '') return 'Set the server user in Settings to share invoices';
  if (c.deviceName === '') return 'Set this device’s name in Settings to share invoices';
  if (c.deviceSeries === '') {
    return 'Set this device’s series in Settings to share invoices, so that its numbers are its own';
  }
  const series = deviceSeriesProblem(c.deviceSeries);
  return series === null ? null : `Device series: ${series}`;
}
