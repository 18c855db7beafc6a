import { describe, expect, it, vi } from 'vitest';
import {
  installGlobalErrorHandlers,
  sentryErrorReporter,
  type SentryOptions,
  type SentrySdk,
} from './error-reporting.ts';
import type { Log } from '../core/index.ts';
import type { ErrorReporter } from './ports.ts';

function recordingReporter(): ErrorReporter & { captured: unknown[] } {
  const captured: unknown[] = [];
  return { captured, start: async () => undefined, captureException: (e) => captured.push(e) };
}

describe('installGlobalErrorHandlers', () => {
  const error = new Error('boom');
  const reason = new Error('rejected');
  // Node has neither ErrorEvent nor PromiseRejectionEvent: a cancelable Event with their fields.
  const event = (type: string, fields: object): Event =>
    Object.assign(new Event(type, { cancelable: true }), fields);

  it.each([
    ['an error event', () => event('error', { error, message: 'boom' }), error],
    [
      'an error event without an error object',
      () => event('error', { error: null, message: 'Script error.' }),
      'Script error.',
    ],
    ['an unhandled rejection', () => event('unhandledrejection', { reason }), reason],
  ])('hands %s to the reporter and leaves the default alone', (_name, makeEvent, expected) => {
    const target = new EventTarget();
    const reporter = recordingReporter();
    installGlobalErrorHandlers(reporter, target);
    const e = makeEvent();
    target.dispatchEvent(e);
    expect(reporter.captured).toEqual([expected]);
    expect(e.defaultPrevented).toBe(false);
  });

  it('logs a reporter that throws, and later handlers still run', () => {
    const target = new EventTarget();
    const lines: string[] = [];
    const broken: ErrorReporter = {
      start: async () => undefined,
      captureException: () => {
        throw new Error('reporter down');
      },
    };
    installGlobalErrorHandlers(broken, target, (line) => lines.push(line));
    const after = vi.fn();
    target.addEventListener('error', after);
    expect(() => target.dispatchEvent(event('error', { error }))).not.toThrow();
    expect(lines).toEqual([
      expect.stringContaining('The error reporter failed: Error: reporter down'),
    ]);
    expect(after).toHaveBeenCalledOnce();
  });

  it('takes its handlers off again', () => {
    const target = new EventTarget();
    const reporter = recordingReporter();
    installGlobalErrorHandlers(reporter, target)();
    target.dispatchEvent(event('unhandledrejection', { reason }));
    expect(reporter.captured).toEqual([]);
  });
});

const dsn = 'https://0123abcd@o99.ingest.example.invalid/4242';

function fakeSdk(): SentrySdk & { inits: SentryOptions[]; captured: unknown[] } {
  const inits: SentryOptions[] = [];
  const captured: unknown[] = [];
  return {
    inits,
    captured,
    init: (options) => inits.push(options),
    captureException: (e) => captured.push(e),
  };
}

describe.each(['browser', 'capacitor'] as const)('the Sentry %s reporter', (platform) => {
  const makeReporter = (dsn: string, log: Log, load: () => Promise<SentrySdk>) =>
    sentryErrorReporter(dsn, platform, log, load);

  it('starts the SDK with exactly the configured DSN and forwards errors', async () => {
    const sdk = fakeSdk();
    const lines: string[] = [];
    const reporter = makeReporter(
      dsn,
      (l) => lines.push(l),
      async () => sdk,
    );
    await reporter.start();
    const error = new Error('at the counter');
    reporter.captureException(error);
    expect(sdk.inits).toEqual([{ dsn, beforeBreadcrumb: expect.any(Function) as unknown }]);
    expect(sdk.captured).toEqual([error]);
    expect(lines.join('\n')).not.toContain('0123abcd');
  });

  it('keeps console lines out of the reports and every other breadcrumb in', async () => {
    const sdk = fakeSdk();
    await makeReporter(
      dsn,
      () => undefined,
      async () => sdk,
    ).start();
    const options = sdk.inits[0]!;
    const consoleLine = { category: 'console', level: 'log', message: 'Customer Name: Asha' };
    expect(options.beforeBreadcrumb(consoleLine)).toBeNull();
    for (const kept of [{ category: 'ui.click' }, { category: 'fetch' }, {}]) {
      expect(options.beforeBreadcrumb(kept)).toBe(kept);
    }
  });

  it('without a DSN neither loads nor starts the SDK, and logs errors instead', async () => {
    const load = vi.fn(async () => fakeSdk());
    const lines: string[] = [];
    const reporter = makeReporter('', (l) => lines.push(l), load);
    await reporter.start();
    reporter.captureException(new Error('no reporter'));
    expect(load).not.toHaveBeenCalled();
    expect(lines).toContainEqual(expect.stringContaining('Unhandled error: Error: no reporter'));
  });

  it('keeps the errors that arrive while the SDK loads and sends them once it runs', async () => {
    const sdk = fakeSdk();
    let loaded!: (s: SentrySdk) => void;
    const reporter = makeReporter(
      dsn,
      () => undefined,
      () => new Promise((r) => (loaded = r)),
    );
    const starting = reporter.start();
    reporter.captureException('early');
    expect(sdk.captured).toEqual([]);
    loaded(sdk);
    await starting;
    expect(sdk.captured).toEqual(['early']);
  });

  it('logs errors when the SDK cannot load, without the DSN in any line', async () => {
    const lines: string[] = [];
    const reporter = makeReporter(
      dsn,
      (l) => lines.push(l),
      () => Promise.reject(new Error(`Invalid Sentry Dsn: ${dsn} (key 0123abcd)`)),
    );
    const starting = reporter.start();
    reporter.captureException(new Error('while loading'));
    await expect(starting).resolves.toBeUndefined();
    reporter.captureException(new Error('after'));
    const log = lines.join('\n');
    expect(log).toContain('Error reporting did not start');
    expect(log).toContain('Unhandled error: Error: while loading');
    expect(log).toContain('Unhandled error: Error: after');
    expect(log).not.toContain('0123abcd');
  });
});
