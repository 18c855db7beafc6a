import { invoiceIdentity } from './invoice-identity.ts';
// The documents the shop's devices share through CouchDB replication: one immutable document per
// tax invoice, and one document of the shop's shared settings. Pure: ids, contents, the merge
// of the settings and the words for what came from elsewhere.

/** The stored columns of an invoice, the row id aside, as text or absent. */
export type InvoiceColumns = Readonly<Record<string, string | null>>;

/** Prefix of every invoice document's id, so that one query range holds them all. */
export const INVOICE_DOC_PREFIX = 'invoice:';

/** The id of the one document of shared settings. */
export const SHARED_SETTINGS_DOC_ID = 'shop-settings';

/** An invoice as a replicated document; `_rev` and `_deleted` belong to the database. */
// A type rather than an interface, so that it is a plain JSON document to PouchDB's types.
export type InvoiceDocument = {
  readonly _id: string;
  readonly kind: 'invoice';
  readonly columns: InvoiceColumns;
};

/**
 * The financial year of a "dd-MM-yyyy" date, as "2026-27" (1 April to 31 March); "undated"
 * when the date cannot be read, so such invoices still get an id of their own.
 */
export function financialYearOf(invoiceDate: string | null): string {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec((invoiceDate ?? '').trim());
  if (m === null) return 'undated';
  const month = Number(m[2]);
  const year = Number(m[3]);
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** FNV-1a over the UTF-16 units, twice with two seeds: 16 hex digits, not a secret. */
function contentHash(text: string): string {
  const one = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return one(0x811c9dc5) + one(0x050c5d1f);
}

/**
 * The invoice's document id: its financial year and bill number (the series and the running
 * number), then a short fingerprint of the date, the bill number and the items. The same
 * invoice (same date, number and items, as a backup's restore counts it) gets the same id on
 * every device; two different invoices that were typed with one number are both kept.
 */
export function invoiceDocumentId(columns: InvoiceColumns): string {
  const bill = (columns['billNumber'] ?? '').trim();
  // The restore's rule for one and the same invoice, so that both agree on what is a copy.
  const fingerprint = contentHash(
    invoiceIdentity({
      invoiceDate: columns['invoiceDate'] ?? null,
      billNumber: columns['billNumber'] ?? null,
      sellingList: columns['sellingList'] ?? null,
    }),
  );
  return `${INVOICE_DOC_PREFIX}${financialYearOf(columns['invoiceDate'] ?? null)}:${bill}:${fingerprint}`;
}

/** The document of an invoice as stored: every column but the row id, which is the device's. */
export function invoiceDocument(
  columns: InvoiceColumns,
  names: readonly string[],
): InvoiceDocument {
  const kept: Record<string, string | null> = {};
  for (const name of names) if (name !== 'id') kept[name] = columns[name] ?? null;
  return { _id: invoiceDocumentId(kept), kind: 'invoice', columns: kept };
}

/**
 * The columns of an arriving document, or null when it is not an invoice this app wrote (a
 * document some other program put into the shop's database is left alone, not guessed at).
 */
export function invoiceColumnsOf(doc: unknown, names: readonly string[]): InvoiceColumns | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const d = doc as { kind?: unknown; columns?: unknown; _id?: unknown };
  if (d.kind !== 'invoice' || typeof d.columns !== 'object' || d.columns === null) return null;
  const source = d.columns as Record<string, unknown>;
  const out: Record<string, string | null> = {};
  for (const name of names) {
    if (name === 'id') continue;
    const v = source[name];
    if (v !== null && v !== undefined && typeof v !== 'string') return null;
    out[name] = v ?? null;
  }
  // A document whose id does not match its content was not written by us.
  if (typeof d._id !== 'string' || d._id !== invoiceDocumentId(out)) return null;
  return out;
}

// ---- Shared settings ----

