import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CustomerDetails } from '../app/issue-tax-invoice.ts';
import type {
  BillNumberOffer,
  Estimate,
  LineDetailTexts,
  TaxInvoiceExtras,
} from '../core/index.ts';
import {
  GST_STATES,
  NO_LINE_DETAILS,
  amountText,
  checkGstin,
  errorMessage,
  invoiceContent,
  invoiceTotals,
  offeredInvoiceTotal,
  oldGoldLines,
  placeOfSupplyLine,
  readInvoiceAmount,
  receivedProblem,
  unregisteredBuyerWarning,
} from '../core/index.ts';
import { ScreenBar } from './display/screen-bar.tsx';
import { AccentButton } from './display/accent-button.tsx';
import { CheckBox, TextField } from './fields.tsx';
import { useNavigator } from './navigator.tsx';
import { useServices } from './services.ts';
import './tax-invoice-screen.css';

type FieldName = keyof CustomerDetails;

/** The keyboard's Next walks the fields in this order; the last one closes the keyboard. */
const CHAIN: readonly FieldName[] = [
  'billNumber',
  'customerName',
  'customerAddress',
  'customerPhone',
  'invoiceTotal',
];

/** The address grows with its lines, up to five. */
function addressRows(text: string): number {
  const lines = text
    .split('\n')
    .reduce((n, line) => n + Math.max(1, Math.ceil(line.length / 36)), 0);
  return Math.min(5, Math.max(1, lines));
}

/** A pause in typing before the bill number is looked up among the stored invoices. */
const CHECK_AFTER_MS = 250;

/** Each detail's label as shown (short, to fit half a phone's width) and as named in full. */
const DETAIL_FIELDS: readonly {
  key: keyof LineDetailTexts;
  label: string;
  name: string;
  number: boolean;
}[] = [
  { key: 'purity', label: 'Purity', name: 'Purity', number: false },
  { key: 'huid', label: 'HUID', name: 'HUID', number: false },
  {
    key: 'hallmarkingCharge',
    label: 'Hallmarking (Rs)',
    name: 'Hallmarking charge (Rs)',
    number: true,
  },
  { key: 'stoneWeight', label: 'Stone wt (g)', name: 'Stone weight (g)', number: true },
  { key: 'stoneValue', label: 'Stone value (Rs)', name: 'Stone value (Rs)', number: true },
];

