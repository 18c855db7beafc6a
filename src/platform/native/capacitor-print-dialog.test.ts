import { describe, expect, it } from 'vitest';
import { capacitorLike } from '../../test-support/capacitor-like.ts';
import {
  CapacitorPrintDialog,
  PrintFailedError,
  type PrinterPlugin,
} from './capacitor-print-dialog.ts';

describe('CapacitorPrintDialog', () => {
  it('hands the plugin the whole PDF as Base64 with its type and job name', async () => {
    // Larger than one slice of the Base64 writer, with every byte value in it.
    const pdf = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const seen: Parameters<PrinterPlugin['printBase64']>[0][] = [];
    const plugin: PrinterPlugin = { printBase64: async (o) => void seen.push(o) };
    await new CapacitorPrintDialog(async () => ({ plugin: capacitorLike(plugin) })).printPdf(
      pdf,
      'Document',
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]!.mimeType).toBe('application/pdf');
    expect(seen[0]!.name).toBe('Document');
    expect(new Uint8Array(Buffer.from(seen[0]!.data, 'base64'))).toEqual(pdf);
  });

  it.each([
    [
      'the plugin rejects',
      async () => ({
        plugin: { printBase64: () => Promise.reject(new Error('No printer service')) },
      }),
    ],
    ['the plugin does not load', () => Promise.reject(new Error('No printer service'))],
  ])('says so with a PrintFailedError when %s', async (_name, load) => {
    const failure = new CapacitorPrintDialog(load).printPdf(new Uint8Array([1]), 'Document');
    await expect(failure).rejects.toBeInstanceOf(PrintFailedError);
    await expect(failure).rejects.toThrow('Could not open the print dialog: No printer service');
  });
});