/** The settings every device of the shop shares, by store key, with how a message names them. */
export const SHARED_SETTING_LABELS = {
  jewellers_name: 'Shop name',
  jewellers_address: 'Shop address',
  jewellers_gst: 'Shop GST number',
  gold_rate: 'Gold rate',
  silver_rate: 'Silver rate',
  sgst: 'SGST',
  cgst: 'CGST',
} as const;

export type SharedSettingKey = keyof typeof SHARED_SETTING_LABELS;
export const SHARED_SETTING_KEYS = Object.keys(SHARED_SETTING_LABELS) as SharedSettingKey[];

/** Values as the store holds them; absent where a device never saved one. */
export type SharedSettingValues = Partial<Record<SharedSettingKey, string>>;

export interface SharedSettingsDocument {
  readonly _id: typeof SHARED_SETTINGS_DOC_ID;
  readonly _rev?: string;
  readonly kind: 'shop-settings';
  readonly values: SharedSettingValues;
  /** ISO time of the change, by the clock of the device that made it. */
  readonly changedAt: string;
  /** The name of the device that made it ("Counter 2"). */
  readonly changedBy: string;
  /** The keys that change altered, for the message on the other devices. */
  readonly changed: readonly SharedSettingKey[];
}

export function sharedSettingsOf(doc: unknown): SharedSettingsDocument | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const d = doc as Partial<Record<keyof SharedSettingsDocument, unknown>>;
  if (d._id !== SHARED_SETTINGS_DOC_ID || d.kind !== 'shop-settings') return null;
  if (typeof d.changedAt !== 'string' || typeof d.changedBy !== 'string') return null;
  if (typeof d.values !== 'object' || d.values === null || !Array.isArray(d.changed)) return null;
  const values: SharedSettingValues = {};
  const source = d.values as Record<string, unknown>;
  for (const key of SHARED_SETTING_KEYS) {
    const v = source[key];
    if (typeof v === 'string') values[key] = v;
    else if (v !== undefined) return null;
  }
  const changed = (d.changed as unknown[]).filter((k): k is SharedSettingKey =>
    SHARED_SETTING_KEYS.includes(k as SharedSettingKey),
  );
  return {
    _id: SHARED_SETTINGS_DOC_ID,
    ...(typeof d._rev === 'string' ? { _rev: d._rev } : {}),
    kind: 'shop-settings',
    values,
    changedAt: d.changedAt,
    changedBy: d.changedBy,
    changed,
  };
}

/** The keys whose values differ; a key absent on one side and empty on the other is the same. */
export function changedSharedSettings(
  before: SharedSettingValues,
  after: SharedSettingValues,
): SharedSettingKey[] {
  return SHARED_SETTING_KEYS.filter((k) => (before[k] ?? '') !== (after[k] ?? ''));
}

/** The next shared document after a Save here, or null when the Save changed none of them. */
export function sharedSettingsChange(
  last: SharedSettingValues,
  now: SharedSettingValues,
  device: string,
  at: Date,
): Omit<SharedSettingsDocument, '_rev'> | null {
  const changed = changedSharedSettings(last, now);
  if (changed.length === 0) return null;
  const values: SharedSettingValues = {};
  for (const k of SHARED_SETTING_KEYS) if (now[k] !== undefined) values[k] = now[k];
  return {
    _id: SHARED_SETTINGS_DOC_ID,
    kind: 'shop-settings',
    values,
    changedAt: at.toISOString(),
    changedBy: device,
    changed,
  };
}

/**
 * Of several versions of the shared settings (a conflict: two devices saved while apart), the
 * one that stays: the latest change, then the device name and the revision, so that every
 * device picks the same one without asking the others.
 */
