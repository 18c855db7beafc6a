import { describe, expect, it } from 'vitest';
import {
  DOWNLOAD_URL_MS,
  DownloadFailedError,
  DownloadFileSaver,
  type DownloadDeps,
} from './download-file-saver.ts';

const workbook = {
  name: 'invoices.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  bytes: new Uint8Array([0x50, 0x4b, 3, 4, 255, 0]),
};

function page(clickFails?: Error) {
  const blobs: Blob[] = [];
  const clicks: [string, string][] = [];
  const revoked: string[] = [];
  const timers: [() => void, number][] = [];
  const deps: DownloadDeps = {
    createUrl: (b) => {
      blobs.push(b);
      return `blob:test/${blobs.length}`;
    },
    revokeUrl: (u) => void revoked.push(u),
    clickDownload: (u, n) => {
      clicks.push([u, n]);
      if (clickFails) throw clickFails;
    },
    later: (work, ms) => void timers.push([work, ms]),
  };
  return { saver: new DownloadFileSaver(deps), blobs, clicks, revoked, timers };
}

describe('DownloadFileSaver', () => {
  it('downloads the bytes under the file name and lets the address go a minute later', async () => {
    const p = page();
    await p.saver.saveAndOpen(workbook);
    expect(p.clicks).toEqual([['blob:test/1', 'invoices.xlsx']]);
    expect(p.blobs[0]!.type).toBe(workbook.mimeType);
    expect(new Uint8Array(await p.blobs[0]!.arrayBuffer())).toEqual(workbook.bytes);
    // The browser reads the file after the click: the address must outlive it.
    expect(p.revoked).toEqual([]);
    expect(p.timers.map(([, ms]) => ms)).toEqual([DOWNLOAD_URL_MS]);
    p.timers[0]![0]();
    expect(p.revoked).toEqual(['blob:test/1']);
  });

  it('says why when the browser refuses the download, and lets the address go', async () => {
    const p = page(new Error('Downloads are blocked'));
    const saving = p.saver.saveAndOpen(workbook);
    await expect(saving).rejects.toBeInstanceOf(DownloadFailedError);
    await expect(saving).rejects.toThrow(
      'The browser did not download invoices.xlsx: Downloads are blocked',
    );
    expect(p.revoked).toEqual(['blob:test/1']);
  });
});
