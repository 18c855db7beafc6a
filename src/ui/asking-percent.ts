import { numberText } from '../core/index.ts';

/** A percentage for the screen: "-" when it cannot be computed (weight or rate zero). */
export function askingPercentText(p: number): string {
  return Number.isFinite(p) ? numberText(p) : '-';
}
