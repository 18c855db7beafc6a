import { useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import type { Buying, Estimate, EstimateAction, Selling } from '../core/index.ts';
import {
  EMPTY_ESTIMATE,
  askingOf,
  errorMessage,
  estimateReducer,
  isEmptyEstimate,
  readQrPayload,
} from '../core/index.ts';
import { removeWithUndo } from '../app/removal-undo.ts';
import type { CameraScanOptions } from '../platform/ports.ts';
import { NetAmount } from './display/net-amount.tsx';
import { ScreenBar } from './display/screen-bar.tsx';
import { AccentButton } from './display/accent-button.tsx';
import { followBarHeight } from './display/bar-height.ts';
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

type ScanAction = EstimateAction | { type: 'kept'; estimate: Estimate };

/** The estimate's own steps, and the items the tab kept coming back before what was scanned since. */
function scanReducer(e: Estimate, action: ScanAction): Estimate {
  if (action.type !== 'kept') return estimateReducer(e, action);
  if (isEmptyEstimate(e)) return action.estimate;
  const kept = action.estimate;
  return {
    sellingList: [...kept.sellingList, ...e.sellingList],
    buyingList: [...kept.buyingList, ...e.buyingList],
    asking: new Map([...kept.asking, ...e.asking]),
  };
}

/**
 * The estimate scanner: reads the QR code of a receipt or an estimate PDF and shows its items.
 * Each scan adds to what is shown; the items live only on this screen (and in the tab, across a
 * reload) and go with Back, unless they are carried on into a new estimate.
 */
export function QRScan(props: { services: Services; navigator: Navigator }) {
  const { services, navigator } = props;
  const [estimate, dispatch] = useReducer(scanReducer, EMPTY_ESTIMATE);
  const latest = useRef(estimate);
  latest.current = estimate;
  const alive = useRef(true);
  const restored = useRef(false);
  const scanning = useRef<AbortController | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const kept = services.scannedEstimates;
    void kept.restore().then((e) => {
      if (!alive.current) return;
      restored.current = true;
      if (!isEmptyEstimate(e)) dispatch({ type: 'kept', estimate: e });
      else kept.keep(latest.current);
    });
    // Toasts keep clear of this screen's bar, as they do of the estimate's.
    const stopBarHeight = bar.current ? followBarHeight(bar.current) : () => undefined;
    return () => {
      alive.current = false;
      stopBarHeight();
      scanning.current?.abort();
      // Left with Back: the scanned items go, as they always have.
      kept.clear();
    };
  }, [services]);
  useEffect(() => {
    if (restored.current) services.scannedEstimates.keep(estimate);
  }, [services, estimate]);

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
    // A Clear or a Delete, with a few seconds to take it back, as on the estimate screen.
    const remove = (action: EstimateAction) =>
      removeWithUndo(services.toast, latest.current, action, dispatch, () => alive.current);
    return {
      deleteSelling: (record: Selling) => remove({ type: 'deleteSelling', record }),
      deleteBuying: (record: Buying) => remove({ type: 'deleteBuying', record }),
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
        remove({ type: 'clearSelling' });
      },
      clearBuying: () => {
        logButton('buying_clear');
        remove({ type: 'clearBuying' });
      },
      // The scanned items become a new estimate, priced and invoiced from its summary as usual.
      continueAsEstimate: () => {
        logButton('scan_continue_estimate');
        navigator.push(navigator.routes.estimateOf(latest.current));
      },
    };
  }, [services, navigator]);

  return (
    <>
      <ScreenBar title="Estimate Scanner" />
      <main class="body centered scan-body">
        <NetAmount estimate={estimate} />
        {!isEmptyEstimate(estimate) && (
          <AccentButton label="Continue as estimate" onPressed={actions.continueAsEstimate} />
        )}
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
      <div class="scan-bar" ref={bar}>
        <AccentButton label="Scan QR code" onPressed={() => void scanQR()} />
      </div>
    </>
  );
}
