import { useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import type { Buying, Selling } from '../core/index.ts';
import {
  EMPTY_ESTIMATE,
  askingOf,
  errorMessage,
  estimateReducer,
  readQrPayload,
} from '../core/index.ts';
import type { CameraScanOptions } from '../platform/ports.ts';
import { NetAmount } from './display/net-amount.tsx';
import { ScreenBar } from './display/screen-bar.tsx';
import { AccentButton } from './display/accent-button.tsx';
import { BuyingTable, SellingTable, horizontalLine } from './item-tables.tsx';
import type { Navigator } from './navigator.tsx';
import type { Services } from './services.ts';
import './qr-scan.css';

const SCAN_OPTIONS: Omit<CameraScanOptions, 'signal'> = {
  mode: 'QR',
  cancelButtonText: 'Cancel',
  lineColor: '#ff6666',
  showFlashIcon: true,
  continuous: false,
};

/** What a scan gives when the scanner itself failed; it is no payload, so it adds nothing. */
const SCANNER_FAILED = 'Failed to get platform version.';

/**
 * The estimate scanner: reads the QR code of a receipt or an estimate PDF and shows its items.
 * Each scan adds to what is shown; the items live only on this screen and go with Back.
 */
export function QRScan(props: { services: Services; navigator: Navigator }) {
  const { services, navigator } = props;
  const [estimate, dispatch] = useReducer(estimateReducer, EMPTY_ESTIMATE);
  const latest = useRef(estimate);
  latest.current = estimate;
  const alive = useRef(true);
  const scanning = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      alive.current = false;
      scanning.current?.abort();
    },
    [],
  );

  const scanQR = async (): Promise<void> => {
    // A second tap while the scanner opens.
    if (scanning.current !== null) return;
    const controller = new AbortController();
    scanning.current = controller;
    // Back (Android's key too) closes the scanning view before it leaves this screen.
    const release = navigator.openDialog(() => controller.abort());
    let result: string | null;
    try {
      const r = await services.cameraScanner.scan({ ...SCAN_OPTIONS, signal: controller.signal });
      result = r.kind === 'read' ? r.text : null;
    } catch (e) {
      services.log(`Scanner failed: ${errorMessage(e)}`);
      result = SCANNER_FAILED;
    } finally {
      scanning.current = null;
      release();
    }
    if (result === null) services.log('Scan cancelled');
    if (result === null || !alive.current) return;
    const { selling, buying } = readQrPayload(result, services.qrKey, services.log);
    dispatch({ type: 'append', sellingList: selling, buyingList: buying });
  };

  // Made once, so that the table rows are not redrawn for new callbacks.
  const actions = useMemo(() => {
    const logButton = (name: string) =>
      services.analytics.logEvent('button_pressed', { button_name: name });
    return {
      deleteSelling: (record: Selling) => dispatch({ type: 'deleteSelling', record }),
      deleteBuying: (record: Buying) => dispatch({ type: 'deleteBuying', record }),
      openAsking: (record: Selling) => {
        const previous = askingOf(latest.current, record).amount;
        void navigator
          .pushForResult(navigator.routes.askingPrice(record, previous))
          .then((values) => {
            if (values !== undefined && alive.current) {
              dispatch({ type: 'setAsking', record, values });
            }
          });
      },
      // Unlike the estimate screen's, these have no form to reset.
      clearSelling: () => {
        logButton('selling_clear');
        dispatch({ type: 'clearSelling' });
      },
      clearBuying: () => {
        logButton('buying_clear');
        dispatch({ type: 'clearBuying' });
      },
    };
  }, [services, navigator]);

  return (
    <>
      <ScreenBar title="Estimate Scanner" />
      <main class="body centered">
        <NetAmount estimate={estimate} />
        {estimate.sellingList.length > 0 && (
          <>
            {horizontalLine('Selling')}
            <SellingTable
              estimate={estimate}
              onDelete={actions.deleteSelling}
              onOpenAsking={actions.openAsking}
              onClear={actions.clearSelling}
            />
          </>
        )}
        {estimate.buyingList.length > 0 && (
          <>
            {horizontalLine('Buying')}
            <BuyingTable
              estimate={estimate}
              onDelete={actions.deleteBuying}
              onClear={actions.clearBuying}
            />
          </>
        )}
      </main>
      <div class="scan-bar">
        <AccentButton label="Scan QR code" onPressed={() => void scanQR()} />
      </div>
    </>
  );
}
