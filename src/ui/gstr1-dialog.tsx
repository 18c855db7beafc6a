import { useEffect, useMemo, useState } from 'preact/hooks';
import type { InvoiceRow, MonthKey } from '../core/index.ts';
import { errorMessage } from '../core/index.ts';
import type { ReturnDraft } from '../app/gstr1-return.ts';
import { returnDraft, returnPeriods, writeReturn } from '../app/gstr1-return.ts';
import { gstr1FileName } from '../app/gstr1-workbook.ts';
import type { Navigator } from './navigator.tsx';
import { useModalDialog } from './navigator.tsx';
import type { Services } from './services.ts';
import './gstr1-dialog.css';

// The GSTR-1 workbook for a month or a quarter: the return is checked as soon as the period is
// chosen, and what it cannot take is said invoice by invoice before anything is written.

/** Faults listed one by one; a register with more has one cause the first ones show. */
const LISTED_PROBLEMS = 100;

const count = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-IN')} ${n === 1 ? one : many}`;

function readyText(draft: ReturnDraft): string {
  const { kinds } = draft;
  const parts = [
    `${count(draft.issued, 'invoice')} of ${draft.period.label} go into the return`,
    `${kinds.b2b} to registered buyers (b2b), ${kinds.b2cl} large to other states (b2cl), ${kinds.b2cs} other sales (b2cs)`,
  ];
  if (draft.cancelled > 0) {
    parts.push(`${count(draft.cancelled, 'deleted number')} reported as cancelled`);
  }
  return `${parts.join('; ')}.`;
}

export function Gstr1Dialog(props: {
  services: Pick<Services, 'preferences' | 'fileSaver' | 'toast' | 'log'>;
  navigator: Navigator;
  /** Every stored invoice's row: the other periods tell a deleted number from a later one. */
  rows: readonly InvoiceRow[];
  /** The months with invoices, newest first. */
  months: readonly MonthKey[];
  /** The month the list shows, offered first. */
  month: MonthKey | null;
  onClosed: () => void;
}) {
  const [ref, close] = useModalDialog(props.navigator, props.onClosed);
  const { services } = props;
  const periods = useMemo(() => returnPeriods(props.months), [props.months]);
  const [periodKey, setPeriodKey] = useState(props.month ?? periods[0]?.key ?? '');
  const [shopGstin, setShopGstin] = useState<{ value: string | undefined } | null>(null);
  const [writing, setWriting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    services.preferences
      .getJewelleryGST()
      .then((value) => open && setShopGstin({ value }))
      .catch((e: unknown) => {
        services.log(`Shop GSTIN not read: ${errorMessage(e)}`);
        if (open) setShopGstin({ value: undefined });
      });
    return () => void (open = false);
  }, [services]);

  const period = periods.find((p) => p.key === periodKey) ?? periods[0];
  const draft = useMemo(
    () =>
      period === undefined || shopGstin === null
        ? null
        : returnDraft(props.rows, period, shopGstin.value),
    [props.rows, period, shopGstin],
  );
  const refused = draft !== null && draft.problems.length > 0;

  const write = async () => {
    if (draft === null || refused || writing) return;
    setWriting(true);
    setFailure(null);
    try {
      await writeReturn({ fileSaver: services.fileSaver, log: services.log }, draft);
      services.toast.show(`${gstr1FileName(draft.period.key)} is written`);
      close();
    } catch (e) {
      setFailure(`The workbook was not written: ${errorMessage(e)}`);
    } finally {
      setWriting(false);
    }
  };

  const months = periods.filter((p) => p.months.length === 1);
  const quarters = periods.filter((p) => p.months.length > 1);

  return (
    <dialog
      ref={ref}
      class="modal gstr1-return"
      aria-labelledby="gstr1-title"
      aria-describedby="gstr1-check"
      onCancel={(e) => {
        e.preventDefault();
        close();
      }}
    >
      <h2 class="title" id="gstr1-title">
        GSTR-1 workbook
      </h2>
      <div class="content">
        <label class="gstr1-period">
          <span>Return for</span>
          <select
            value={period?.key ?? ''}
            disabled={writing}
            onChange={(e) => {
              setFailure(null);
              setPeriodKey(e.currentTarget.value);
            }}
          >
            <optgroup label="Months">
              {months.map((p) => (
                <option key={p.key} value={p.key}>
                  {p.label}
                </option>
              ))}
            </optgroup>
            <optgroup label="Quarters">
              {quarters.map((p) => (
                <option key={p.key} value={p.key}>
                  {p.label}
                </option>
              ))}
            </optgroup>
          </select>
        </label>
        <div id="gstr1-check" class="gstr1-check" aria-live="polite">
          {draft === null && <p>Checking the invoices…</p>}
          {draft !== null && !refused && <p class="gstr1-ready">{readyText(draft)}</p>}
          {refused && (
            <>
              <p class="gstr1-refused">
                Nothing is written: the return cannot take{' '}
                {draft.problems.length === 1
                  ? 'this'
                  : `these ${count(draft.problems.length, 'fault')}`}{' '}
                as {draft.problems.length === 1 ? 'it is' : 'they are'}.
              </p>
              <ul class="gstr1-problems">
                {draft.problems.slice(0, LISTED_PROBLEMS).map((p, i) => (
                  <li key={i}>{p.message}</li>
                ))}
              </ul>
              {draft.problems.length > LISTED_PROBLEMS && (
                <p>And {count(draft.problems.length - LISTED_PROBLEMS, 'more fault')}.</p>
              )}
            </>
          )}
          {failure !== null && (
            <p class="gstr1-refused" role="alert">
              {failure}
            </p>
          )}
        </div>
      </div>
      <div class="actions">
        <button type="button" class="text-button" onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          class="text-button"
          disabled={draft === null || refused || writing}
          onClick={() => void write()}
        >
          {writing ? 'Writing…' : 'Write the workbook'}
        </button>
      </div>
    </dialog>
  );
}
