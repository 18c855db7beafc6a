import { describe, expect, it } from 'vitest';
import { allowedHostsFromEnv, sentryOrigin } from './main.ts';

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

describe('allowedHostsFromEnv', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['counter-pc.test', ['counter-pc.test']],
    [' Counter-PC.local , shop.lan,', ['counter-pc.local', 'shop.lan']],
  ])('%j allows %j', (value, names) => {
    expect(allowedHostsFromEnv(value)).toEqual(names);
  });

  it.each(['counter pc', 'http://counter-pc', 'counter-pc:4173', '*.lan', '-pc.lan'])(
    'refuses %j, naming it',
    (value) => {
      expect(() => allowedHostsFromEnv(value)).toThrow(`"${value}" is not one`);
    },
  );
});
