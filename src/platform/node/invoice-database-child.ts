// A process of its own, for the invoice database tests that need one: one that is killed in the
// middle of its inserts, and one that runs as another user (a file can be read-only to it even
// when the tests run as root, whom no permission stops).
//   open PATH          opens the file and prints {"ok":true} or {"ok":false,"name","message"}
//   insert PATH TAG    inserts invoices TAG-1, TAG-2, ... and prints each bill once it is stored
import { errorMessage } from '../../core/error-message.ts';
import { StoredTaxInvoice } from '../../core/index.ts';
import { InvoiceStore } from '../invoice-store.ts';
import { openInvoiceDatabase } from './invoice-database.ts';

const [mode, path, tag = 'run'] = process.argv.slice(2);

function invoice(billNumber: string): StoredTaxInvoice {
  return new StoredTaxInvoice({
    id: null,
    invoiceDate: '20-12-2026',
    billNumber,
    sellingList: JSON.stringify([JSON.stringify({ productName: 'Ring', gramRate: 4725 })]),
    customerName: 'Ravi',
    customerAddress: '12, Gandhi Bazaar\nBengaluru',
    customerPhone: '98450 12345',
    receivingAmount: '41234.56',
  });
}

if (path === undefined) throw new Error('usage: open|insert PATH [TAG]');
if (mode === 'open') {
  try {
    await (await openInvoiceDatabase(path)).close();
    console.log(JSON.stringify({ ok: true }));
  } catch (e) {
    const name = e instanceof Error ? e.name : 'Error';
    console.log(JSON.stringify({ ok: false, name, message: errorMessage(e) }));
  }
} else if (mode === 'insert') {
  const store = new InvoiceStore(openInvoiceDatabase(path));
  for (let n = 1; ; n++) {
    const bill = `${tag}-${n}`;
    await store.insertTaxInvoice(invoice(bill));
    // Only after the insert has completed: the test counts every bill it reads here as stored.
    process.stdout.write(`${bill}\n`);
  }
} else {
  throw new Error(`Unknown mode ${mode}`);
}
