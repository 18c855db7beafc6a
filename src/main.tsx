// The composition root: the one place that picks the platform adapters and starts the app.
import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { render } from 'preact';
import { INVOICE_DATABASE_FILE } from './platform/invoice-table.ts';
import { errorMessage } from './core/error-message.ts';
import { payloadKeyBytes } from './core/payload-key.ts';
import type { InvoiceDatabaseOpening } from './platform/invoice-database-handle.ts';
import { startOpeningInvoiceDatabase } from './platform/invoice-database-handle.ts';
import type { IssueTaxInvoice } from './app/issue-tax-invoice.ts';
import { EstimateDrafts } from './app/estimate-drafts.ts';
import { ScannedEstimates } from './app/scanned-estimates.ts';
import { sharePdfFile } from './app/share-pdf.ts';
import { InvoiceNumbers } from './app/tax-invoices.ts';
import { InvoiceStore } from './platform/invoice-store.ts';
import { ReplicationControl } from './app/replication-control.ts';
import { platformLog } from './platform/log.ts';
import { MemoryAnalytics } from './platform/memory/memory-analytics.ts';
import { MemoryTabStore } from './platform/memory/memory-tab-store.ts';
import { CapacitorKeyValueStore } from './platform/native/capacitor-key-value-store.ts';
import { installGlobalErrorHandlers, sentryErrorReporter } from './platform/error-reporting.ts';
import { LocalErrorReporter } from './platform/local-error-reporter.ts';
import { capacitorShareSheet } from './platform/native/capacitor-share-sheet.ts';
import { oneSignalPushClient } from './platform/native/push-client.ts';
import type { Printing } from './main-printing.ts';
import type {
  BluetoothPrinter,
  ErrorReporter,
  FileSaver,
  SqlDatabase,
  StorageKeeper,
  TabStore,
} from './platform/ports.ts';
import type { RegisterBackup } from './app/register-backup.ts';
import { askToKeepOnce, navigatorStorageKeeper } from './platform/web/navigator-storage-keeper.ts';
import { DatabaseInUseError } from './platform/web/database-in-use-error.ts';
import { InvoiceDatabaseError } from './platform/invoice-database-error.ts';
import {
  ESTIMATE_DRAFT_KEY,
  SCANNED_ESTIMATE_KEY,
  SessionTabStore,
} from './platform/web/session-tab-store.ts';
import { WindowUrlOpener } from './platform/web/window-url-opener.ts';
import { appLauncherUrlOpener } from './platform/native/app-launcher-url-opener.ts';
import { Preferences } from './platform/preferences.ts';
import { DomToast } from './platform/web/dom-toast.ts';
import { insecureContextError } from './platform/web/secure-context.ts';
import { App } from './ui/app.tsx';
import { takeOverFirstScreen } from './ui/first-screen-takeover.ts';
import { FirstViewHandOver, NOTHING_TYPED } from './app/first-view.ts';
import { estimateSettingsFrom } from './app/estimate-settings.ts';
import { lazyPort } from './lazy-port.ts';
import type { Services } from './ui/services.ts';
import './ui/styles.css';

const build = __ORLANTIS_BUILD__;
const log = platformLog;
const native = Capacitor.isNativePlatform();
// A page at a plain-http LAN address: no private file system for the invoices there.
const insecure = native ? null : insecureContextError(window);

function openDatabase() {
  if (insecure) return Promise.reject(insecure);
  // Each platform keeps the file in its own place for databases: the app's databases
  // directory on Android, the root of the site's private file system in a browser.
  if (native) {
    return import('./platform/native/capacitor-sql-connection.ts').then((m) =>
      m.openCapacitorSqlDatabase(),
    );
  }
  return import('./platform/web/worker-sql-connection.ts').then((m) =>
    m.openBrowserSqlDatabase(`/${INVOICE_DATABASE_FILE}`),
  );
}

function errorReporter(): ErrorReporter {
  const dsn = build.sentryDsn;
  if (dsn === '') return new LocalErrorReporter(log);
  return sentryErrorReporter(dsn, native ? 'capacitor' : 'browser', log);
}

