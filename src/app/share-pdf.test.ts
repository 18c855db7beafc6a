import { describe, expect, it } from 'vitest';
import type { SavedFile, ShareSheet, ToastOptions } from '../platform/ports.ts';
import { sharePdfFile } from './share-pdf.ts';

const pdf: SavedFile = {
  name: 'Tax Invoice 41.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
};

function setUp(share: ShareSheet) {
  const saved: SavedFile[] = [];
  const opened: string[] = [];
  const toasts: { message: string; options?: ToastOptions }[] = [];
  const deps = {
    share,
    fileSaver: { saveAndOpen: async (f: SavedFile) => void saved.push(f) },
    urlOpener: { canOpen: async () => true, open: async (url: string) => void opened.push(url) },
    toast: {
      show: (message: string, options?: ToastOptions) => void toasts.push({ message, options }),
    },
    log: () => undefined,
  };
  return { deps, saved, opened, toasts };
}

const text = { share: async () => undefined };

describe('sharePdfFile', () => {
  it.each([
    {
      what: 'a sheet that takes files',
      share: { ...text, shareFiles: async () => 'shared' as const },
      by: 'share sheet',
      saved: 0,
    },
    {
      what: 'a sheet that cannot',
      share: { ...text, shareFiles: async () => 'unsupported' as const },
      by: 'download',
      saved: 1,
    },
    { what: 'a text-only sheet', share: text, by: 'download', saved: 1 },
  ])('with $what: $by', async ({ share, by, saved }) => {
    const t = setUp(share);
    await expect(sharePdfFile(t.deps, pdf)).resolves.toBe(by);
    expect(t.saved).toHaveLength(saved);
  });

  it("offers the customer's WhatsApp chat after the share, and opens it only when asked", async () => {
    const t = setUp({ ...text, shareFiles: async () => 'shared' });
    await sharePdfFile(t.deps, pdf, { customerPhone: ' 98765 43210 ' });
    expect(t.toasts.map((x) => x.message)).toEqual(['Send it to 98765 43210 on WhatsApp?']);
    expect(t.opened).toEqual([]);
    t.toasts[0]!.options!.action!.run();
    await Promise.resolve();
    expect(t.opened).toEqual(['https://wa.me/919876543210']);
  });

  it('offers no WhatsApp without a mobile number', async () => {
    const t = setUp({ ...text, shareFiles: async () => 'shared' });
    await sharePdfFile(t.deps, pdf, { customerPhone: 'at the shop' });
    expect(t.toasts).toEqual([]);
  });
});
