import { useEffect, useRef, useState } from 'preact/hooks';
import type { AskingValues, Selling } from '../core/index.ts';
import {
  askingPercentage as percentageOf,
  isNumeric,
  numberText,
  round2,
  toNum,
  total,
} from '../core/index.ts';
import { ScreenBar } from './display/screen-bar.tsx';

// Decimals as the screen reads them: a field's text form parsed back, digit grouping and all.
const asDecimal = (text: string): number => Number(toNum(text));

/** Try an asking price for one item; Set gives back the percent and the amount. */
export function AskingPrice(props: {
  item: Selling;
  previousAmount: number;
  onSet: (values: AskingValues) => void;
}) {
  const { item } = props;
  const [init] = useState(() => {
    const rate = asDecimal(item.gramRate === null ? 'NaN' : numberText(item.gramRate));
    const weight = asDecimal(item.productGram === null ? 'NaN' : numberText(item.productGram));
    let amount = NaN;
    try {
      amount = asDecimal(numberText(total(item)));
    } catch {
      // An item without all its numbers has no total to start from.
    }
    const text = numberText(props.previousAmount !== 0 ? props.previousAmount : amount);
    return {
      rate,
      weight,
      amount,
      text,
      percent: round2(percentageOf(asDecimal(text), rate, weight)),
    };
  });
  const [text, setText] = useState(init.text);
  const [percent, setPercent] = useState(init.percent);
  const field = useRef<HTMLInputElement>(null);
  // The price is what one comes here to type.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  const onInput = (t: string) => {
    setText(t);
    if (isNumeric(t)) setPercent(Math.floor(percentageOf(asDecimal(t), init.rate, init.weight)));
  };

  const setAskingPrice = () => {
    if (!isNumeric(text)) return;
    props.onSet({ percent, amount: asDecimal(text) });
  };

  return (
    <>
      <ScreenBar title="Asking Price" />
      <main class="body asking">
        <p class="amount-line">Amount: {numberText(init.amount)}</p>
        <label class="field">
          <input
            ref={field}
            type="text"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            value={text}
            onInput={(e) => onInput(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter sets the price, as the button does.
              if (e.key === 'Enter') {
                e.preventDefault();
                setAskingPrice();
              }
            }}
          />
          <span>Asking Price</span>
        </label>
        <p class="percent-line" aria-live="polite">
          {Number.isFinite(percent) ? `${numberText(percent)}%` : '-'}
        </p>
        <button type="button" class="accent-button" onClick={setAskingPrice}>
          Set Asking Price
        </button>
        <p class="note">Please Note: This percentage may include the GST % if GST is set</p>
      </main>
    </>
  );
}
