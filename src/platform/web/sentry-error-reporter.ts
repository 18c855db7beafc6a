import type { Log } from '../../core/index.ts';
import { SentrySdkReporter, type SentrySdk } from '../error-reporting.ts';
import { platformLog } from '../log.ts';
import type { ErrorReporter } from '../ports.ts';

/**
 * Errors to Sentry through its browser SDK, loaded only on start and only with a DSN, so it is
 * not part of the first screen's bundle.
 */
export function sentryErrorReporter(
  dsn: string,
  log: Log = platformLog,
  loadSdk: () => Promise<SentrySdk> = () => import('@sentry/browser'),
): ErrorReporter {
  return new SentrySdkReporter(dsn, loadSdk, log);
}
