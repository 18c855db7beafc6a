import type { Log } from '../../core/index.ts';
import { SentrySdkReporter, type SentrySdk } from '../error-reporting.ts';
import { platformLog } from '../log.ts';
import type { ErrorReporter } from '../ports.ts';

/**
 * Errors to Sentry inside the Android app: `@sentry/capacitor` starts the native SDK too (native
 * crashes, offline queue) and the browser SDK beside it, which it uses when no sibling init is
 * given. Loaded only on start and only with a DSN.
 */
export function sentryCapacitorErrorReporter(
  dsn: string,
  log: Log = platformLog,
  loadSdk: () => Promise<SentrySdk> = () => import('@sentry/capacitor'),
): ErrorReporter {
  return new SentrySdkReporter(dsn, loadSdk, log);
}
