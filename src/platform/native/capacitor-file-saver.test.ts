import { describe, expect, it } from 'vitest';
import {
  CapacitorFileSaver,
  FileSaveError,
  capacitorFileSaver,
  type FileOpenerPlugin,
  type FilesystemPlugin,
} from './capacitor-file-saver.ts';

const workbook = {
  name: 'invoices.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  // Every byte value, past one slice of the Base64 writer.
  bytes: Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256),
};

function fakes(failure: { write?: Error; open?: Error } = {}) {
  const writes: Parameters<FilesystemPlugin['writeFile']>[0][] = [];
  const opens: Parameters<FileOpenerPlugin['open']>[0][] = [];
  const filesystem: FilesystemPlugin = {
    writeFile: async (o) => {
      writes.push(o);
      if (failure.write) throw failure.write;
      return { uri: `file:///data/user/0/in.orlantis/cache/${o.path}` };
    },
  };
  const opener: FileOpenerPlugin = {
    open: async (o) => {
      opens.push(o);
      if (failure.open) throw failure.open;
    },
  };
  return { saver: new CapacitorFileSaver(filesystem, opener), writes, opens };
}

describe('CapacitorFileSaver', () => {
  it('writes the whole file in the cache directory, then opens what it wrote', async () => {
    const { saver, writes, opens } = fakes();
    await saver.saveAndOpen(workbook);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ path: 'invoices.xlsx', directory: 'CACHE', recursive: true });
    expect(new Uint8Array(Buffer.from(writes[0]!.data, 'base64'))).toEqual(workbook.bytes);
    expect(opens).toEqual([
      {
        filePath: 'file:///data/user/0/in.orlantis/cache/invoices.xlsx',
        contentType: workbook.mimeType,
        openWithDefault: true,
      },
    ]);
  });

  it('says the file was not saved, and opens nothing, when the write fails', async () => {
    const { saver, opens } = fakes({ write: new Error('No space left on device') });
    const saving = saver.saveAndOpen(workbook);
    await expect(saving).rejects.toBeInstanceOf(FileSaveError);
    await expect(saving).rejects.toThrow(
      'invoices.xlsx could not be saved: No space left on device',
    );
    expect(opens).toEqual([]);
  });

  it('says the file was saved but not opened when no app takes it', async () => {
    const { saver } = fakes({ open: new Error('Activity not found') });
    await expect(saver.saveAndOpen(workbook)).rejects.toThrow(
      'invoices.xlsx was saved, but no app opened it: Activity not found',
    );
  });

  it('over the real plugin registration, fails with the reason instead of waiting forever', async () => {
    // Outside the Android app the plugins have no implementation; the call must still end.
    await expect(capacitorFileSaver().saveAndOpen(workbook)).rejects.toThrow(
      /^invoices\.xlsx could not be saved: .*"Filesystem" plugin is not implemented/,
    );
  });
});
