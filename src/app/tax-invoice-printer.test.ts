import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { TaxInvoicePdfError } from '../core/index.ts';
import { taxInvoice } from '../core/test-fixtures.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import type { PrintDialog } from '../platform/ports.ts';
import { Preferences } from '../platform/preferences.ts';
import { createPrintTaxInvoice } from './tax-invoice-printer.ts';

const key = '0123456789abcdef0123456789ABCDEF';
const pdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 7]);

function setUp(settings: Record<string, string | boolean>, printDialog?: PrintDialog) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(settings)) store.entries.set(k, v);
  const logged: string[] = [];
  const docs: TDocumentDefinitions[] = [];
  const printed: { pdf: Uint8Array; jobName: string }[] = [];
  const printTaxInvoice = createPrintTaxInvoice({
    preferences: new Preferences(store),
    printDialog: printDialog ?? {
      printPdf: async (pdf, jobName) => void printed.push({ pdf, jobName }),
    },
    log: (line) => logged.push(line),
    qrKey: key,
    renderPdf: async (doc) => {
      docs.push(doc);
      return pdfBytes;
    },
  });
  return { printTaxInvoice, store, logged, docs, printed };
}

/** Every text of a document definition, in order. */
function texts(doc: TDocumentDefinitions): string[] {
  const out: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'object' && node !== null) {
      for (const [k, v] of Object.entries(node)) if (k === 'text' || typeof v === 'object') walk(v);
    }
  };
  walk(doc.content);
  if (typeof doc.footer === 'function')
    walk(doc.footer(1, 1, { width: 595.28, height: 841.89, orientation: 'portrait' }));
  return out;
}

/** Whether the header shows the QR code: it goes in as the one PNG picture. */
function hasQrCode(doc: TDocumentDefinitions): boolean {
  return JSON.stringify(doc.content).includes('"image":"data:image/png;base64,');
}

const shop = {
  jewellers_name: 'Sri Lakshmi Jewellers',
  jewellers_address: '45 Town Hall Road',
  jewellers_gst: '33ABCDE1234F1Z5',
};

describe('createPrintTaxInvoice', () => {
  it('hands the rendered invoice to the print dialog under its number, and logs the QR option', async () => {
    const s = setUp({ ...shop, qr_option: true });
    await s.printTaxInvoice(taxInvoice());
    expect(s.printed).toEqual([{ pdf: pdfBytes, jobName: 'Document' }]);
    expect(s.docs[0]!.info).toEqual({ title: 'Document' });
    expect(s.logged).toEqual(['QR Option is true']);
    const t = texts(s.docs[0]!);
    expect(t).toEqual(expect.arrayContaining(Object.values(shop)));
    expect(hasQrCode(s.docs[0]!)).toBe(true);
  });

  it('reads the shop settings at each print, so a re-print shows them as they are now', async () => {
    const s = setUp({ ...shop });
    await s.printTaxInvoice(taxInvoice());
    s.store.entries.set('jewellers_address', '7 New Street');
    s.store.entries.set('jewellers_gst', '33ZZZZZ9999Z1Z9');
    s.store.entries.delete('jewellers_name');
    await s.printTaxInvoice(taxInvoice());
    const second = texts(s.docs[1]!);
    expect(second).toEqual(expect.arrayContaining(['7 New Street', '33ZZZZZ9999Z1Z9']));
    expect(second).not.toContain('45 Town Hall Road');
    expect(second).not.toContain('Sri Lakshmi Jewellers');
    // The QR option unset counts as off.
    expect(s.logged).toEqual(['QR Option is false', 'QR Option is false']);
    expect(hasQrCode(s.docs[1]!)).toBe(false);
  });

  it('names a print without a bill number "Document" too', async () => {
    const s = setUp(shop);
    await s.printTaxInvoice(taxInvoice({ billNumber: ' ' }));
    expect(s.printed.map((p) => p.jobName)).toEqual(['Document']);
  });

  it('rejects an invoice it cannot lay out, saying why, and opens no dialog', async () => {
    const s = setUp(shop);
    const printing = s.printTaxInvoice(taxInvoice({ receivingAmount: '95000/-' }));
    await expect(printing).rejects.toThrow(TaxInvoicePdfError);
    await expect(printing).rejects.toThrow('The invoice total "95000/-" is not an amount');
    expect(s.docs).toEqual([]);
    expect(s.printed).toEqual([]);
  });

  it('rejects when the dialog fails', async () => {
    const s = setUp(shop, { printPdf: () => Promise.reject(new Error('No printer')) });
    await expect(s.printTaxInvoice(taxInvoice())).rejects.toThrow('No printer');
  });

  it('completes only when the print dialog has returned', async () => {
    let opened: () => void = () => undefined;
    let close: () => void = () => undefined;
    const dialogOpen = new Promise<void>((r) => (opened = r));
    const s = setUp(shop, {
      printPdf: () => {
        opened();
        return new Promise<void>((r) => (close = r));
      },
    });
    let done = false;
    const printing = s.printTaxInvoice(taxInvoice()).then(() => (done = true));
    await dialogOpen;
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    close();
    await printing;
    expect(done).toBe(true);
  });
});
