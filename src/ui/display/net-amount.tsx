import type { Estimate } from '../../core/index.ts';
import { netAmountText } from '../../core/index.ts';

/** The net amount line: always two decimals, negative when the old metal is worth more. */
export function NetAmount(props: { estimate: Estimate }) {
  return <p class="final-amount">Rs {netAmountText(props.estimate)}</p>;
}
