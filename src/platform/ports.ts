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
  /** Whole database files beside this one, for backups; absent where the platform has none. */
  readonly files?: SqlDatabaseFiles;
}

/**
 * Databases attached beside the open one under a schema name (`backup.TaxInvoices`), made from
 * or turned into the bytes of an SQLite file. Statements reach them through the SqlDatabase.
 */
export interface SqlDatabaseFiles {
  /**
   * Attaches a copy of the file's bytes, or a new empty database when there are none. Bytes
   * that are no sound SQLite file are refused and never attached: a damaged schema attached to
   * the connection would fail every statement on it.
   */
  attach(schema: string, bytes: Uint8Array | null): Promise<void>;
  /** The attached database as the bytes of an SQLite file that any SQLite opens. */
  exportAttached(schema: string): Promise<Uint8Array>;
  detach(schema: string): Promise<void>;
}

/** What work inside a transaction may do. */
export type SqlStatements = Pick<
  SqlDatabase,
  'execute' | 'run' | 'select' | 'getVersion' | 'setVersion'
>;

/** A button on a message, such as "Undo" after a Clear. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export interface ToastOptions {
  /** A failure stays longer than a plain message: it is read, and acted on. */
  readonly failure?: boolean;
  /** The message then stays a few seconds, long enough to reach the button. */
  readonly action?: ToastAction;
  /**
   * Stays until its button is pressed or it is dismissed ("A new version is ready"). Other
   * messages take its place while they show; it comes back after them. A newer lasting
   * message replaces it.
   */
  readonly lasting?: boolean;
}

/**
 * Short messages that pop up over the screen ("Saved", "Settings saved"), one after another:
 * each stays readable for its time before the next one shows.
 */
export interface Toast {
  show(message: string, options?: ToastOptions): void;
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

/** The platform's share sheet for plain text, and for files where the platform can. */
export interface ShareSheet {
  share(text: string): Promise<void>;
  /**
   * Offers the files to the apps the platform shares with (WhatsApp, mail). 'shared' also when
   * the user backed out of the sheet; 'unsupported' when this platform cannot share files,
   * and nothing was shown.
   */
  shareFiles?(files: readonly SavedFile[], text?: string): Promise<'shared' | 'unsupported'>;
}

/** Why a receipt did not reach a network printer. */
export type NetworkPrintFailure =
  'no-printer' | 'empty' | 'timeout' | 'refused' | 'unreachable' | 'dropped' | 'bridge';

export type NetworkPrintResult =
  { ok: true } | { ok: false; reason: NetworkPrintFailure; message: string };

/** A receipt printer on the shop's network, reached on TCP port 9100. */
export interface NetworkPrinter {
  /** Connects to the address on port 9100 within 5 seconds, writes every byte and closes. */
  print(address: string, bytes: Uint8Array): Promise<NetworkPrintResult>;
}

/** A Bluetooth printer the platform knows: its name, and the address it is connected by. */
export interface BluetoothDevice {
  readonly name: string;
  /** The hardware address on Android; in a browser, which never shows it, the device's id. */
  readonly address: string;
}

/**
 * A Bluetooth receipt printer. Connect, status and write answer whether they succeeded (false
 * also when the platform fails, which is logged).
 */
export interface BluetoothPrinter {
  pairedDevices(): Promise<BluetoothDevice[]>;
  connect(address: string): Promise<boolean>;
  /** True while a printer is connected; with an address, only when it is that printer. */
  isConnected(address?: string): Promise<boolean>;
  /** Sends the bytes to the connected printer; false when the platform fails. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  /** Browsers only: lets the user pick a printer in the browser's chooser; its entry or null. */
  addDevice?(): Promise<BluetoothDevice | null>;
}

/** The platform's print dialog, fed with a finished PDF. */
export interface PrintDialog {
  /** Resolves when the dialog has returned. */
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
}

/**
 * The device's IPv4 address on the shop's Wi-Fi, as dotted text; null when the device has none.
 * A failure of the facility itself (the local service not running, say) rejects instead.
 */
export interface WifiAddress {
  ipv4(): Promise<string | null>;
}

/**
 * Looks for receipt printers on one /24 network: every host 1 to 255 of the prefix on port
 * 9100, all at once, each given 5 seconds. Each host that accepts is reported as it answers.
 */
export interface PrinterSearch {
  search(
    prefix: string,
    onFound: (address: string) => void,
    options?: { onProgress?: (answered: number) => void; signal?: AbortSignal },
  ): Promise<void>;
}

/** Opens web pages in the browser (a new tab on the web, the system browser on Android). */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** What one scan asks of the camera scanner. */
export interface CameraScanOptions {
  /** Only QR codes are read. */
  mode: 'QR';
  /** The label of the button that ends the scan without a code. */
  cancelButtonText: string;
  /** The line drawn across the viewfinder, as "#rrggbb". */
  lineColor: string;
  /** Offers a flash toggle where the camera has a torch. */
  showFlashIcon: boolean;
  /** One code per scan: the scanner closes with the first code it reads. */
  continuous: false;
  /** Closes the scanner as Cancel does (Back, or the screen that asked has gone). */
  signal?: AbortSignal;
}

/** The text of the code read (empty for a code that holds none), or Cancel. */
export type CameraScanResult = { kind: 'read'; text: string } | { kind: 'cancelled' };

/**
 * The camera barcode scanner: a full-screen view that reads one QR code. A camera that cannot be
 * used is said on that view, which stays until Cancel; it rejects only when the scanner itself
 * fails.
 */
export interface CameraScanner {
  scan(options: CameraScanOptions): Promise<CameraScanResult>;
}

/** A file the app made, to be kept where the user can open it. */
export interface SavedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * Saves a file the app made and opens it: a download in a browser; on Android a file in the
 * app's cache directory, handed to the app the phone opens such files with. Rejects with a
 * message a person can act on when the file could not be saved or opened.
 */
export interface FileSaver {
  saveAndOpen(file: SavedFile): Promise<void>;
}

/** A file the user picked, as its name and bytes. */
export interface ChosenFile {
  name: string;
  bytes: Uint8Array;
}

/** Lets the user pick a file to read (a backup to restore); null when they picked none. */
export interface FileOpener {
  choose(options: { accept: readonly string[] }): Promise<ChosenFile | null>;
}

/**
 * Whether the platform keeps the app's data until the user clears it, or may clear it on its
 * own when short of space (a browser's "best effort" storage). null: the platform cannot say.
 */
export interface StorageKeeper {
  persisted(): Promise<boolean | null>;
  /** Asks for storage that stays; resolves with whether it was granted. */
  persist(): Promise<boolean | null>;
}

/**
 * Draws receipt lines in the scripts thermal printers have no characters for, with the Noto
 * font of each script. `prepare` loads the fonts the texts need; `draw` then needs nothing more
 * and answers at once, as the receipt builder asks line by line.
 */
export interface TextRasteriser {
  prepare(texts: readonly string[]): Promise<void>;
  draw: import('../core/escpos.ts').LineRasteriser;
}

/**
 * One text kept for the life of a browser tab: a reload of the tab, or the page killed in the
 * background and opened again, reads it back; a new tab or window starts without it. Read and
 * write answer at once, so that a page being hidden can still write before it goes.
 */
export interface TabStore {
  /** The text last written in this tab, or null. */
  read(): string | null;
  /** Throws when the tab's storage refuses the text (full, or switched off). */
  write(text: string): void;
  clear(): void;
}
