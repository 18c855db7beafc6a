import type { Estimate, EstimateAction } from '../core/index.ts';
import { removalBy, removalMessage } from '../core/index.ts';
import type { Toast } from '../platform/ports.ts';

/**
 * A Clear or a Delete, applied at once, with a toast whose Undo puts it back while the screen
 * is still open; `undoAlso` puts back what else went with it (the form a Clear emptied). The
 * estimate screen and the scanner both remove this way.
 */
export function removeWithUndo(
  toast: Toast,
  estimate: Estimate,
  action: EstimateAction,
  apply: (action: EstimateAction) => void,
  isOpen: () => boolean,
  undoAlso?: () => void,
): void {
  const removal = removalBy(estimate, action);
  apply(action);
  if (removal === null) return;
  toast.show(removalMessage(removal), {
    action: {
      label: 'Undo',
      run: () => {
        if (!isOpen()) return;
        apply({ type: 'restore', removal });
        undoAlso?.();
      },
    },
  });
}
