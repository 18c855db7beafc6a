import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { Selling } from '../core/index.ts';
import { chain, oldGold, ring } from '../core/test-fixtures.ts';
import { createPrintEstimate } from './estimate-pdf-printer.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import type { PrintDialog } from '../platform/ports.ts';
import { Preferences } from '../platform/preferences.ts';

const key = '0123456789abcdef0123456789ABCDEF';
const pdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 7]);

/** A settings store that writes down which keys are read, in order. */
class ReadingStore extends MemoryKeyValueStore {
  readonly reads: string[] = [];
  override async getString(k: string) {
    this.reads.push(k);
    return super.getString(k);
  }
  override async getBool(k: string) {
    this.reads.push(k);
    return super.getBool(k);
  }
}

function setUp(settings: Record<string, string | boolean>, printDialog?: PrintDialog) {
  const store = new ReadingStore();
  for (const [k, v] of Object.entries(settings)) store.entries.set(k, v);
  const logged: string[] = [];
  const docs: TDocumentDefinitions[] = [];
  const printed: { pdf: Uint8Array; jobName: string }[] = [];
  const printEstimate = createPrintEstimate({
    preferences: new Preferences(store),
    printDialog: printDialog ?? {
      printPdf: async (pdf, jobName) => void printed.push({ pdf, jobName }),
    },
    log: (line) => logged.push(line),
    now: () => new Date(2021, 2, 14, 18, 30),
    qrKey: key,
    renderPdf: async (doc) => {
      docs.push(doc);
      return pdfBytes;
    },
  });
  return { printEstimate, reads: store.reads, logged, docs, printed };
}

describe('createPrintEstimate', () => {
  it('reads the QR option, then the footer option and its text, and logs the QR option', async () => {
    const s = setUp({ qr_option: true, footer_option: true, footer_text: 'Visit again' });
    await s.printEstimate({
      shopName: 'Example Jewellers',
      sellingList: [ring, chain],
      buyingList: [oldGold],
    });
    expect(s.reads).toEqual(['qr_option', 'footer_option', 'footer_text']);
    expect(s.logged).toEqual(['QR Option is true']);
    const doc = JSON.stringify(s.docs);
    expect(doc).toContain('"Date: 14-03-2021"');
    expect(doc).toContain('"\\nVisit again"');
    expect(doc).toContain('data:image/png');
  });

  it('leaves the footer text unread while the footer is off, and takes absent options as off', async () => {
    const s = setUp({ footer_text: 'Visit again' });
    await s.printEstimate({ shopName: 'Example Jewellers', sellingList: [ring], buyingList: [] });
    expect(s.reads).toEqual(['qr_option', 'footer_option']);
    expect(s.logged).toEqual(['QR Option is false']);
    const doc = JSON.stringify(s.docs);
    expect(doc).not.toContain('Visit again');
    expect(doc).not.toContain('data:image/png');
  });

  it('hands the rendered bytes to the print dialog as the job "Document"', async () => {
    const s = setUp({ qr_option: false });
    await s.printEstimate({
      shopName: 'Example Jewellers',
      sellingList: [ring],
      buyingList: [oldGold],
    });
    expect(s.printed).toEqual([{ pdf: pdfBytes, jobName: 'Document' }]);
  });

  it('prints an estimate too long for a QR code without the code, and logs why', async () => {
    const s = setUp({ qr_option: true, footer_option: true, footer_text: 'Visit again' });
    const many = Array.from(
      { length: 20 },
      (_, i) =>
        new Selling({ ...ring.toMap(), productName: `Antique Lakshmi Kasu Haram ${i + 1}` }),
    );
    await s.printEstimate({ shopName: 'Example Jewellers', sellingList: many, buyingList: [] });
    expect(s.printed).toEqual([{ pdf: pdfBytes, jobName: 'Document' }]);
    expect(s.logged).toEqual([
      'QR Option is true',
      expect.stringMatching(/^QR code left out: The QR text has \d+ bytes; a QR code holds 2953$/),
    ]);
    const doc = JSON.stringify(s.docs);
    expect(doc).toContain('"\\nVisit again"');
    expect(doc).not.toContain('data:image/png');
  });

  it('completes only when the print dialog has returned', async () => {
    let opened: () => void = () => undefined;
    let close: () => void = () => undefined;
    const dialogOpen = new Promise<void>((r) => (opened = r));
    const dialog: PrintDialog = {
      printPdf: () => {
        opened();
        return new Promise<void>((r) => (close = r));
      },
    };
    const s = setUp({}, dialog);
    let done = false;
    const printing = s
      .printEstimate({ shopName: 'Example Jewellers', sellingList: [ring], buyingList: [] })
      .then(() => (done = true));
    await dialogOpen;
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    close();
    await printing;
    expect(done).toBe(true);
  });
});
