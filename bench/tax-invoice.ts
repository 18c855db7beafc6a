// The tax invoice PDF: how long a print waits for its document, next to what pdfmake itself needs
// for a bare A4 document with the same item table, so our share of the time can be told from
// pdfmake's. The two are measured in turns, so that both see the same machine.
import { performance } from 'node:perf_hooks';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { StoredTaxInvoice } from '../src/core/index.ts';
import { recordListToJson, Selling, taxInvoicePdfDocument } from '../src/core/index.ts';
import { itemCells } from '../src/core/tax-invoice-pdf.ts';
import { ring, taxInvoice } from '../src/core/test-fixtures.ts';
import { renderPdf } from '../src/platform/pdfmake-render.ts';
import { alternate, type Figures, median, ratioFigure } from './harness.ts';

// Not the build's key: any 32 characters cost the same.
const KEY = 'bench-key-0123456789abcdefghijkl';

function items(n: number): Selling[] {
  return Array.from(
    { length: n },
    (_, i) => new Selling({ ...ring.toMap(), productName: `Ring ${i + 1}` }),
  );
}

/** A stored invoice of these items. */
function stored(list: readonly Selling[]): StoredTaxInvoice {
  return taxInvoice({ sellingList: recordListToJson(list), receivingAmount: '95000' });
}

/** What a print builds and renders: the document from the stored invoice, QR option on. */
function invoiceDocument(invoice: StoredTaxInvoice): TDocumentDefinitions {
  return taxInvoicePdfDocument({
    invoice,
    shopName: 'Sri Lakshmi Jewellers',
    shopAddress: '45 Town Hall Road\nMadurai 625001',
    shopGst: '33ABCDE1234F1Z5',
    qrOption: true,
    qrKey: KEY,
  });
}

/** A text of a document and whether it is set in the bold face. */
interface PlainText {
  text: string;
  bold: boolean;
}

/** Every text of a part of a document, the item table left out, each bold as it is set. */
function textsOutsideTables(node: unknown, bold = false, out: PlainText[] = []): PlainText[] {
  if (typeof node === 'string') {
    if (node !== '') out.push({ text: node, bold });
  } else if (Array.isArray(node)) {
    for (const n of node) textsOutsideTables(n, bold, out);
  } else if (
    typeof node === 'object' &&
    node !== null &&
    !('table' in node && 'headerRows' in (node.table as object))
  ) {
    const own = 'bold' in node ? node.bold === true : bold;
    for (const [k, v] of Object.entries(node)) {
      if (k === 'text' || k === 'stack' || k === 'columns' || k === 'table' || k === 'body') {
        textsOutsideTables(v, own, out);
      }
    }
  }
  return out;
}

/**
 * pdfmake alone with the same texts in the same fonts on the same pages: the item table as a
 * plain table (its header bold, as ours), the other texts as plain lines, the footer's texts as
 * a plain footer on each page, each text bold where ours is. No rows of columns, no rules, no QR code.
 */
export function bareDocument(
  list: readonly Selling[],
  like: TDocumentDefinitions,
): TDocumentDefinitions {
  const header = ['Description', 'HSN', 'Pcs', 'Gram Rate', 'Weight', 'MC', 'VA', 'Amount'];
  const footer = like.footer;
  return {
    pageSize: 'A4',
    pageMargins: like.pageMargins,
    defaultStyle: { fontSize: 10 },
    // Drawn per page as ours is, so the page numbers are there too.
    footer: (page, pages, size) => ({
      text: textsOutsideTables(
        typeof footer === 'function' ? footer(page, pages, size) : footer,
      ).map((t, i) => ({ ...t, text: i === 0 ? t.text : `\n${t.text}` })),
      margin: [56.69, 0, 56.69, 0],
    }),
    content: [
      ...textsOutsideTables(like.content),
      {
        table: {
          widths: header.map(() => '*'),
          body: [header.map((text) => ({ text, bold: true })), ...list.map(itemCells)],
        },
      },
    ],
  };
}

/** A copy of a document with every bold text set in the regular face. */
function withoutBold(doc: TDocumentDefinitions): TDocumentDefinitions {
  const strip = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(strip);
    if (typeof node !== 'object' || node === null) return node;
    return Object.fromEntries(
      Object.entries(node)
        .filter(([k]) => k !== 'bold')
        .map(([k, v]) => [k, strip(v)]),
    );
  };
  const footer = doc.footer;
  return {
    ...doc,
    content: strip(doc.content) as Content,
    footer:
      typeof footer === 'function'
        ? (page, pages, size) => strip(footer(page, pages, size)) as Content
        : footer,
  };
}

/** Medians of the works, run in turns so that each sees the machine as busy as the others. */
async function sideBySide(runs: number, works: (() => Promise<unknown>)[]): Promise<number[]> {
  return (await alternate(runs, works)).map(median);
}

/**
 * The times of the works, run in turns after one untimed round: each round starts with the next
 * work, so that none always runs after the same one (and tidies up after its garbage).
 */
async function rotated(runs: number, works: (() => Promise<unknown>)[]): Promise<number[][]> {
  for (const work of works) await work();
  const times = works.map((): number[] => []);
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < works.length; k++) {
      const w = (round + k) % works.length;
      const t0 = performance.now();
      await works[w]!();
      times[w]!.push(performance.now() - t0);
    }
  }
  return times;
}

/**
 * Ours against the reference, round by round: two runs of one round saw the same machine, so
 * the median of their ratios holds still where a ratio of two medians moves with the load.
 */
function pairedRatio(ours: readonly number[], reference: readonly number[]): string {
  const ratios = ours.map((t, i) => t / reference[i]!).sort((a, b) => a - b);
  const quarter = (q: number) => ratios[Math.floor(q * (ratios.length - 1))]!.toFixed(2);
  return (
    `${ratioFigure(median(ratios), 1)} (median of ${ratios.length} turns, ` +
    `middle half ${quarter(0.25)}–${quarter(0.75)})`
  );
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function benchTaxInvoice(out: Figures): Promise<void> {
  // pdfmake and its fonts may already be loaded by an earlier part; the first one warms up.
  const two = stored(items(2));
  await renderPdf(invoiceDocument(two));

  const [worked] = await sideBySide(15, [() => renderPdf(invoiceDocument(two))]);
  out.add('tax invoice PDF, 2 items with QR code (build + render)', ms(worked!));

  // Other work on the machine moves single times by a few milliseconds: the short document
  // takes enough turns for its median to hold still.
  for (const [n, runs] of [
    [20, 81],
    [500, 15],
  ] as const) {
    const list = items(n);
    const invoice = stored(list);
    // Ours is built at each print; the others are handed their definitions ready.
    const plain = bareDocument(list, invoiceDocument(invoice));
    const regular = withoutBold(invoiceDocument(invoice));
    const [ours, bare, noBold] = (await rotated(runs, [
      () => renderPdf(invoiceDocument(invoice)),
      () => renderPdf(plain),
      () => renderPdf(regular),
    ])) as [number[], number[], number[]];
    out.add(`tax invoice PDF, ${n} items (build + render)`, ms(median(ours)));
    out.add(`pdfmake alone, the same texts and a plain table of ${n} rows`, ms(median(bare)));
    out.add(`tax invoice PDF, ${n} items, against pdfmake alone`, pairedRatio(ours, bare));
    // pdfmake embeds a second font for the bold face: this shows what that costs.
    out.add(`  the same, its bold texts in the regular face`, ms(median(noBold)));
  }
}
