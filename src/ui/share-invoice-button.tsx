import { useRef } from 'preact/hooks';
import type { InvoiceRow } from '../core/index.ts';
import { errorMessage, reprintInvoice } from '../core/index.ts';
import { Share2 } from './display/icons.tsx';
import { useServices } from './services.ts';
import './share-invoice-button.css';

/** Shares a stored invoice's PDF as a file, beside its Print button. */
export function ShareInvoiceButton(props: { row: InvoiceRow; name: string }) {
  const services = useServices();
  const sharing = useRef(false);
  const share = () => {
    // The PDF takes a moment; a second tap meanwhile would open a second sheet.
    if (sharing.current) return;
    sharing.current = true;
    services.sharePdf
      .taxInvoice(reprintInvoice(props.row))
      .catch((e: unknown) => {
        services.log(`Share of bill ${props.row.invoice.billNumber} failed: ${errorMessage(e)}`);
        services.toast.show(`The PDF of ${props.name} could not be shared: ${errorMessage(e)}`, {
          failure: true,
        });
      })
      .finally(() => (sharing.current = false));
  };
  return (
    <button type="button" class="icon-button" aria-label={`Share ${props.name}`} onClick={share}>
      <Share2 aria-hidden="true" size={22} />
    </button>
  );
}
