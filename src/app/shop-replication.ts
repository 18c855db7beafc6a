import type { Log, StoredTaxInvoice } from '../core/index.ts';
import { errorMessage, noLog } from '../core/index.ts';
import type {
  InvoiceColumns,
  SharedSettingKey,
  SharedSettingValues,
  SharedSettingsDocument,
} from '../core/replication-documents.ts';
import {
  INVOICE_DOC_PREFIX,
  SHARED_SETTINGS_DOC_ID,
  SHARED_SETTING_KEYS,
  changedSharedSettings,
  invoiceColumnsOf,
  invoiceDocument,
  latestSharedSettings,
  replicationErrorWords,
  sharedSettingsChange,
  sharedSettingsMessage,
  sharedSettingsOf,
} from '../core/replication-documents.ts';
import type {
  ReplicaChange,
  ReplicaDatabase,
  ReplicaDocument,
  ReplicaEmitter,
} from '../platform/replication/replica-database.ts';

// Keeps the invoice table and PouchDB's store in step, and PouchDB's store in step with the
// shop's CouchDB. The screens read only the table: an invoice issued or deleted here goes into
// PouchDB; one that arrives through PouchDB's changes feed goes into the table unless it is
// already there. Applying a change twice does nothing, so a crash or a restart at any point
// only means some changes are looked at again.

/** The invoice table as the replication writes it. */
export interface ReplicaTable {
  all(): Promise<InvoiceColumns[]>;
  addAll(invoices: readonly InvoiceColumns[]): Promise<void>;
  deleteSame(invoice: InvoiceColumns): Promise<number>;
}

/** The shared settings as this device keeps them. */
export interface SharedSettingsAccess {
  read(): Promise<SharedSettingValues>;
  write(key: SharedSettingKey, value: string): Promise<void>;
}

export interface ReplicationStatus {
  /** "off" until started; "sending" while documents move; "idle" when caught up. */
  readonly state: 'off' | 'sending' | 'idle' | 'failing';
  readonly lastSynced: Date | null;
  /** Documents written here that the server has not yet taken. */
  readonly waiting: number;
  readonly lastError: string | null;
  /** The error's HTTP status, when it had one (401: the sign-in is needed again). */
  readonly lastErrorStatus: number | null;
  /** The last change of the shared settings that came from another device, in words. */
  readonly settingsNews: string | null;
}

export interface ShopReplicationDeps {
  local: ReplicaDatabase;
  /** The shop's database on its server; null for a device that keeps to itself. */
  remote: ReplicaDatabase | null;
  table: ReplicaTable;
  columns: readonly string[];
  settings: SharedSettingsAccess;
  /** This device's name, as other devices' messages say it ("Counter 2"). */
  deviceName: string;
  now: () => Date;
  /** Told what came from elsewhere ("Gold rate set to 7250 on Counter 2 at 10:02"). */
  notify?: (message: string) => void;
  /** Told whenever invoices were added to or deleted from the table by the replication. */
  onTableChanged?: () => void;
  log?: Log;
  /** The longest wait between two tries to reach the server, in milliseconds. */
  maxRetryMs?: number;
}

const APPLIED_DOC = '_local/orlantis-applied';
const STATE_DOC = '_local/orlantis-replication';

interface SavedState {
  /** The changes of the local store up to here are in the table. */
  appliedSeq: number | string;
  /** The shared values this device last took or wrote. */
  shared: SharedSettingValues | null;
  /** A Save here before the first contact with the server: when, and which keys. */
  earlySave: { at: string; keys: SharedSettingKey[] } | null;
  /** The first full pull from the server has finished. */
  contacted: boolean;
  lastSynced: string | null;
  waiting: string[];
}

const FRESH: SavedState = {
  appliedSeq: 0,
  shared: null,
  earlySave: null,
  contacted: false,
  lastSynced: null,
  waiting: [],
};

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { status?: unknown }).status === 404;
}

function statusOf(e: unknown): number | null {
  const s = typeof e === 'object' && e !== null ? (e as { status?: unknown }).status : undefined;
  return typeof s === 'number' ? s : null;
}

/** An invoice's stored columns without its row id, which is only this device's. */
export function columnsOfInvoice(invoice: StoredTaxInvoice): InvoiceColumns {
  const columns: Record<string, string | null> = { ...invoice.toMap() } as Record<
    string,
    string | null
  >;
  delete columns['id'];
  return columns;
}

