// The few shapes of PouchDB's packages (and of the server the endpoint is made of) that this
// app uses; none of them ships types of its own.

interface PouchDatabaseConstructor {
  new (
    name: string,
    options?: Record<string, unknown>,
  ): import('./replica-database.ts').ReplicaDatabase & {
    info(): Promise<Record<string, unknown>>;
    destroy(): Promise<void>;
  };
  plugin(plugin: unknown): PouchDatabaseConstructor;
  defaults(options: Record<string, unknown>): PouchDatabaseConstructor;
  fetch(url: string | Request, init?: RequestInit): Promise<Response>;
}

declare module 'pouchdb-browser' {
  const PouchDB: PouchDatabaseConstructor;
  export default PouchDB;
}
declare module 'pouchdb-core' {
  const PouchDB: PouchDatabaseConstructor;
  export default PouchDB;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-leveldb' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-mapreduce' {
  const plugin: unknown;
  export default plugin;
}
declare module 'express-pouchdb' {
  export default function expressPouchdb(
    pouch: PouchDatabaseConstructor,
    options: Record<string, unknown>,
  ): (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void;
}
declare module 'express' {
  interface ExpressApp {
    (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void;
    use(path: string, handler: unknown): void;
    disable(setting: string): void;
  }
  export default function express(): ExpressApp;
}
