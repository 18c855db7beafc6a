import { describe, expect, it } from 'vitest';
import { sentryOrigin } from './main.ts';

describe('sentryOrigin', () => {
  it.each([
    ['', null],
    ['https://abc123@o45678.ingest.sentry.io/901', 'https://o45678.ingest.sentry.io'],
    ['https://abc123@o1.ingest.us.sentry.io:8443/2', 'https://o1.ingest.us.sentry.io:8443'],
    ['not a dsn', null],
  ])('%j allows %s', (dsn, origin) => {
    expect(sentryOrigin(dsn)).toBe(origin);
  });
});
