import { describe, expect, it } from 'vitest';
import { syncServerOrigins } from './sync-origins.ts';

describe('the replication servers the page may reach', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['https://couch.shop.in/shop', ['https://couch.shop.in']],
    [
      'https://a.in:6984/x, https://a.in:6984/y ,http://127.0.0.1:5984',
      ['https://a.in:6984', 'http://127.0.0.1:5984'],
    ],
    ['http://localhost:5984/shop', ['http://localhost:5984']],
  ])('%s gives %j', (value, origins) => {
    expect(syncServerOrigins(value)).toEqual(origins);
  });

  it.each(['http://192.168.1.5:5984', 'http://couch.shop.in', 'ftp://x', 'not an address'])(
    'refuses %s',
    (value) => {
      expect(() => syncServerOrigins(value)).toThrow(/ORLANTIS_SYNC_SERVERS/);
    },
  );
});
