// One small interface per platform facility. Screens and stores talk to these; the composition
// root picks the adapters (web, native, node or an in-memory fake).

/**
 * The platform's persistent key-value store. Each value is a string or a bool; a key that was
 * never written reads as undefined. Reading a key as the other type is a TypeError.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  /** Resolves with the store's report that the write went through. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}

/** A value bound to or read from SQLite. Integers beyond 2^53 do not occur in this app. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The row id of the last insert on this connection. */
  lastInsertRowId: number;
}

/**
 * One open SQLite database. Statements run one at a time in the order they are issued; while a
 * transaction runs, other callers wait until it has committed or rolled back.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with bound parameters and returns its rows, column names as keys. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The schema version kept in the file (SQLite's user_version). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** Runs work inside BEGIN ... COMMIT; a failure rolls back and rejects with that error. */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What work inside a transaction may do. */
export type SqlStatements = Pick<
  SqlDatabase,
  'execute' | 'run' | 'select' | 'getVersion' | 'setVersion'
>;

/** Short messages that pop up over the screen ("Saved", "Settings saved"). */
export interface Toast {
  show(message: string): void;
}

/** Usage analytics: named events with one parameter each, and the screens shown. */
export interface Analytics {
  logEvent(name: string, parameters: Record<string, string>): void;
  logScreenView(screenName: string): void;
}

/** Receives the errors that nothing else handled. */
export interface ErrorReporter {
  start(): Promise<void>;
  captureException(error: unknown): void;
}

/** Push notifications: the three start-up calls, none of them awaited. */
export interface PushClient {
  setLogLevel(level: 'verbose'): void;
  initialize(appId: string): void;
  showForegroundNotifications(): void;
}

/** The platform's share sheet for plain text. */
export interface ShareSheet {
  share(text: string): Promise<void>;
}