export class ShopReplication {
  private readonly log: Log;
  private readonly known = new Set<string>();
  private state: SavedState = { ...FRESH };
  private stateRev: string | undefined;
  private appliedRev: string | undefined;
  private readonly waiting = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();
  private feed: ReplicaEmitter | null = null;
  private push: ReplicaEmitter | null = null;
  private pull: ReplicaEmitter | null = null;
  private pending: ReplicaChange[] = [];
  private listeners = new Set<(s: ReplicationStatus) => void>();
  private current: ReplicationStatus = {
    state: 'off',
    lastSynced: null,
    waiting: 0,
    lastError: null,
    lastErrorStatus: null,
    settingsNews: null,
  };
  private pushIdle = false;
  private pullIdle = false;
  private stopped = false;

  constructor(private readonly deps: ShopReplicationDeps) {
    this.log = deps.log ?? noLog;
  }

  get status(): ReplicationStatus {
    return this.current;
  }

  /** Calls `listener` with every new status, and once now; returns the call that stops it. */
  subscribe(listener: (s: ReplicationStatus) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /** Catches the table up with the local store and back, then replicates while it runs. */
  async start(): Promise<void> {
    await this.serial(async () => {
      await this.loadState();
      for (const inv of await this.deps.table.all()) {
        this.known.add(invoiceDocument(inv, this.deps.columns)._id);
      }
      await this.catchUp();
      await this.addMissingToStore();
    });
    if (this.stopped) return;
    this.update({
      lastSynced: this.state.lastSynced === null ? null : new Date(this.state.lastSynced),
      waiting: this.waiting.size,
    });
    this.feed = this.deps.local
      .changes({ since: this.state.appliedSeq, live: true, include_docs: true })
      .on('change', (c) => this.arrived(c as ReplicaChange))
      .on('error', (e) => this.failed(e));
    this.connect();
  }

  /** Stops replicating; what is stored stays. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.feed?.cancel();
    this.push?.cancel();
    this.pull?.cancel();
    await this.queue.catch(() => undefined);
    await this.saveState();
    this.update({ state: 'off' });
  }

  /** Tries the server now instead of waiting out the pause between tries (back online). */
  reconnect(): void {
    if (this.stopped || this.deps.remote === null) return;
    this.push?.cancel();
    this.pull?.cancel();
    this.push = null;
    this.pull = null;
    this.connect();
  }

  /** An invoice this device has just stored: into the local store, and so to the others. */
  invoiceIssued(invoice: StoredTaxInvoice): Promise<void> {
    const columns = columnsOfInvoice(invoice);
    return this.serial(async () => {
      const doc = invoiceDocument(columns, this.deps.columns);
      this.known.add(doc._id);
      await this.putIfAbsent(doc);
    });
  }

  /** An invoice this device has just deleted from the table: deleted everywhere. */
  invoiceDeleted(invoice: StoredTaxInvoice): Promise<void> {
    const columns = columnsOfInvoice(invoice);
    return this.serial(async () => {
      const { _id } = invoiceDocument(columns, this.deps.columns);
      this.known.delete(_id);
      let doc: ReplicaDocument;
      try {
        doc = await this.deps.local.get(_id, { conflicts: true });
      } catch (e) {
        if (isNotFound(e)) return;
        throw e;
      }
      // Every branch goes, or a conflicting copy would bring the invoice back.
      const revs = [doc._rev, ...(doc._conflicts ?? [])].filter((r): r is string => !!r);
      await this.deps.local.bulkDocs(revs.map((_rev) => ({ _id, _rev, _deleted: true })));
      this.markWaiting(_id);
    });
  }

  /** The settings were saved here: a change of the shared ones goes to every device. */
  settingsSaved(): Promise<void> {
    return this.serial(async () => {
      const values = await this.deps.settings.read();
      if (!this.state.contacted && this.deps.remote !== null) {
        // Until the shop's settings have arrived, a Save here is only remembered: a new device
        // must not send its empty or stale rates over the shop's.
        const keys = changedSharedSettings(this.state.shared ?? {}, values);
        if (keys.length === 0) return;
        const earlier = this.state.earlySave?.keys ?? [];
        this.state.earlySave = {
          at: this.deps.now().toISOString(),
          keys: [...new Set([...earlier, ...keys])],
        };
        this.state.shared = values;
        await this.saveState();
        return;
      }
      await this.writeShared(values, this.state.shared ?? {});
    });
  }

  // ---- the store and the table ----

  private async putIfAbsent(doc: ReplicaDocument): Promise<void> {
    let rev: string | undefined;
    try {
      const existing = await this.deps.local.get(doc._id);
      if (!existing._deleted) return; // immutable: the same id is the same invoice
      rev = existing._rev;
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    await this.deps.local.put(rev === undefined ? doc : { ...doc, _rev: rev });
    this.markWaiting(doc._id);
  }

  /** Rows of the table the store lacks (issued before sharing began, or cut off by a crash). */
  private async addMissingToStore(): Promise<void> {
    const rows = await this.deps.table.all();
    const docs = rows.map((r) => invoiceDocument(r, this.deps.columns));
    const byId = new Map(docs.map((d) => [d._id, d]));
    const keys = [...byId.keys()];
    if (keys.length === 0) return;
    const { rows: found } = await this.deps.local.allDocs({ keys });
    const missing: ReplicaDocument[] = [];
    for (const row of found) {
      const doc = byId.get(row.key);
      if (doc === undefined) continue;
      // The table has already taken every change of the store, so a row it still has is one
      // this device holds: a deletion in the store older than the row does not remove it.
      if (row.error !== undefined) missing.push(doc);
      else if (row.value?.deleted) missing.push({ ...doc, _rev: row.value.rev });
    }
    if (missing.length === 0) return;
    await this.deps.local.bulkDocs(missing);
    for (const d of missing) this.markWaiting(d._id);
    this.log(`Replication: ${missing.length} stored invoices added to the shared register`);
  }

  /** Takes the changes of the local store that the table has not seen yet. */
  private async catchUp(): Promise<void> {
    for (;;) {
      const page = await this.deps.local.changes({
        since: this.state.appliedSeq,
        include_docs: true,
        limit: 500,
      });
      if (page.results.length === 0) return;
      await this.apply(page.results);
      await this.saveApplied(page.last_seq);
    }
  }

  private arrived(change: ReplicaChange): void {
    // Changes that arrive together go into the table in one transaction.
    this.pending.push(change);
    if (this.pending.length > 1) return;
    void this.serial(async () => {
      const batch = this.pending;
      this.pending = [];
      if (batch.length === 0) return;
      await this.apply(batch);
      const last = batch[batch.length - 1];
      if (last !== undefined) await this.saveApplied(last.seq);
    }).catch((e: unknown) => this.failed(e));
  }

  private async apply(changes: readonly ReplicaChange[]): Promise<void> {
    const adds: InvoiceColumns[] = [];
    const addedIds = new Set<string>();
    let changedTable = false;
    // The table's rows by document id, read once for all the deletions of the batch.
    let rows: Map<string, InvoiceColumns> | null = null;
    for (const c of changes) {
      if (c.id === SHARED_SETTINGS_DOC_ID) {
        await this.sharedChanged();
        continue;
      }
      if (!c.id.startsWith(INVOICE_DOC_PREFIX)) continue;
      if (c.deleted) {
        if (!this.known.has(c.id)) continue;
        if (adds.length > 0) {
          await this.flushAdds(adds, addedIds);
          rows = null;
        }
        rows ??= await this.tableRowsById();
        const columns = rows.get(c.id);
        if (columns === undefined) continue;
        await this.deps.table.deleteSame(columns);
        rows.delete(c.id);
        this.known.delete(c.id);
        changedTable = true;
        continue;
      }
      if (this.known.has(c.id) || addedIds.has(c.id)) continue;
      const columns = invoiceColumnsOf(c.doc, this.deps.columns);
      if (columns === null) {
        this.log(`Replication: document ${c.id} is not an invoice of this app; left alone`);
        continue;
      }
      adds.push(columns);
      addedIds.add(c.id);
    }
    if (adds.length > 0) {
      await this.flushAdds(adds, addedIds);
      changedTable = true;
    }
    if (changedTable) this.deps.onTableChanged?.();
  }

  private async flushAdds(adds: InvoiceColumns[], ids: Set<string>): Promise<void> {
    await this.deps.table.addAll(adds);
    for (const id of ids) this.known.add(id);
    adds.length = 0;
    ids.clear();
  }

  /** A deletion carries no content: the table's own copy of the invoice says which rows go. */
  private async tableRowsById(): Promise<Map<string, InvoiceColumns>> {
    const rows = new Map<string, InvoiceColumns>();
    for (const inv of await this.deps.table.all()) {
      const id = invoiceDocument(inv, this.deps.columns)._id;
      if (!rows.has(id)) rows.set(id, inv);
    }
    return rows;
  }

  // ---- shared settings ----

  private async writeShared(values: SharedSettingValues, last: SharedSettingValues): Promise<void> {
    const change = sharedSettingsChange(last, values, this.deps.deviceName, this.deps.now());
    if (change === null) return;
    let rev: string | undefined;
    try {
      rev = (await this.deps.local.get(SHARED_SETTINGS_DOC_ID))._rev;
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    const doc = { ...change, changed: [...change.changed], values: { ...change.values } };
    await this.deps.local.put(rev === undefined ? doc : { ...doc, _rev: rev });
    this.markWaiting(SHARED_SETTINGS_DOC_ID);
    this.state.shared = values;
    this.state.earlySave = null;
    await this.saveState();
  }

  /** The shared document changed in the store: settle a conflict, then take the winner. */
  private async sharedChanged(): Promise<void> {
    let doc: ReplicaDocument;
    try {
      doc = await this.deps.local.get(SHARED_SETTINGS_DOC_ID, { conflicts: true });
    } catch (e) {
      if (isNotFound(e)) return;
      throw e;
    }
    const versions: SharedSettingsDocument[] = [];
    const first = sharedSettingsOf(doc);
    if (first !== null) versions.push(first);
    for (const rev of doc._conflicts ?? []) {
      const v = sharedSettingsOf(await this.deps.local.get(SHARED_SETTINGS_DOC_ID, { rev }));
      if (v !== null) versions.push(v);
    }
    if (versions.length === 0) return;
    const winner = latestSharedSettings(versions);
    // Every device drops the same losers, so the conflict ends the same way everywhere.
    const losers = [doc._rev, ...(doc._conflicts ?? [])].filter(
      (r): r is string => !!r && r !== winner._rev,
    );
    if (losers.length > 0) {
      await this.deps.local.bulkDocs(
        losers.map((_rev) => ({ _id: SHARED_SETTINGS_DOC_ID, _rev, _deleted: true })),
      );
      this.markWaiting(SHARED_SETTINGS_DOC_ID);
    }
    await this.takeShared(winner);
  }

  private async takeShared(doc: SharedSettingsDocument): Promise<void> {
    const mine = await this.deps.settings.read();
    const differing = changedSharedSettings(mine, doc.values);
    if (differing.length === 0) {
      this.state.shared = doc.values;
      await this.saveState();
      return;
    }
    for (const key of differing) await this.deps.settings.write(key, doc.values[key] ?? '');
    this.state.shared = doc.values;
    await this.saveState();
    const shown = doc.changed.filter((k) => differing.includes(k));
    const message = sharedSettingsMessage(
      doc,
      shown.length > 0 ? shown : differing,
      new Date(doc.changedAt),
    );
    if (message !== null) {
      this.log(`Replication: ${message}`);
      this.update({ settingsNews: message });
      this.deps.notify?.(message);
    }
  }

  /** After the first pull: a new device takes the shop's settings, or gives its own. */
  private async firstContact(): Promise<void> {
    if (this.state.contacted) return;
    let existing: SharedSettingsDocument | null = null;
    try {
      existing = sharedSettingsOf(await this.deps.local.get(SHARED_SETTINGS_DOC_ID));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    this.state.contacted = true;
    const mine = await this.deps.settings.read();
    const early = this.state.earlySave;
    if (existing === null) {
      // The first device of the shop: its settings become the shop's.
      if (SHARED_SETTING_KEYS.some((k) => (mine[k] ?? '') !== '')) await this.writeShared(mine, {});
      else await this.saveState();
      return;
    }
    if (early !== null && Date.parse(early.at) > Date.parse(existing.changedAt)) {
      // Saved here later than the shop's last change: those keys of ours win.
      const values: SharedSettingValues = { ...existing.values };
      for (const k of early.keys) if (mine[k] !== undefined) values[k] = mine[k];
      await this.writeShared(values, existing.values);
      return;
    }
    this.state.earlySave = null;
    await this.takeShared(existing);
  }

  // ---- the server ----

  private connect(): void {
    const remote = this.deps.remote;
    if (remote === null || this.stopped) return;
    const maxMs = this.deps.maxRetryMs ?? 30_000;
    const options = {
      live: true,
      retry: true,
      batch_size: 200,
      back_off_function: (delay: number) => (delay === 0 ? 500 : Math.min(delay * 2, maxMs)),
    };
    this.pushIdle = false;
    this.pullIdle = false;
    this.update({ state: 'sending' });
    // What the server has comes first; the push starts once the pull has caught up, so that a
    // new device taking years of invoices does not at the same time ask the server about each
    // of them again (they are all the server's own). Until then the push counts as busy.
    const push = () => {
      if (this.push !== null || this.stopped) return;
      this.push = this.deps.local.replicate
        .to(remote, options)
        .on('change', (info) => {
          const docs = (info as { docs?: { _id?: string }[] }).docs ?? [];
          for (const d of docs) if (d._id !== undefined) this.waiting.delete(d._id);
          this.update({ waiting: this.waiting.size });
        })
        .on('active', () => this.direction('push', false))
        .on('paused', (e) => (e ? this.failed(e) : this.direction('push', true)))
        .on('denied', (e) => this.failed(e))
        .on('error', (e) => this.failed(e));
    };
    this.pull = this.deps.local.replicate
      .from(remote, options)
      .on('active', () => this.direction('pull', false))
      .on('paused', (e) => {
        if (e) return this.failed(e);
        this.direction('pull', true);
        push();
      })
      .on('denied', (e) => this.failed(e))
      .on('error', (e) => this.failed(e));
  }

  private direction(which: 'push' | 'pull', idle: boolean): void {
    if (which === 'push') this.pushIdle = idle;
    else this.pullIdle = idle;
    if (!idle) {
      this.update({ state: 'sending' });
      return;
    }
    if (which === 'push') {
      // Caught up: the server has everything written here.
      this.waiting.clear();
    }
    if (this.pushIdle && this.pullIdle) {
      const at = this.deps.now();
      this.state.lastSynced = at.toISOString();
      this.update({
        state: 'idle',
        lastSynced: at,
        waiting: this.waiting.size,
        lastError: null,
        lastErrorStatus: null,
      });
      void this.serial(async () => {
        // The pull has finished, so whatever the server had is in the local store now.
        await this.firstContact();
        await this.saveState();
      }).catch((e: unknown) => this.failed(e));
    } else {
      this.update({ waiting: this.waiting.size });
    }
  }

  private failed(e: unknown): void {
    const words = replicationErrorWords(e);
    this.log(`Replication: ${words} (${errorMessage(e)})`);
    this.update({ state: 'failing', lastError: words, lastErrorStatus: statusOf(e) });
  }

  // ---- bookkeeping ----

  private markWaiting(id: string): void {
    this.waiting.add(id);
    this.update({ waiting: this.waiting.size });
  }

  private update(change: Partial<ReplicationStatus>): void {
    this.current = { ...this.current, ...change };
    for (const l of this.listeners) l(this.current);
  }

  /** One change of the table or the store at a time, in the order they were asked for. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async loadState(): Promise<void> {
    for (const [id, apply] of [
      [
        STATE_DOC,
        (d: ReplicaDocument) => {
          this.stateRev = d._rev;
          const saved = d['state'];
          if (typeof saved === 'object' && saved !== null) {
            this.state = { ...FRESH, ...(saved as Partial<SavedState>) };
          }
        },
      ],
      [
        APPLIED_DOC,
        (d: ReplicaDocument) => {
          this.appliedRev = d._rev;
          const seq = d['seq'];
          if (typeof seq === 'number' || typeof seq === 'string') this.state.appliedSeq = seq;
        },
      ],
    ] as const) {
      try {
        apply(await this.deps.local.get(id));
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    for (const id of this.state.waiting) this.waiting.add(id);
  }

  private async saveApplied(seq: number | string): Promise<void> {
    this.state.appliedSeq = seq;
    const doc: ReplicaDocument = { _id: APPLIED_DOC, seq };
    if (this.appliedRev !== undefined) doc._rev = this.appliedRev;
    this.appliedRev = (await this.deps.local.put(doc)).rev;
  }

  private async saveState(): Promise<void> {
    // The applied sequence has a document of its own, written far more often.
    const rest: Partial<SavedState> = { ...this.state, waiting: [...this.waiting] };
    delete rest.appliedSeq;
    const doc: ReplicaDocument = { _id: STATE_DOC, state: rest };
    if (this.stateRev !== undefined) doc._rev = this.stateRev;
    try {
      this.stateRev = (await this.deps.local.put(doc)).rev;
    } catch (e) {
      this.log(`Replication state not kept: ${errorMessage(e)}`);
    }
  }
}