function tabStore(key: string): TabStore {
  // The WebView of the Android app has session storage too. A browser that gives the page no
  // storage at all throws on the first touch: the estimate then lives only as long as the page.
  try {
    return new SessionTabStore(window.sessionStorage, key);
  } catch (e) {
    log(`No tab storage, the estimate is not kept across a reload: ${errorMessage(e)}`);
    return new MemoryTabStore();
  }
}

function showBanner(message: string): void {
  const banner = document.createElement('div');
  banner.className = 'banner';
  banner.setAttribute('role', 'alert');
  banner.textContent = message;
  document.body.prepend(banner);
}

async function main(): Promise<void> {
  // A wrong key would make every QR code unreadable elsewhere: stop here, without showing it.
  payloadKeyBytes(build.qrPayloadKey);

  if (insecure) showBanner(insecure.message);
  // The database (a worker, the SQLite wasm and its compile), the offline worker and the
  // preloads wait until the first key has been handled, or the screen has sat a while, so that
  // none of them competes with it; whatever needs the database waits for it.
  let settle = (): void => undefined;
  const settled = new Promise<void>((done) => (settle = done));
  // The first screen that needs the database opens it sooner.
  let opening: InvoiceDatabaseOpening | null = null;
  const invoiceDatabase = (): InvoiceDatabaseOpening => {
    if (opening !== null) return opening;
    opening = startOpeningInvoiceDatabase(openDatabase, log);
    // The estimate screen works without the database; only the invoices need it. When another
    // tab holds it, say so where it stays visible instead of failing each invoice silently.
    opening.catch((e: unknown) => {
      if (e instanceof DatabaseInUseError) showBanner(e.message);
      // A file the open refuses (a foreign, damaged or read-only one) is said at once too, not
      // first as a failed save.
      else if (e instanceof InvoiceDatabaseError) showBanner(e.message);
    });
    return opening;
  };
  void settled.then(invoiceDatabase);
  // The menu leads to the list of invoices: its worker, wasm and file start while it is read.
  const warmInvoiceDatabase = (): void => {
    if (native || insecure || opening !== null) return;
    import('./platform/web/worker-sql-connection.ts').then(
      // Not once the open has begun: its worker holds the file.
      (m) => opening === null && m.startBrowserSqlDatabase(`/${INVOICE_DATABASE_FILE}`),
      () => undefined,
    );
  };
  // For the parts that take the database as a promise: awaiting it starts the open.
  const database = {
    then: (ok, fail) => invoiceDatabase().then(ok, fail),
    catch: (fail) => invoiceDatabase().catch(fail),
    finally: (done) => invoiceDatabase().finally(done),
    [Symbol.toStringTag]: 'Promise',
  } as Promise<SqlDatabase>;

  const reporter = errorReporter();
  // Installed before the reporter has loaded, so that nothing thrown meanwhile is lost.
  installGlobalErrorHandlers(reporter);
  await reporter.start();

  // Push starts with the app, before the first screen, and nothing waits for it.
  if (native && build.pushAppId !== '') {
    const push = oneSignalPushClient(log);
    push.setLogLevel('verbose');
    push.initialize(build.pushAppId);
    push.showForegroundNotifications();
  }

  // The app's one clock: every date and time on screen, in receipts and in PDFs comes from it.
  const now = () => new Date();
  const keyValues = new CapacitorKeyValueStore(CapacitorPreferences);
  const preferences = new Preferences(keyValues, log);
  const toast = new DomToast();
  const analytics = new MemoryAnalytics();
  // The events stay on this device; the console can look at them.
  Object.assign(window, { orlantisAnalytics: analytics });

  let printing: Promise<Printing> | null = null;
  const load = (): Promise<Printing> =>
    (printing ??= import('./main-printing.ts').then(
      (m) => m.createPrinting({ native, preferences, toast, log, qrKey: build.qrPayloadKey, now }),
      (e: unknown) => {
        // Try again next time (an update may have replaced the code); say why nothing printed.
        printing = null;
        log(`Printing code not loaded: ${errorMessage(e)}`);
        toast.show('Printing could not start. Reload the app and try again.');
        throw e;
      },
    ));
  // The printing ports are stand-ins that load the printing code on first use.
  const loadBluetooth = async () => (await load()).bluetooth;
  const bluetooth: BluetoothPrinter = {
    ...lazyPort(loadBluetooth, ['pairedDevices', 'connect', 'isConnected', 'writeBytes']),
    // Only browsers can add a printer from the app; Android lists what is paired.
    ...(native
      ? {}
      : {
          addDevice: async () => {
            const b = await loadBluetooth();
            return b.addDevice ? b.addDevice() : null;
          },
        }),
  };

  const estimateDrafts = new EstimateDrafts(tabStore(ESTIMATE_DRAFT_KEY), log);
  const scannedEstimates = new ScannedEstimates(tabStore(SCANNED_ESTIMATE_KEY), log);
  // A phone may kill a hidden page without another word: what is on screen is written now.
  window.addEventListener('pagehide', () => estimateDrafts.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') estimateDrafts.flush();
  });

  const invoiceStore = new InvoiceStore(invoiceDatabase, log);
  // Loaded with the first export or backup.
  const fileSaver: FileSaver = lazyPort(
    async () =>
      native
        ? (await import('./platform/native/capacitor-file-saver.ts')).capacitorFileSaver()
        : (await import('./platform/web/download-file-saver.ts')).downloadFileSaver(),
    ['saveAndOpen'],
  );
  // An app's own storage on Android stays until the app is removed; a browser may clear a
  // site's unless it has promised not to.
  const storageKeeper: StorageKeeper = native
    ? { persisted: async () => true, persist: async () => true }
    : navigatorStorageKeeper();
  const keepStorage = askToKeepOnce(storageKeeper);
  // On Android a backup goes to the share sheet (no app opens an SQLite file by its type), and
  // the plugin's database attaches no files, so the file is made and read in sqlite-wasm.
  const nativeBackup = async () => ({
    fileSaver: (
      await import('./platform/native/capacitor-file-saver.ts')
    ).capacitorSharingFileSaver(),
    fileDatabase: async () =>
      (await import('./platform/web/memory-sqlite-database.ts')).openMemorySqlDatabase(),
  });
  let backups: Promise<RegisterBackup> | null = null;
  const backingUp = (): Promise<RegisterBackup> =>
    (backups ??= Promise.all([
      import('./app/register-backup.ts'),
      native ? nativeBackup() : { fileSaver },
    ]).then(
      ([m, where]) => new m.RegisterBackup({ database, keyValues, now, log, ...where }),
      (e: unknown) => {
        backups = null;
        throw e;
      },
    ));
  const registerBackup: Services['registerBackup'] = lazyPort(backingUp, [
    'backUp',
    'restore',
    'lastBackup',
  ]);
  const invoiceNumbers = new InvoiceNumbers(preferences, toast, log);
  // Sharing the register with the shop's other devices; PouchDB loads only once it is set up.
  const replication = new ReplicationControl({
    preferences,
    database,
    toast,
    now,
    log,
    loadPouch: () => import('pouchdb-browser').then((m) => m.default),
  });
  let issuer: Promise<IssueTaxInvoice> | null = null;
  const issuing = (): Promise<IssueTaxInvoice> =>
    (issuer ??= import('./app/issue-tax-invoice.ts').then(
      (m) =>
        new m.IssueTaxInvoice({
          store: invoiceStore,
          numbers: invoiceNumbers,
          toast,
          now,
          drafts: estimateDrafts,
          log,
          replication,
          printTaxInvoice: (invoice) => services.printTaxInvoice(invoice),
        }),
      (e: unknown) => {
        issuer = null;
        throw e;
      },
    ));
  const shareDeps = () => ({
    share: services.share,
    fileSaver,
    urlOpener: services.urlOpener,
    toast,
    log,
  });
  const services: Services = {
    preferences,
    invoiceStore,
    invoiceNumbers,
    replication,
    estimateDrafts,
    scannedEstimates,
    settled,
    warmInvoiceDatabase,
    // One for the app, so that invoices are issued one at a time whichever screen asks; its
    // code comes with the first invoice.
    issueTaxInvoice: {
      takenBy: async (billNumber) => (await issuing()).takenBy(billNumber),
      issue: async (...args) => {
        const outcome = await (await issuing()).issue(...args);
        // The first stored invoice is what the browser must not clear on its own.
        if (outcome.kind === 'issued') {
          keepStorage().catch((e: unknown) => log(`Storage not kept: ${errorMessage(e)}`));
        }
        return outcome;
      },
    },
    analytics,
    toast,
    billPrint: {
      // Like the real one, it never rejects: a failed load has already said so.
      printBill: async (...args) => {
        const loaded = await load().catch(() => null);
        await loaded?.billPrint.printBill(...args);
      },
      ...lazyPort(async () => (await load()).billPrint, ['receiptBytes']),
    },
    // Rejects, a failed load included, so that the caller can say why no invoice printed.
    printTaxInvoice: async (invoice) => (await load()).printTaxInvoice(invoice),
    bluetooth,
    wifiAddress: lazyPort(async () => (await load()).wifiAddress, ['ipv4']),
    printerSearch: lazyPort(async () => (await load()).printerSearch, ['search']),
    share: native
      ? capacitorShareSheet()
      : {
          // The fallback sheet is loaded when something is first shared.
          share: async (text) =>
            (await import('./platform/web/web-share-sheet.ts')).webShareSheet(log).share(text),
          shareFiles: async (files, text) => {
            const sheet = (await import('./platform/web/web-share-sheet.ts')).webShareSheet(log);
            return sheet.shareFiles ? sheet.shareFiles(files, text) : 'unsupported';
          },
        },
    urlOpener: native ? appLauncherUrlOpener() : new WindowUrlOpener(),
    fileSaver,
    fileOpener: lazyPort(
      async () => (await import('./platform/web/input-file-opener.ts')).inputFileOpener(),
      ['choose'],
    ),
    registerBackup,
    storageKeeper,
    sharePdf: {
      estimate: async (doc) => {
        const file = await (await load()).estimatePdfFile(doc);
        await sharePdfFile(shareDeps(), file);
      },
      taxInvoice: async (invoice) => {
        const file = await (await load()).taxInvoicePdfFile(invoice);
        await sharePdfFile(shareDeps(), file, { customerPhone: invoice.customerPhone });
      },
    },
    // The WebView's camera on Android too; the view and the decoder load with the first scan.
    cameraScanner: lazyPort(
      async () => (await import('./platform/web/camera-scanner.ts')).webCameraScanner(log),
      ['scan'],
    ),
    qrKey: build.qrPayloadKey,
    config: {
      documentationUrl: build.documentationUrl,
      supportEmail: build.supportEmail,
      printerShopLinks: build.printerShopLinks,
    },
    now,
    log,
  };
  // Read before the first draw, so that the screen is drawn once, with them.
  const [settings, draft] = await Promise.all([
    preferences
      .readAll()
      .then(estimateSettingsFrom)
      .catch((e: unknown) => {
        log(`Settings not read: ${errorMessage(e)}`);
        return null;
      }),
    estimateDrafts.keptDraft(),
  ]);
  const root = document.getElementById('app');
  if (root) {
    takeOverFirstScreen(root, (typed) => {
      services.firstView = new FirstViewHandOver({
        settings,
        draft,
        typed: typed ?? NOTHING_TYPED,
      });
      render(<App services={services} />, root);
    });
  }
  settleAfterFirstKey(settle);
  // Replication starts once the database is open (after the first key), and tries again as
  // soon as the device is back.
  if (!insecure) {
    void settled
      .then(() => database)
      .then(() => replication.configure())
      .catch((e: unknown) => log(`Sharing not started: ${errorMessage(e)}`));
    window.addEventListener('online', () => replication.reconnect());
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.effectiveDirective === 'connect-src') replication.connectRefused(e.blockedURI);
    });
  }
  // The offline worker; the Android app carries its files itself.
  if (!native) {
    void settled.then(() =>
      import('./platform/web/app-updates.ts')
        .then((m) => m.startAppUpdates({ toast, log }))
        .catch((e: unknown) => log(`Offline worker not started: ${errorMessage(e)}`)),
    );
  }
}

/** How long the screen may sit untouched before the work after the first key starts anyway. */
const SETTLE_MS = 3000;

/**
 * Calls `settle` once a key has gone into a field and the page is idle again, or after a few
 * seconds; a page opened in the background counts its seconds too.
 */
function settleAfterFirstKey(settle: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.removeEventListener('input', onInput, { capture: true });
    clearTimeout(timer);
    settle();
  };
  const onInput = () => {
    // After the frame that shows the key.
    requestAnimationFrame(() => setTimeout(once, 0));
  };
  window.addEventListener('input', onInput, { capture: true });
  const timer = setTimeout(once, SETTLE_MS);
}

void main();