export function latestSharedSettings<T extends SharedSettingsDocument>(versions: readonly T[]): T {
  const key = (d: T) => [Date.parse(d.changedAt) || 0, d.changedBy, d._rev ?? ''] as const;
  let best = versions[0];
  if (best === undefined) throw new Error('no version to choose from');
  for (const v of versions.slice(1)) {
    const [at, by, rev] = key(v);
    const [bAt, bBy, bRev] = key(best);
    if (at > bAt || (at === bAt && (by > bBy || (by === bBy && rev > bRev)))) best = v;
  }
  return best;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * What a device says when the shared settings it just took were changed elsewhere:
 * "Gold rate set to 7250 on Counter 2 at 10:02". `when` is the change's time in local hours.
 */
export function sharedSettingsMessage(
  doc: SharedSettingsDocument,
  keys: readonly SharedSettingKey[],
  when: Date,
): string | null {
  if (keys.length === 0) return null;
  const parts = keys.map((k) => {
    const v = doc.values[k] ?? '';
    return v === ''
      ? `${SHARED_SETTING_LABELS[k]} cleared`
      : `${SHARED_SETTING_LABELS[k]} set to ${v}`;
  });
  const time = Number.isNaN(when.getTime())
    ? ''
    : ` at ${two(when.getHours())}:${two(when.getMinutes())}`;
  const by = doc.changedBy.trim() === '' ? 'another device' : doc.changedBy.trim();
  return `${parts.join(', ')} on ${by}${time}`;
}

// ---- Device series ----

/** A device's series code: one to four letters or digits, so a Bill # stays within 16 characters. */
export function deviceSeriesProblem(code: string): string | null {
  if (code === '') return null;
  return /^[A-Za-z0-9]{1,4}$/.test(code) ? null : 'one to four letters or digits';
}

/**
 * The Bill # offered on a device of a shop whose devices share invoices: its series code before
 * the running number ("C2-0042"), so counters that issue offline never hand out one number
 * twice. Without a code the number is offered as it is.
 */
export function withDeviceSeries(offered: string, code: string): string {
  const c = code.trim();
  if (c === '' || offered.startsWith(`${c}-`)) return offered;
  return `${c}-${offered}`;
}

/**
 * Why a shop server address cannot be used, or null when it can (or is empty: no server).
 * A phone or another PC reaches the server over HTTPS; plain HTTP only on this machine itself.
 */
export function serverAddressProblem(address: string): string | null {
  const a = address.trim();
  if (a === '') return null;
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return 'an address such as https://couch.example.in/shop';
  }
  if (url.username !== '' || url.password !== '') return 'no user or password in the address';
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    return 'an https:// address (plain http only for this machine)';
  }
  if (url.search !== '' || url.hash !== '') return 'no ? or # in the address';
  if (url.pathname.replace(/\/+$/, '').split('/').length < 2 || url.pathname === '/') {
    return "the address of the shop's database, such as https://couch.example.in/shop";
  }
  return null;
}

/** The server's root and the database's address, from the address typed in Settings. */
export function serverAddressParts(address: string): { server: string; database: string } {
  const url = new URL(address.trim());
  const path = url.pathname.replace(/\/+$/, '');
  const root = path.slice(0, path.lastIndexOf('/'));
  return { server: `${url.origin}${root}`, database: `${url.origin}${path}` };
}

// ---- Replication errors in words ----

/** What a failed replication means to the shop keeper. */
export function replicationErrorWords(error: unknown): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    status?: unknown;
    name?: unknown;
    message?: unknown;
    reason?: unknown;
  };
  const status = typeof e.status === 'number' ? e.status : null;
  const message = typeof e.message === 'string' ? e.message : String(error);
  if (status === 401) return 'The server did not accept the sign-in: sign in again';
  if (status === 403) return 'This user may not use the shop’s database on the server';
  if (status === 404) return 'The shop’s database was not found on the server';
  if (status !== null && status >= 500) return `The server had a fault (${status})`;
  if (status === 0 || /fetch|network|ECONNREFUSED|Failed/i.test(message)) {
    return 'The server cannot be reached';
  }
  const reason = typeof e.reason === 'string' && e.reason !== '' ? e.reason : message;
  return `Replication stopped: ${reason}`;
}
