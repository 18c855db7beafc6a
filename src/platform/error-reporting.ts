import type { Log } from '../core/index.ts';
import { LocalErrorReporter, describeError } from './local-error-reporter.ts';
import { platformLog } from './log.ts';
import type { ErrorReporter } from './ports.ts';

/** Where the page's uncaught errors arrive: the window, or a plain EventTarget in tests. */
export type ErrorEventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Hands every uncaught error and unhandled rejection to the reporter. The browser's own console
 * line stays (no preventDefault, as Sentry's own handlers do it), and a reporter that throws is
 * logged, never rethrown. Returns a function that takes the handlers off again.
 */
export function installGlobalErrorHandlers(
  reporter: ErrorReporter,
  target: ErrorEventSource = window,
  log: Log = platformLog,
): () => void {
  const report = (error: unknown): void => {
    try {
      reporter.captureException(error);
    } catch (failure) {
      log(`The error reporter failed: ${describeError(failure)}`);
    }
  };
  const onError = (event: Event): void => {
    const e = event as Partial<ErrorEvent>;
    // A cross-origin script error has no error object, only the message "Script error.".
    report(e.error ?? e.message ?? event);
  };
  const onRejection = (event: Event): void => {
    report((event as Partial<PromiseRejectionEvent>).reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** What the app sets when it starts a Sentry SDK. */
export interface SentryOptions {
  dsn: string;
  beforeBreadcrumb<B extends { category?: string }>(breadcrumb: B): B | null;
}

/** What the app calls of a Sentry SDK: `@sentry/browser` or `@sentry/capacitor`. */
export interface SentrySdk {
  init(options: SentryOptions): unknown;
  captureException(error: unknown): unknown;
}

/**
 * The options every report is sent with. The SDK keeps console lines as breadcrumbs and sends
 * them with the next report, and the console can hold what the counter staff typed: those stay
 * on the device. Every other option keeps the SDK's default.
 */
export function sentryOptions(dsn: string): SentryOptions {
  return {
    dsn,
    beforeBreadcrumb: (breadcrumb) => (breadcrumb.category === 'console' ? null : breadcrumb),
  };
}

/**
 * Which SDK reports: the browser's, or inside the Android app `@sentry/capacitor`, which starts
 * the native SDK too (native crashes, offline queue) and the browser SDK beside it. Each loads
 * only on start and only with a DSN, so neither is part of the first screen's bundle.
 */
export type SentryPlatform = 'browser' | 'capacitor';

const SENTRY_SDKS: Readonly<Record<SentryPlatform, () => Promise<SentrySdk>>> = {
  browser: () => import('@sentry/browser'),
  capacitor: () => import('@sentry/capacitor'),
};

/** Errors to Sentry on this platform; without a DSN, to the log. */
export function sentryErrorReporter(
  dsn: string,
  platform: SentryPlatform,
  log: Log = platformLog,
  loadSdk: () => Promise<SentrySdk> = SENTRY_SDKS[platform],
): ErrorReporter {
  return new SentrySdkReporter(dsn, loadSdk, log);
}

// Errors kept while the SDK loads; past this many, they go to the log instead.
const maxPending = 50;

/**
 * A reporter over a Sentry SDK that is loaded on start, and only when a DSN is configured.
 * Errors that arrive while the SDK loads are kept and sent once it runs; without a DSN, or when
 * the SDK cannot start, they go to the log. No log line carries the DSN.
 */
export class SentrySdkReporter implements ErrorReporter {
  private sdk: SentrySdk | null = null;
  private pending: unknown[] | null = null;
  private starting: Promise<void> | null = null;
  private readonly local: LocalErrorReporter;

  constructor(
    private readonly dsn: string,
    private readonly loadSdk: () => Promise<SentrySdk>,
    private readonly log: Log,
  ) {
    this.local = new LocalErrorReporter(log);
  }

  /** Loads and starts the SDK once; never rejects, since a missing reporter must not stop the app. */
  start(): Promise<void> {
    this.starting ??= this.load();
    return this.starting;
  }

  captureException(error: unknown): void {
    if (this.sdk !== null) {
      try {
        this.sdk.captureException(error);
        return;
      } catch (failure) {
        this.log(`Error reporting failed: ${this.redact(describeError(failure))}`);
      }
    } else if (this.pending !== null && this.pending.length < maxPending) {
      this.pending.push(error);
      return;
    }
    this.local.captureException(error);
  }

  private async load(): Promise<void> {
    if (this.dsn === '') {
      this.log('Error reporting: no DSN configured, errors go to the log');
      return;
    }
    this.pending = [];
    try {
      const sdk = await this.loadSdk();
      sdk.init(sentryOptions(this.dsn));
      this.sdk = sdk;
      this.log('Error reporting started');
    } catch (failure) {
      this.log(
        `Error reporting did not start, errors go to the log: ${this.redact(describeError(failure))}`,
      );
    }
    const waiting = this.pending;
    this.pending = null;
    for (const error of waiting) this.captureException(error);
  }

  /** The DSN, and its key alone, never reach the log, even inside an SDK's message. */
  private redact(text: string): string {
    let out = text.split(this.dsn).join('[DSN]');
    const key = dsnKey(this.dsn);
    if (key !== '') out = out.split(key).join('[key]');
    return out;
  }
}

function dsnKey(dsn: string): string {
  try {
    return new URL(dsn).username;
  } catch {
    return '';
  }
}
