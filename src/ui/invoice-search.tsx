import { useEffect, useRef, useState } from 'preact/hooks';
import './invoice-search.css';

// The search over the list of invoices. What is typed goes to the list a moment after the last
// key, so that a name typed quickly on years of invoices filters once, not once a letter.

/** How long the list waits after the last key, in milliseconds. */
export const SEARCH_PAUSE_MS = 250;

export function InvoiceSearch(props: {
  onSearch: (query: string) => void;
  disabled: boolean;
  /** How many invoices the list shows now, said to a screen reader after a search. */
  found: number | null;
  searching: boolean;
}) {
  const [typed, setTyped] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { onSearch } = props;

  useEffect(() => () => void (timer.current !== null && clearTimeout(timer.current)), []);

  const change = (text: string, atOnce: boolean) => {
    setTyped(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (atOnce) onSearch(text);
    else timer.current = setTimeout(() => onSearch(text), SEARCH_PAUSE_MS);
  };

  return (
    <div class="invoice-search" role="search">
      <label class="sr-only" for="invoice-search">
        Search invoices
      </label>
      <input
        id="invoice-search"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Bill No., name or mobile"
        value={typed}
        disabled={props.disabled}
        onInput={(e) => change(e.currentTarget.value, false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') change(e.currentTarget.value, true);
        }}
      />
      <span class="sr-only" aria-live="polite">
        {props.searching && props.found !== null
          ? `${props.found.toLocaleString('en-IN')} invoice${props.found === 1 ? '' : 's'} found`
          : ''}
      </span>
    </div>
  );
}
