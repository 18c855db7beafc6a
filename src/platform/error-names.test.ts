import { describe, expect, it } from 'vitest';
import { ExportFailedError } from '../app/export-invoices.ts';
import { EscPosDecodeError } from '../core/escpos-decoder.ts';
import { AmountTextError } from '../core/india/amount-words.ts';
import { PayloadKeyError } from '../core/payload-key.ts';
import { TaxInvoicePdfError } from '../core/tax-invoice-figures.ts';
import { InvoiceDatabaseError } from './invoice-database.ts';
import { FileSaveError } from './native/capacitor-file-saver.ts';
import { PrintFailedError } from './native/capacitor-print-dialog.ts';
import { ShareFailedError } from './native/capacitor-share-sheet.ts';
import {
  BridgeAnswerError,
  BridgeRefusalError,
  BridgeUnavailableError,
} from './web/bridge-errors.ts';
import { PrinterSearchStoppedError } from './web/bridge-printer-search.ts';
import { CameraUnavailableError } from './web/camera-scanner.ts';
import { DatabaseInUseError } from './web/database-in-use-error.ts';
import { DownloadFailedError } from './web/download-file-saver.ts';
import { InsecureContextError } from './web/secure-context.ts';

// A log line and an error report start with the name: "Error" there says nothing.
describe('error classes', () => {
  it.each([
    [ExportFailedError, new ExportFailedError('m')],
    [EscPosDecodeError, new EscPosDecodeError('m')],
    [AmountTextError, new AmountTextError('x')],
    [PayloadKeyError, new PayloadKeyError('m')],
    [TaxInvoicePdfError, new TaxInvoicePdfError('m')],
    [InvoiceDatabaseError, new InvoiceDatabaseError('m')],
    [FileSaveError, new FileSaveError('m')],
    [PrintFailedError, new PrintFailedError('m')],
    [ShareFailedError, new ShareFailedError('m')],
    [BridgeAnswerError, new BridgeAnswerError('/api/print')],
    [BridgeRefusalError, new BridgeRefusalError('m', 403)],
    [BridgeUnavailableError, new BridgeUnavailableError('down')],
    [PrinterSearchStoppedError, new PrinterSearchStoppedError('m')],
    [CameraUnavailableError, new CameraUnavailableError('unsupported')],
    [DatabaseInUseError, new DatabaseInUseError()],
    [DownloadFailedError, new DownloadFailedError('m')],
    [InsecureContextError, new InsecureContextError('m')],
  ])('%o names itself after its class', (type: abstract new (...args: never[]) => Error, error) => {
    expect(error).toBeInstanceOf(type);
    expect(error.name).toBe(type.name);
    expect(String(error)).toMatch(new RegExp(`^${type.name}: `));
  });
});
