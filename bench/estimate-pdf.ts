// The estimate PDF: how long a print waits for its PDF, next to what pdfmake itself needs for a
// plain document with as many lines, so our share of the time can be told from pdfmake's.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { Buying, type Selling } from '../src/core/index.ts';
import { estimatePdfDocument, ESTIMATE_PAGE_WIDTH } from '../src/core/index.ts';
import { oldGold, typedSelling } from '../src/core/test-fixtures.ts';
import { renderPdf } from '../src/platform/pdfmake-render.ts';
import { alternate, type Figures, median, ratioFigure } from './harness.ts';

const RUNS = 15;
// Not the build's key: any 32 characters cost the same.
const KEY = 'bench-key-0123456789abcdefghijkl';

const RING = {
  gramRate: '4725',
  productName: 'Ring',
  productGram: '7.35',
  vaPercent: '12',
  vaGram: '0.88',
  mcCheck: false,
  mc: '350',
  mcpg: '0',
};

function items(sold: number, bought: number): { sellingList: Selling[]; buyingList: Buying[] } {
  const sellingList = Array.from({ length: sold }, (_, i) =>
    typedSelling({
      gramRate: '4725',
      productName: `Ring ${i + 1}`,
      productGram: '7.35',
      vaPercent: '12',
      vaGram: '0.88',
      mcCheck: false,
      mc: '350',
      mcpg: '0',
    }),
  );
  const buyingList = Array.from(
    { length: bought },
    (_, i) => new Buying({ ...oldGold, productName: `Old chain ${i + 1}` }),
  );
  return { sellingList, buyingList };
}

function estimate(sold: number, bought: number, qrOption: boolean): TDocumentDefinitions {
  return estimatePdfDocument({
    shopName: 'Example Jewellers',
    ...items(sold, bought),
    qrOption,
    footerOption: true,
    footerText: 'Thank you, visit again',
    today: new Date(2021, 2, 14),
    qrKey: KEY,
  });
}

/** Lines of text on the page: a row of cells is one line, the QR code none. */
function textLines(node: Content): number {
  if (typeof node === 'string') return node.split('\n').length;
  if (typeof node === 'number') return 1;
  if (Array.isArray(node)) return node.reduce((n: number, c) => n + textLines(c), 0);
  if ('stack' in node) return textLines(node.stack ?? []);
  if ('columns' in node) return 1;
  if ('text' in node) return typeof node.text === 'string' ? node.text.split('\n').length : 1;
  return 0;
}

/** The same number of lines as plain text in one column: no rows of cells, no QR code. */
function bare(like: TDocumentDefinitions): TDocumentDefinitions {
  const lines = textLines(like.content);
  return {
    pageSize: { width: ESTIMATE_PAGE_WIDTH, height: 'auto' },
    pageMargins: [14.17, 14.17, 14.17, 1],
    defaultStyle: { fontSize: 10 },
    content: Array.from({ length: lines }, (_, i) => ({ text: `Subtotal (Rs) ${39236 + i}.75` })),
  };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function benchEstimatePdf(out: Figures): Promise<void> {
  // The first PDF also loads pdfmake and the fonts.
  const t0 = performance.now();
  await renderPdf(estimate(2, 1, true));
  out.add('estimate PDF, first one (loads pdfmake and fonts)', ms(performance.now() - t0));

  // Twenty items cannot carry their QR code: the largest symbol holds about eight sold items'
  // worth. So twenty items print without it, and twelve (6 + 6) show the biggest code there is.
  for (const [sold, bought, qr] of [
    [10, 10, false],
    [6, 6, true],
  ] as const) {
    const label = `${sold + bought} items (${sold} sold, ${bought} bought), QR ${qr ? 'on' : 'off'}`;
    const doc = estimate(sold, bought, qr);
    const plain = bare(doc);
    // In turns, so that both see the machine equally busy.
    const [ours, alone] = (
      await alternate(RUNS, [() => renderPdf(estimate(sold, bought, qr)), () => renderPdf(plain)])
    ).map(median);
    out.add(`estimate PDF, ${label}`, ms(ours!));
    out.add(`pdfmake alone, ${textLines(doc.content)} plain lines`, ms(alone!));
    out.add(`estimate PDF, ${label}, against pdfmake alone`, ratioFigure(ours!, alone!));
  }

  // Names in a second script: the Tamil font is cut from the Hindi names' runs, and embedded.
  const named = (names: string[]) =>
    estimatePdfDocument({
      shopName: 'Example Jewellers',
      sellingList: names.map((customerName, i) =>
        typedSelling({ ...RING, productName: `अंगूठी ${i + 1}`, customerName }),
      ),
      buyingList: [],
      qrOption: false,
      footerOption: false,
      footerText: '',
      today: new Date(2021, 2, 14),
      qrKey: KEY,
    });
  const hindi = named(['सीता देवी', 'राम कुमार', 'गीता शर्मा', 'मोहन लाल']);
  const mixed = named(['सीता देवी', 'ராமன் குமார்', 'गीता शर्मा', 'லட்சுமி']);
  await renderPdf(mixed); // loads the Tamil font
  const [one, two] = (await alternate(RUNS, [() => renderPdf(hindi), () => renderPdf(mixed)])).map(
    median,
  );
  out.add('estimate PDF, 4 items named in Hindi (one font)', ms(one!));
  out.add('estimate PDF, 4 items named in Hindi and Tamil (two fonts)', ms(two!));
}
