// The composition root: the one place that picks the platform adapters and starts the app.
import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { render } from 'preact';
import { INVOICE_DATABASE_FILE, payloadKeyBytes } from './core/index.ts';
import { startOpeningInvoiceDatabase } from './platform/invoice-database.ts';
import { InvoiceStore } from './platform/invoice-store.ts';
import { platformLog } from './platform/log.ts';
import { MemoryAnalytics } from './platform/memory/memory-analytics.ts';
import { CapacitorKeyValueStore } from './platform/native/capacitor-key-value-store.ts';
import type { ErrorReporter, ShareSheet } from './platform/ports.ts';
import { Preferences } from './platform/preferences.ts';
import { DomToast } from './platform/web/dom-toast.ts';
import { MyApp } from './ui/my-app.tsx';
import type { Services } from './ui/services.ts';
import './ui/styles.css';

const build = __ORLANTIS_BUILD__;
const log = platformLog;
const native = Capacitor.isNativePlatform();

function openDatabase() {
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

const shareSheet: ShareSheet = {
  async share(text) {
    await navigator.share({ text });
  },
};

function localReporter(): ErrorReporter {
  return {
    start: async () => undefined,
    captureException: (e) =>
      log(`Unhandled error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`),
  };
}

async function main(): Promise<void> {
  // A wrong key would make every QR code unreadable elsewhere: stop here, without showing it.
  payloadKeyBytes(build.qrPayloadKey);

  const database = startOpeningInvoiceDatabase(openDatabase, log);

  const reporter = localReporter();
  await reporter.start();
  window.addEventListener('error', (e) => reporter.captureException(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => reporter.captureException(e.reason));

  const preferences = new Preferences(new CapacitorKeyValueStore(CapacitorPreferences));
  const toast = new DomToast();
  const analytics = new MemoryAnalytics();
  // The events stay on this device; the console can look at them.
  Object.assign(window, { orlantisAnalytics: analytics });

  const services: Services = {
    preferences,
    invoiceStore: new InvoiceStore(database, preferences, toast, log),
    analytics,
    toast,
    share: shareSheet,
    push: null,
    now: () => new Date(),
    log,
  };
  const root = document.getElementById('app');
  if (root) render(<MyApp services={services} />, root);
}

void main();
