// The part of PouchDB's API the replication uses, typed here so that the rest of the app needs
// no types of PouchDB's own (it ships none) and tests can hand in any PouchDB build.

export interface ReplicaDocument {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  [field: string]: unknown;
}

export interface ReplicaChange {
  id: string;
  seq: number | string;
  deleted?: boolean;
  doc?: ReplicaDocument;
  changes: { rev: string }[];
}

export interface ReplicaChanges {
  results: ReplicaChange[];
  last_seq: number | string;
}

export interface ReplicaAllDocsRow {
  key: string;
  id?: string;
  error?: string;
  value?: { rev: string; deleted?: boolean };
  doc?: ReplicaDocument | null;
}

export interface ReplicaWriteResult {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: string | boolean;
  status?: number;
}

/** The events of a live replication or changes feed; `cancel` ends it. */
export interface ReplicaEmitter {
  on(event: string, listener: (...args: unknown[]) => void): ReplicaEmitter;
  cancel(): void;
}

export interface ReplicaDatabase {
  get(id: string, options?: { conflicts?: boolean; rev?: string }): Promise<ReplicaDocument>;
  put(doc: ReplicaDocument): Promise<ReplicaWriteResult>;
  bulkDocs(docs: ReplicaDocument[]): Promise<ReplicaWriteResult[]>;
  allDocs(options: {
    keys?: string[];
    startkey?: string;
    endkey?: string;
    include_docs?: boolean;
  }): Promise<{ rows: ReplicaAllDocsRow[] }>;
  changes(options: {
    since: number | string;
    include_docs?: boolean;
    conflicts?: boolean;
    limit?: number;
    live?: false;
  }): Promise<ReplicaChanges>;
  changes(options: {
    since: number | string;
    include_docs?: boolean;
    conflicts?: boolean;
    live: true;
  }): ReplicaEmitter;
  readonly replicate: {
    to(remote: ReplicaDatabase, options: ReplicationOptions): ReplicaEmitter;
    from(remote: ReplicaDatabase, options: ReplicationOptions): ReplicaEmitter;
  };
  close(): Promise<void>;
}

export interface ReplicationOptions {
  live: boolean;
  retry: boolean;
  back_off_function?: (delay: number) => number;
  batch_size?: number;
}
