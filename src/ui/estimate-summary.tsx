import type { ComponentChildren, VNode } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { EstimateSettings } from '../app/estimate-settings.ts';
import { printTargetOf } from '../app/estimate-settings.ts';
import type { Buying, Estimate, Selling } from '../core/index.ts';
import {
  buyingAmount,
  buyingTotalOf,
  errorMessage,
  isEmptyEstimate,
  netAmount,
  numberText,
  sellingAmounts,
  sellingTotal,
  shareString,
  taxRates,
} from '../core/index.ts';
import { Heading } from './display/heading.tsx';
import { Printer, Share2 } from './display/icons.tsx';
import { AccentButton } from './display/accent-button.tsx';
import { DialogActionButton } from './display/dialog-action-button.tsx';
import { NetAmount } from './display/net-amount.tsx';
import { horizontalLine } from './item-tables.tsx';
import type { Navigator } from './navigator.tsx';
import { useModalDialog } from './navigator.tsx';
import { amountOrDash, cellText } from './safe-amount.ts';
import type { Services } from './services.ts';

/** What the summary dialog shows and prints: the estimate and settings as it opened. */
interface Summary {
  estimate: Estimate;
  settings: EstimateSettings;
}

/** The Total view: the net amount, both tables and the Estimate button. */
export function TotalArea(props: {
  services: Services;
  navigator: Navigator;
  estimate: Estimate;
  settings: EstimateSettings;
  sellingTable: VNode;
  buyingTable: VNode;
}) {
  const { estimate, settings } = props;
  const { sellingList, buyingList } = estimate;
  const empty = isEmptyEstimate(estimate);
  // The dialog is built once from the estimate as it is when it opens (estimates never change
  // in place, so holding this one is enough).
  const [summary, setSummary] = useState<Summary | null>(null);
  const calculateEstimate = () => setSummary({ estimate, settings });
  return (
    <div class="centered">
      {empty && <p>No items available</p>}
      <NetAmount estimate={estimate} />
      {sellingList.length > 0 && (
        <>
          {horizontalLine('Selling')}
          {props.sellingTable}
        </>
      )}
      {buyingList.length > 0 && (
        <>
          {horizontalLine('Buying')}
          {props.buyingTable}
        </>
      )}
      {!empty && <AccentButton label="Estimate" onPressed={calculateEstimate} />}
      {summary !== null && (
        <SummaryDialog
          services={props.services}
          navigator={props.navigator}
          summary={summary}
          onClosed={() => setSummary(null)}
        />
      )}
    </div>
  );
}

function Rows(props: { rows: [ComponentChildren, ComponentChildren][] }) {
  return (
    <div class="summary-rows">
      {props.rows.map(([label, value], i) => (
        <>
          <span key={`l${i}`}>{label}</span>
          <span key={`v${i}`}>{value}</span>
        </>
      ))}
    </div>
  );
}

export function sellingSummaryRows(s: Selling) {
  const amounts = sellingAmounts(s);
  const rows: [ComponentChildren, ComponentChildren][] = [
    ['Gram Rate: ', `Rs ${cellText(s.gramRate)}/g`],
  ];
  if (s.customerName !== '' && s.customerName !== null) rows.push(['Customer: ', s.customerName]);
  rows.push(
    ['Product: ', cellText(s.productName)],
    ['Product Gram: ', `${cellText(s.productGram)} gms`],
    [`VA ${cellText(s.vaPercent)} %: `, `${cellText(s.vaGram)} gms`],
    ['MC (per g): ', `Rs ${cellText(s.mcpg)}/g`],
    ['MC: ', `Rs ${cellText(s.mc)}`],
    ['Subtotal: ', `Rs ${amountOrDash(amounts?.subtotal ?? null)}`],
    ...taxRates(s).map((r): [ComponentChildren, ComponentChildren] => [
      `${r.kind}  ${cellText(r.rate)} %: `,
      `Rs ${amountOrDash(amounts?.taxes.find((l) => l.kind === r.kind)?.amount ?? null)}`,
    ]),
    ['Total: ', <b>Rs {amountOrDash(amounts?.total ?? null)}</b>],
  );
  return <Rows rows={rows} />;
}

export function buyingSummaryRows(b: Buying) {
  const rows: [ComponentChildren, ComponentChildren][] = [];
  if (b.customerName !== '' && b.customerName !== null) rows.push(['Customer: ', b.customerName]);
  rows.push(
    ['Product: ', cellText(b.productName)],
    ['Product Wt: ', `${cellText(b.weight)} gms`],
    ['Price: ', `${cellText(b.price)} Rs/g`],
    ['Total: ', <b>Rs {amountOrDash(buyingAmount(b))}</b>],
  );
  return <Rows rows={rows} />;
}