/** The estimate's items become a numbered tax invoice for a named customer. */
export function TaxInvoiceScreen(props: { estimate: Estimate }) {
  const services = useServices();
  const navigator = useNavigator();
  const { estimate } = props;
  const [texts, setTexts] = useState<CustomerDetails>(() => ({
    billNumber: '',
    customerName: '',
    customerAddress: '',
    customerPhone: '',
    invoiceTotal: offeredInvoiceTotal(invoiceTotals(estimate.sellingList, 0).payable),
  }));
  const [extras, setExtras] = useState<TaxInvoiceExtras>(() => ({
    buyerGstin: '',
    buyerStateCode: '',
    oldGold: false,
    lines: estimate.sellingList.map(() => NO_LINE_DETAILS),
  }));
  /** Which lines show their hallmark details. */
  const [hallmarked, setHallmarked] = useState<readonly boolean[]>(() =>
    estimate.sellingList.map(() => false),
  );
  /** The Invoice Total follows the amount payable until it is typed. */
  const totalTyped = useRef(false);
  const [offer, setOffer] = useState<BillNumberOffer | null>(null);
  const [shopGstin, setShopGstin] = useState<string | undefined>(undefined);
  const [usualPurity, setUsualPurity] = useState('');
  const [gstinLeft, setGstinLeft] = useState(false);
  /** The refusal of the bill number in the field, naming the invoice that has it. */
  const [taken, setTaken] = useState<{ billNumber: string; message: string } | null>(null);
  /** Why the last press stored nothing. */
  const [problem, setProblem] = useState<string | null>(null);
  const refs = {
    billNumber: useRef<HTMLInputElement>(null),
    customerName: useRef<HTMLInputElement>(null),
    customerAddress: useRef<HTMLTextAreaElement>(null),
    customerPhone: useRef<HTMLInputElement>(null),
    invoiceTotal: useRef<HTMLInputElement>(null),
  };
  const alive = useRef(true);
  const issuing = useRef(false);

  useEffect(() => {
    refs.billNumber.current?.focus();
    const { invoiceStore, invoiceNumbers, preferences, log, now } = services;
    invoiceStore
      .storedBillNumbers()
      .catch((e: unknown) => {
        // Offered from the setting alone; the issue checks the number against the store again.
        log(`Stored bill numbers not read: ${errorMessage(e)}`);
        return [];
      })
      .then((stored) => invoiceNumbers.offer(now(), stored))
      .then(
        (offered) => {
          if (!alive.current) return;
          setOffer(offered);
          // The number replaces whatever was typed before it came.
          if (offered.billNumber !== '') set('billNumber', offered.billNumber);
        },
        (e: unknown) => log(`Invoice number not read: ${errorMessage(e)}`),
      );
    preferences.getJewelleryGST().then(
      (g) => alive.current && setShopGstin(g),
      (e: unknown) => log(`Shop GSTIN not read: ${errorMessage(e)}`),
    );
    preferences.getUsualPurity().then(
      (p) => alive.current && setUsualPurity(p ?? ''),
      (e: unknown) => log(`Usual purity not read: ${errorMessage(e)}`),
    );
    return () => {
      alive.current = false;
    };
    // The settings are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looks the bill number up once typing pauses, so that a number already given out this
  // financial year shows before anything is stored.
  useEffect(() => {
    const billNumber = texts.billNumber;
    const timer = setTimeout(() => {
      services.issueTaxInvoice.takenBy(billNumber).then(
        (message) => {
          if (alive.current) {
            setTaken((was) =>
              message !== null
                ? { billNumber, message }
                : was?.billNumber === billNumber
                  ? null
                  : was,
            );
          }
        },
        (e: unknown) => services.log(`Bill number not checked: ${errorMessage(e)}`),
      );
    }, CHECK_AFTER_MS);
    return () => clearTimeout(timer);
    // Looked up again only when the number changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [texts.billNumber]);

  const content = useMemo(
    () => invoiceContent(estimate.sellingList, estimate.buyingList, extras, shopGstin),
    [estimate, extras, shopGstin],
  );
  // The payable amount of what reads; the items' own total while something does not.
  const payable = content.ok ? content.payable : invoiceTotals(estimate.sellingList, 0).payable;

  useEffect(() => {
    if (!totalTyped.current) set('invoiceTotal', offeredInvoiceTotal(payable));
  }, [payable]);

  function set(name: FieldName, text: string): void {
    setTexts((t) => ({ ...t, [name]: text }));
  }

  function setExtra<K extends keyof TaxInvoiceExtras>(key: K, value: TaxInvoiceExtras[K]): void {
    setExtras((x) => ({ ...x, [key]: value }));
  }

  function setLine(line: number, key: keyof LineDetailTexts, value: string): void {
    setExtras((x) => ({
      ...x,
      lines: x.lines.map((l, i) => (i === line ? { ...l, [key]: value } : l)),
    }));
  }

  function setLineHallmarked(line: number, on: boolean): void {
    setHallmarked((h) => h.map((v, i) => (i === line ? on : v)));
    // Unticked, the line's details go; ticked, it starts at the shop's usual purity.
    setExtras((x) => ({
      ...x,
      lines: x.lines.map((l, i) =>
        i !== line ? l : on ? { ...NO_LINE_DETAILS, purity: usualPurity } : NO_LINE_DETAILS,
      ),
    }));
  }

  const next = (from: FieldName) => (input: HTMLElement) => {
    const to = CHAIN[CHAIN.indexOf(from) + 1];
    const target = to === undefined ? null : refs[to].current;
    if (target) target.focus();
    else input.blur();
  };

  const problemOf = (field: string, line?: number): string | undefined => {
    if (content.ok) return undefined;
    return content.problems.find((p) => p.field === field && p.line === line)?.message;
  };

  const printTaxInvoice = async () => {
    // A second tap while this one runs would issue a second invoice.
    if (issuing.current) return;
    services.log('Print Tax Invoice pressed');
    setProblem(null);
    if (!content.ok) {
      setProblem(content.problems.map((p) => p.message).join('. '));
      return;
    }
    issuing.current = true;
    try {
      const outcome = await services.issueTaxInvoice.issue(texts, content.items, {
        details: content.details,
        offer,
      });
      if (outcome.kind === 'issued') {
        // The print dialog opens over the new estimate screen when the document is ready.
        navigator.replaceAll(navigator.routes.home());
        return;
      }
      if (!alive.current) return;
      if (outcome.kind === 'bill number in use') {
        setTaken({ billNumber: outcome.billNumber, message: outcome.message });
        refs.billNumber.current?.focus();
      } else {
        setProblem(outcome.reason);
      }
    } catch (e) {
      services.log(`Tax invoice not issued: ${errorMessage(e)}`);
      if (alive.current) setProblem(errorMessage(e));
    }
    issuing.current = false;
  };

  const field = (name: Exclude<FieldName, 'customerAddress'>, label: string, numbers = false) => (
    <TextField
      label={label}
      keyboard={numbers ? 'number' : 'text'}
      value={texts[name]}
      inputRef={refs[name]}
      onInput={(t) => {
        if (name === 'invoiceTotal') totalTyped.current = true;
        set(name, t);
      }}
      onAction={next(name)}
    />
  );

  const amount = readInvoiceAmount(texts.invoiceTotal);
  const amountProblem = amount.ok ? receivedProblem(payable, amount.value) : amount.reason;
  const gstinCheck = extras.buyerGstin.trim() === '' ? null : checkGstin(extras.buyerGstin);
  const gstinProblem =
    gstinCheck !== null && !gstinCheck.ok && (gstinLeft || extras.buyerGstin.trim().length >= 15)
      ? gstinCheck.reason
      : undefined;
  const place = content.ok ? content.place : null;
  const oldGold = oldGoldLines(estimate.buyingList);
  const largeWarning = unregisteredBuyerWarning(
    amount.ok ? amount.value : payable,
    extras,
    texts.customerAddress,
  );
  const newYear = offer?.newYear;

  return (
    <>
      <ScreenBar title="Tax Invoice" />
      <main class="body customer-details">
        <p>Enter the bill number and the customer details</p>
        {field('billNumber', 'Bill #')}
        {newYear !== undefined && texts.billNumber !== newYear.billNumber && (
          <p class="note new-year">
            A new financial year has begun.{' '}
            <button
              type="button"
              class="link-button"
              onClick={() => set('billNumber', newYear.billNumber)}
            >
              Start the new series at {newYear.billNumber}
            </button>
          </p>
        )}
        {taken !== null && taken.billNumber === texts.billNumber && (
          <p class="warning-note" role="alert">
            {taken.message}.
          </p>
        )}
        {field('customerName', 'Customer Name')}
        <label class="field">
          <textarea
            ref={refs.customerAddress}
            rows={addressRows(texts.customerAddress)}
            value={texts.customerAddress}
            enterkeyhint="next"
            onInput={(e) => set('customerAddress', e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter moves on as on the other fields; Shift+Enter starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                next('customerAddress')(e.currentTarget);
              }
            }}
          />
          <span>Address</span>
        </label>
        {field('customerPhone', 'Mobile Number')}

        <section class="invoice-buyer" aria-label="Buyer">
          <div class="buyer-row">
            <div onFocusOut={() => setGstinLeft(true)}>
              <TextField
                label="Buyer GSTIN (if registered)"
                keyboard="text"
                value={extras.buyerGstin}
                error={gstinProblem}
                onInput={(t) => {
                  setGstinLeft(false);
                  setExtra('buyerGstin', t);
                }}
              />
            </div>
            <label class="field select-field">
              <select
                value={gstinCheck?.ok === true ? gstinCheck.state.code : extras.buyerStateCode}
                disabled={gstinCheck?.ok === true}
                onChange={(e) => setExtra('buyerStateCode', e.currentTarget.value)}
              >
                <option value="">Not given</option>
                {GST_STATES.map((s) => (
                  <option key={s.code} value={s.code}>
                    {s.name} ({s.code})
                  </option>
                ))}
              </select>
              <span>Buyer’s state</span>
            </label>
          </div>
          {place?.state !== undefined && place !== null && (
            <p class="supply-line" role="status">
              {placeOfSupplyLine(place.state)}:{' '}
              {place.interState ? 'IGST (another state)' : 'CGST + SGST (within the state)'}
            </p>
          )}
          {largeWarning !== null && (
            <p class="warning-note" role="status">
              {largeWarning}.
            </p>
          )}
        </section>

        <section class="invoice-lines" aria-label="Items">
          <h2 class="section-title">Items</h2>
          {estimate.sellingList.map((s, line) => (
            <div class="invoice-line" key={line}>
              <CheckBox
                label={`${s.productName?.trim() || `Item ${line + 1}`}: hallmarked (purity, HUID)`}
                checked={hallmarked[line] ?? false}
                onChange={(on) => setLineHallmarked(line, on)}
              />
              {hallmarked[line] === true && (
                <div class="line-details">
                  {DETAIL_FIELDS.map((f) => (
                    <TextField
                      key={f.key}
                      label={f.label}
                      ariaLabel={`${f.name}, ${s.productName?.trim() || `item ${line + 1}`}`}
                      keyboard={f.number ? 'number' : 'text'}
                      value={extras.lines[line]?.[f.key] ?? ''}
                      error={problemOf(f.key, line)}
                      onInput={(t) => setLine(line, f.key, t)}
                    />
                  ))}
                </div>
              )}
            </div>
          ))}
        </section>

        {oldGold.length > 0 && (
          <section class="invoice-old-gold" aria-label="Old gold">
            <CheckBox
              label="Put the old gold taken back on the invoice"
              checked={extras.oldGold}
              onChange={(on) => setExtra('oldGold', on)}
            />
            {extras.oldGold && (
              <>
                <p class="small-bold">Less: old gold received</p>
                <ul class="old-gold-lines">
                  {oldGold.map((l, i) => (
                    <li key={i}>
                      <span>
                        {[l.metal, l.description].filter((t) => t.trim() !== '').join(', ')}:{' '}
                        {String(l.grams)} g @ Rs {String(l.rate)}/g
                      </span>
                      <span class="amount">Rs {amountText(l.value)}</span>
                    </li>
                  ))}
                </ul>
              </>
            )}
            {problemOf('oldGold') !== undefined && (
              <p class="warning-note" role="alert">
                {problemOf('oldGold')}.
              </p>
            )}
          </section>
        )}

        <p class="payable-line">
          Amount payable: <strong>Rs {amountText(payable)}</strong>
        </p>
        <p>Set the final amount below: </p>
        {field('invoiceTotal', 'Invoice Total', true)}
        {amountProblem !== null && (
          <p class="warning-note" role="status">
            {amountProblem}: the invoice is not stored until it is.
          </p>
        )}
        <AccentButton label="Print Tax Invoice" onPressed={() => void printTaxInvoice()} />
        {problem !== null && (
          <p class="warning-note" role="alert">
            Invoice not saved: {problem}
          </p>
        )}
      </main>
    </>
  );
}
