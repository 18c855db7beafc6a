import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Buying, Selling } from '../core/index.ts';
import {
  buyingTotal,
  calculateWithoutGST,
  cgstAmount,
  fixed2,
  sgstAmount,
  shareString,
  total,
  totalBuyingList,
  totalSellingList,
  totalSellingMinusBuying,
} from '../core/index.ts';
import { Heading } from './display/heading.tsx';
import { Printer, Share2 } from './display/icons.tsx';
import { TovrinButton } from './display/tovrin-button.tsx';
import { TovrinServed } from './display/tovrin-served.tsx';
import { horizontalLine } from './item-tables.tsx';
import { lazyScreen } from './lazy.tsx';
import type { Navigator } from './navigator.tsx';
import { amountText, cellText } from './safe-amount.ts';
import type { Services } from './services.ts';

const BluetoothScan = lazyScreen(
  'Select the bluetooth device',
  async () => (await import('./bluetooth-scan.tsx')).BluetoothScan,
);

/** What the Total view and the summary dialog read of the estimate screen. */
export interface EstimateView {
  jewellersName: string;
  printOption: boolean;
  printTaxOption: boolean;
  bluetoothOption: boolean;
  printerSizeOption: boolean;
  printerAddress: string;
  sellingList: readonly Selling[];
  buyingList: readonly Buying[];
}

/** The net amount line: always two decimals, negative when the old metal is worth more. */
export function showFinalAmount(sellingList: readonly Selling[], buyingList: readonly Buying[]) {
  return (
    <p class="final-amount">
      Rs {fixed2(totalSellingList(sellingList) - totalBuyingList(buyingList))}
    </p>
  );
}

/** The Total view: the net amount, both tables and the Estimate button. */
export function TotalArea(props: {
  services: Services;
  navigator: Navigator;
  estimate: EstimateView;
  sellingTable: VNode;
  buyingTable: VNode;
}) {
  const { sellingList, buyingList } = props.estimate;
  const empty = sellingList.length === 0 && buyingList.length === 0;
  // The dialog is built once from the lists as they are when it opens.
  const [summary, setSummary] = useState<EstimateView | null>(null);
  const calculateEstimate = () =>
    setSummary({ ...props.estimate, sellingList: [...sellingList], buyingList: [...buyingList] });
  return (
    <div class="centered">
      {empty && <p>No items available</p>}
      {showFinalAmount(sellingList, buyingList)}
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
      {!empty && <TovrinButton label="Estimate" onPressed={calculateEstimate} />}
      {summary !== null && (
        <SummaryDialog
          services={props.services}
          navigator={props.navigator}
          estimate={summary}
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

export function singleSellingWidget(s: Selling) {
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
    ['Subtotal: ', `Rs ${amountText(() => calculateWithoutGST(s))}`],
    [`SGST  ${cellText(s.sgst)} %: `, `Rs ${amountText(() => sgstAmount(s))}`],
    [`CGST  ${cellText(s.cgst)} %: `, `Rs ${amountText(() => cgstAmount(s))}`],
    ['Total: ', <b>Rs {amountText(() => total(s))}</b>],
  );
  return <Rows rows={rows} />;
}

export function singleBuyingWidget(b: Buying) {
  const rows: [ComponentChildren, ComponentChildren][] = [];
  if (b.customerName !== '' && b.customerName !== null) rows.push(['Customer: ', b.customerName]);
  rows.push(
    ['Product: ', cellText(b.productName)],
    ['Product Wt: ', `${cellText(b.weight)} gms`],
    ['Price: ', `${cellText(b.price)} Rs/g`],
    ['Total: ', <b>Rs {amountText(() => buyingTotal(b))}</b>],
  );
  return <Rows rows={rows} />;
}

export function sellingDialog(list: readonly Selling[]) {
  if (list.length === 0) return null;
  return (
    <section aria-label="Selling">
      <p class="summary-total">Selling Total: Rs {amountText(() => totalSellingList(list))}</p>
      {list.map((s, i) => (
        <div class="summary-item" key={i}>
          <p class="label">Item {i + 1}</p>
          {singleSellingWidget(s)}
        </div>
      ))}
    </section>
  );
}

export function buyingDialog(list: readonly Buying[]) {
  if (list.length === 0) return null;
  return (
    <section aria-label="Buying">
      <p class="summary-total">Buying Total: Rs {amountText(() => totalBuyingList(list))}</p>
      {list.map((b, i) => (
        <div class="summary-item" key={i}>
          <p class="label">Item {i + 1}</p>
          {singleBuyingWidget(b)}
        </div>
      ))}
    </section>
  );
}

/** The summary of the whole estimate, from which every output starts. */
function SummaryDialog(props: {
  services: Services;
  navigator: Navigator;
  estimate: EstimateView;
  onClosed: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const unregister = useRef<() => void>(() => undefined);
  const { services, estimate } = props;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialog.showModal();
    unregister.current = props.navigator.openDialog(
      () => {
        dialog.close();
        props.onClosed();
      },
      { suspend: () => dialog.close(), resume: () => dialog.showModal() },
    );
  }, []);

  const cancel = () => unregister.current();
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
    if (estimate.bluetoothOption) {
      void props.navigator
        .pushForResult({
          name: 'BluetoothScan',
          render: () => (
            <BluetoothScan
              shopName={estimate.jewellersName}
              sellingList={estimate.sellingList}
              buyingList={estimate.buyingList}
              bluetoothOption={estimate.bluetoothOption}
              paper80={estimate.printerSizeOption}
            />
          ),
        })
        .finally(done);
      return;
    }
    void services.billPrint
      .printBill(
        estimate.printOption,
        estimate.printerAddress,
        estimate.jewellersName,
        estimate.sellingList,
        estimate.buyingList,
        false,
        estimate.printerSizeOption,
      )
      .finally(done);
  };

  const share = () => {
    logButton('share');
    const text = shareString(
      estimate.jewellersName,
      estimate.sellingList,
      estimate.buyingList,
      services.now(),
    );
    services.share.share(text).catch((e: unknown) => services.log(`Share failed: ${String(e)}`));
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
        <Heading
          text={`Rs ${amountText(() => totalSellingMinusBuying(estimate.sellingList, estimate.buyingList))}`}
        />
        <div style={{ height: '20px' }} />
        {sellingDialog(estimate.sellingList)}
        {buyingDialog(estimate.buyingList)}
      </div>
      <div class="actions">
        <button type="button" class="text-button" onClick={cancel}>
          Cancel
        </button>
        <TovrinServed
          label="Print"
          icon={<Printer aria-hidden="true" size={18} />}
          onPressed={print}
        />
        <TovrinServed
          label="Share"
          icon={<Share2 aria-hidden="true" size={18} />}
          onPressed={share}
        />
      </div>
    </dialog>
  );
}
