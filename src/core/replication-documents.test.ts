import { describe, expect, it } from 'vitest';
import type { SharedSettingsDocument } from './replication-documents.ts';
import {
  changedSharedSettings,
  deviceSeriesProblem,
  financialYearOf,
  invoiceColumnsOf,
  invoiceDocument,
  latestSharedSettings,
  replicationErrorWords,
  serverAddressParts,
  serverAddressProblem,
  sharedSettingsChange,
  sharedSettingsMessage,
  withDeviceSeries,
} from './replication-documents.ts';

const NAMES = ['invoiceDate', 'billNumber', 'sellingList', 'customerName', 'receivingAmount'];
const columns = {
  invoiceDate: '20-12-2026',
  billNumber: 'C2-0042',
  sellingList: '["{}"]',
  customerName: 'Asha',
  receivingAmount: '1000',
};

describe('invoice documents', () => {
  it.each([
    ['31-03-2026', '2025-26'],
    ['01-04-2026', '2026-27'],
    ['20-12-2099', '2099-00'],
    ['2026-12-20', 'undated'],
    [null, 'undated'],
  ])('the financial year of %s is %s', (date, year) => {
    expect(financialYearOf(date)).toBe(year);
  });

  it('names an invoice by year, series and number, the same on every device', () => {
    const doc = invoiceDocument({ ...columns, id: '7' }, ['id', ...NAMES]);
    expect(doc._id).toMatch(/^invoice:2026-27:C2-0042:[0-9a-f]{16}$/);
    expect(doc.columns).not.toHaveProperty('id');
    // Another customer name is the same invoice by the restore's rule: date, number, items.
    expect(invoiceDocument({ ...columns, customerName: 'Ravi' }, NAMES)._id).toBe(doc._id);
  });

  it.each([
    ['another date', { invoiceDate: '21-12-2026' }],
    ['other items', { sellingList: '["{\\"a\\":1}"]' }],
    ['another number', { billNumber: 'C2-0043' }],
  ])('keeps two invoices with one number apart when they have %s', (_, change) => {
    expect(invoiceDocument({ ...columns, ...change }, NAMES)._id).not.toBe(
      invoiceDocument(columns, NAMES)._id,
    );
  });

  it('reads back what it wrote, and refuses documents it did not write', () => {
    const doc = invoiceDocument(columns, NAMES);
    expect(invoiceColumnsOf(JSON.parse(JSON.stringify(doc)), NAMES)).toEqual(columns);
    expect(
      invoiceColumnsOf({ ...doc, _id: 'invoice:2026-27:C2-0042:0000000000000000' }, NAMES),
    ).toBeNull();
    expect(
      invoiceColumnsOf({ ...doc, columns: { ...doc.columns, billNumber: 'C2-1' } }, NAMES),
    ).toBeNull();
    expect(
      invoiceColumnsOf({ ...doc, columns: { ...doc.columns, customerName: 5 } }, NAMES),
    ).toBeNull();
    expect(invoiceColumnsOf({ _id: 'x', text: 'hello' }, NAMES)).toBeNull();
  });
});

function shared(changedAt: string, changedBy: string, rev: string): SharedSettingsDocument {
  return {
    _id: 'shop-settings',
    _rev: rev,
    kind: 'shop-settings',
    values: { gold_rate: changedBy },
    changedAt,
    changedBy,
    changed: ['gold_rate'],
  };
}

describe('shared settings', () => {
  it('counts an absent value and an empty one as the same', () => {
    expect(changedSharedSettings({ gold_rate: '' }, {})).toEqual([]);
    expect(changedSharedSettings({ gold_rate: '1' }, { gold_rate: '2', sgst: '1.5' })).toEqual([
      'gold_rate',
      'sgst',
    ]);
    expect(
      sharedSettingsChange({ gold_rate: '1' }, { gold_rate: '1' }, 'A', new Date()),
    ).toBeNull();
  });

  it('keeps the latest change, then the device name and revision, whatever the order', () => {
    const early = shared('2026-12-20T10:00:00.000Z', 'Counter 9', '3-a');
    const late = shared('2026-12-20T10:02:00.000Z', 'Counter 1', '2-b');
    const tieA = shared('2026-12-20T10:02:00.000Z', 'Counter 2', '2-a');
    expect(latestSharedSettings([early, late])).toBe(late);
    expect(latestSharedSettings([late, early])).toBe(late);
    expect(latestSharedSettings([late, tieA, early])).toBe(tieA);
    expect(latestSharedSettings([tieA, late])).toBe(tieA);
  });

  it('says what changed, where and when', () => {
    const doc = {
      ...shared('2026-12-20T10:02:00.000Z', 'Counter 2', '1-a'),
      values: { gold_rate: '7250', silver_rate: '' },
    };
    const at = new Date(2026, 11, 20, 10, 2);
    expect(sharedSettingsMessage(doc, ['gold_rate'], at)).toBe(
      'Gold rate set to 7250 on Counter 2 at 10:02',
    );
    expect(sharedSettingsMessage(doc, ['gold_rate', 'silver_rate'], at)).toBe(
      'Gold rate set to 7250, Silver rate cleared on Counter 2 at 10:02',
    );
    expect(sharedSettingsMessage(doc, [], at)).toBeNull();
  });
});

describe('device series and server address', () => {
  it.each([
    ['0042', 'C2', 'C2-0042'],
    ['C2-0042', 'C2', 'C2-0042'],
    ['41', '', '41'],
    ['41', ' B ', 'B-41'],
  ])('%s on device %j is offered as %s', (offered, code, bill) => {
    expect(withDeviceSeries(offered, code)).toBe(bill);
  });

  it.each([
    ['', null],
    ['C2', null],
    ['ABCD', null],
    ['ABCDE', 'one to four letters or digits'],
    ['C/2', 'one to four letters or digits'],
  ])('series %j: %s', (code, problem) => {
    expect(deviceSeriesProblem(code)).toBe(problem);
  });

  it.each([
    ['', null],
    ['https://couch.shop.in/shop', null],
    ['https://couch.shop.in/couch/shop/', null],
    ['http://127.0.0.1:5984/shop', null],
    ['http://192.168.1.5:5984/shop', 'an https:// address (plain http only for this machine)'],
    ['https://counter:secret@couch.shop.in/shop', 'no user or password in the address'],
    [
      'https://couch.shop.in',
      "the address of the shop's database, such as https://couch.example.in/shop",
    ],
    ['couch.shop.in/shop', 'an address such as https://couch.example.in/shop'],
  ])('address %j: %s', (address, problem) => {
    expect(serverAddressProblem(address)).toBe(problem);
  });

  it('finds the server root (for the sign-in) behind a path prefix', () => {
    expect(serverAddressParts('https://shop.in/couch/shop/')).toEqual({
      server: 'https://shop.in/couch',
      database: 'https://shop.in/couch/shop',
    });
  });

  it.each([
    [{ status: 401 }, 'The server did not accept the sign-in: sign in again'],
    [{ status: 404 }, 'The shop’s database was not found on the server'],
    [{ status: 502 }, 'The server had a fault (502)'],
    [new TypeError('Failed to fetch'), 'The server cannot be reached'],
    [{ status: 400, reason: 'bad doc' }, 'Replication stopped: bad doc'],
  ])('puts %j in words', (error, words) => {
    expect(replicationErrorWords(error)).toBe(words);
  });
});