/** One list of the summary: its total, then a numbered block for each item. */
function itemsSection<T>(
  label: 'Selling' | 'Buying',
  list: readonly T[],
  total: number,
  item: (record: T) => VNode,
) {
  if (list.length === 0) return null;
  return (
    <section aria-label={label}>
      <p class="summary-total">
        {label} Total: Rs {numberText(total)}
      </p>
      {list.map((r, i) => (
        <div class="summary-item" key={i}>
          <p class="label">Item {i + 1}</p>
          {item(r)}
        </div>
      ))}
    </section>
  );
}

export function sellingDialog(estimate: Estimate) {
  return itemsSection('Selling', estimate.sellingList, sellingTotal(estimate), sellingSummaryRows);
}

export function buyingDialog(estimate: Estimate) {
  return itemsSection('Buying', estimate.buyingList, buyingTotalOf(estimate), buyingSummaryRows);
}

/** The summary of the whole estimate, from which every output starts. */
function SummaryDialog(props: {
  services: Services;
  navigator: Navigator;
  summary: Summary;
  onClosed: () => void;
}) {
  const [ref, cancel] = useModalDialog(props.navigator, props.onClosed);
  const { services } = props;
  const { estimate, settings } = props.summary;
  const doc = {
    shopName: settings.jewellersName,
    sellingList: estimate.sellingList,
    buyingList: estimate.buyingList,
  };

  const logButton = (name: string) =>
    services.analytics.logEvent('button_pressed', { button_name: name });

  // A print still on its way ignores further taps, so a double tap gives one receipt.
  const printing = useRef(false);

  // The Bluetooth setting decides first; the dialog stays open and does not wait for printing.
  const print = () => {
    if (printing.current) return;
    printing.current = true;
    const done = () => (printing.current = false);
    logButton('print');
    const target = printTargetOf(settings);
    if (target.kind === 'bluetooth') {
      void props.navigator
        .pushForResult(props.navigator.routes.bluetoothScan(doc, target.paper))
        .finally(done);
      return;
    }
    void services.billPrint.printBill(target, doc).finally(done);
  };

  const share = () => {
    logButton('share');
    const text = shareString(doc.shopName, doc.sellingList, doc.buyingList, services.now());
    services.share
      .share(text)
      .catch((e: unknown) => services.log(`Share failed: ${errorMessage(e)}`));
  };

  // The PDF as a file, for WhatsApp and mail; a download where the browser cannot share files.
  const sharePdf = () => {
    logButton('share_pdf');
    services.sharePdf.estimate(doc).catch((e: unknown) => {
      services.log(`PDF share failed: ${errorMessage(e)}`);
      services.toast.show(`The PDF could not be shared: ${errorMessage(e)}`, { failure: true });
    });
  };

  // The receipt as it will print, from the bytes the printer would get, at the paper width set.
  const [preview, setPreview] = useState<VNode | null>(null);
  const showPreview = () => {
    if (preview !== null) {
      setPreview(null);
      return;
    }
    logButton('preview');
    const paper = settings.paper;
    void Promise.all([import('./receipt-preview.tsx'), services.billPrint.receiptBytes(doc, paper)])
      .then(([{ ReceiptPreview }, bytes]) =>
        setPreview(<ReceiptPreview bytes={bytes} chars={paper === 80 ? 48 : 32} />),
      )
      .catch((e: unknown) => {
        services.log(`Preview failed: ${errorMessage(e)}`);
        services.toast.show('The preview could not be made', { failure: true });
      });
  };

  // The customer details screen opens over the dialog; Back there comes back to it.
  const printTax = () => {
    logButton('print_tax');
    props.navigator.push(props.navigator.routes.taxInvoice(estimate));
  };

  return (
    <dialog
      ref={ref}
      class="modal"
      aria-labelledby="estimate-title"
      onCancel={(e) => {
        // Escape closes it the way Back does.
        e.preventDefault();
        cancel();
      }}
    >
      <h2 class="title" id="estimate-title">
        Estimate
      </h2>
      <div class="content">
        <Heading text={`Rs ${numberText(netAmount(estimate))}`} />
        <div style={{ height: '20px' }} />
        {preview ?? (
          <>
            {sellingDialog(estimate)}
            {buyingDialog(estimate)}
          </>
        )}
      </div>
      <div class="actions">
        <button type="button" class="text-button" onClick={cancel}>
          Cancel
        </button>
        <DialogActionButton
          label="Print"
          icon={<Printer aria-hidden="true" size={18} />}
          onPressed={print}
        />
        <button
          type="button"
          class="text-button"
          aria-pressed={preview !== null}
          onClick={showPreview}
        >
          Preview
        </button>
        <DialogActionButton
          label="Share"
          icon={<Share2 aria-hidden="true" size={18} />}
          onPressed={share}
        />
        <button type="button" class="text-button" onClick={sharePdf}>
          Send PDF
        </button>
        {settings.printTaxOption && estimate.sellingList.length > 0 && (
          <DialogActionButton
            label="Print Tax Invoice"
            icon={<Printer aria-hidden="true" size={18} />}
            onPressed={printTax}
          />
        )}
      </div>
    </dialog>
  );
}
