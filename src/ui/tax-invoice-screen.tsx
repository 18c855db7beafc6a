import { useEffect, useRef, useState } from 'preact/hooks';
import type { CustomerDetails } from '../app/issue-tax-invoice.ts';
import { defaultInvoiceTotal } from '../app/issue-tax-invoice.ts';
import type { Estimate } from '../core/index.ts';
import { errorMessage, readAmount } from '../core/index.ts';
import { ScreenBar } from './display/screen-bar.tsx';
import { AccentButton } from './display/accent-button.tsx';
import { TextField } from './fields.tsx';
import { useNavigator } from './navigator.tsx';
import { useServices } from './services.ts';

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
    invoiceTotal: defaultInvoiceTotal(estimate),
  }));
  /** The bill number a stored invoice is known to have, while the field holds it. */
  const [usedBillNumber, setUsedBillNumber] = useState<string | null>(null);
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
    services.invoiceNumbers.next().then(
      (number) => {
        // The number replaces whatever was typed before it came.
        if (alive.current && number !== undefined) set('billNumber', number);
      },
      (e: unknown) => services.log(`Invoice number not read: ${errorMessage(e)}`),
    );
    return () => {
      alive.current = false;
    };
    // The bill number is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looks the bill number up once typing pauses, so that a number already given out shows
  // before anything is stored.
  useEffect(() => {
    const billNumber = texts.billNumber;
    const timer = setTimeout(() => {
      services.issueTaxInvoice.billNumberInUse(billNumber).then(
        (inUse) => {
          if (alive.current)
            setUsedBillNumber((was) => (inUse ? billNumber : was === billNumber ? null : was));
        },
        (e: unknown) => services.log(`Bill number not checked: ${errorMessage(e)}`),
      );
    }, CHECK_AFTER_MS);
    return () => clearTimeout(timer);
    // Only a changed bill number is checked again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [texts.billNumber]);

  function set(name: FieldName, text: string): void {
    setTexts((t) => ({ ...t, [name]: text }));
  }

  const next = (from: FieldName) => (input: HTMLElement) => {
    const to = CHAIN[CHAIN.indexOf(from) + 1];
    const target = to === undefined ? null : refs[to].current;
    if (target) target.focus();
    else input.blur();
  };

  const printTaxInvoice = async () => {
    // A second tap while this one runs would issue a second invoice.
    if (issuing.current) return;
    issuing.current = true;
    services.log('Print Tax Invoice pressed');
    setProblem(null);
    try {
      const outcome = await services.issueTaxInvoice.issue(texts, estimate.sellingList, {
        goOnWithUsedBillNumber: usedBillNumber === texts.billNumber,
      });
      if (outcome.kind === 'issued') {
        // The print dialog opens over the new estimate screen when the document is ready.
        navigator.replaceAll(navigator.routes.home());
        return;
      }
      if (!alive.current) return;
      if (outcome.kind === 'bill number in use') {
        setUsedBillNumber(outcome.billNumber);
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
      onInput={(t) => set(name, t)}
      onAction={next(name)}
    />
  );

  const amountUnreadable = (() => {
    try {
      readAmount(texts.invoiceTotal);
      return false;
    } catch {
      return true;
    }
  })();

  return (
    <>
      <ScreenBar title="Tax Invoice" />
      <main class="body customer-details">
        <p>Enter the bill number and the customer details</p>
        {field('billNumber', 'Bill #')}
        {usedBillNumber !== null && usedBillNumber === texts.billNumber && (
          <p class="warning-note" role="alert">
            Bill # {usedBillNumber} is already on a stored invoice. Change it, or press Print Tax
            Invoice to store one more invoice with this number.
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
        <p>Set the final amount below: </p>
        {field('invoiceTotal', 'Invoice Total', true)}
        {amountUnreadable && (
          <p class="warning-note" role="status">
            Write the amount in figures, such as 95000: otherwise the invoice is stored without its
            PDF.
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
