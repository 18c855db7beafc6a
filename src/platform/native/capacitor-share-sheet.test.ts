import { describe, expect, it } from 'vitest';
import { capacitorLike } from '../../test-support/capacitor-like.ts';
import {
  CapacitorShareSheet,
  ShareFailedError,
  type SharePlugin,
} from './capacitor-share-sheet.ts';

describe('CapacitorShareSheet', () => {
  it('hands the plugin the text alone', async () => {
    const seen: unknown[] = [];
    const plugin: SharePlugin = { share: async (options) => seen.push(options) };
    await new CapacitorShareSheet(async () => ({ plugin: capacitorLike(plugin) })).share(
      'Gold ring 7.350 g\n₹ 52,480.00',
    );
    expect(seen).toEqual([{ text: 'Gold ring 7.350 g\n₹ 52,480.00' }]);
    expect(Object.keys(seen[0] as object)).toEqual(['text']);
  });

  it('takes backing out of the sheet as no failure', async () => {
    const plugin: SharePlugin = { share: () => Promise.reject(new Error('Share canceled')) };
    await expect(
      new CapacitorShareSheet(async () => ({ plugin: capacitorLike(plugin) })).share('x'),
    ).resolves.toBeUndefined();
  });

  it.each([
    [
      'the plugin rejects',
      async () => ({ plugin: { share: () => Promise.reject(new Error('No activity')) } }),
    ],
    ['the plugin does not load', () => Promise.reject(new Error('No activity'))],
  ])('says so with a ShareFailedError when %s', async (_name, load) => {
    const sheet = new CapacitorShareSheet(load);
    const failure = sheet.share('x');
    await expect(failure).rejects.toBeInstanceOf(ShareFailedError);
    await expect(failure).rejects.toThrow('Could not open the share sheet: No activity');
  });

  describe('sharing files', () => {
    const pdf = {
      name: 'Tax Invoice 41.pdf',
      mimeType: 'application/pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
    };

    it('writes each file to the cache and hands the plugin their uris', async () => {
      const written: unknown[] = [];
      const shared: unknown[] = [];
      const filesystem = capacitorLike({
        writeFile: async (options: { path: string }) => {
          written.push(options);
          return { uri: `file:///cache/${options.path}` };
        },
      });
      const plugin: SharePlugin = { share: async (options) => shared.push(options) };
      const sheet = new CapacitorShareSheet(
        async () => ({ plugin: capacitorLike(plugin) }),
        filesystem,
      );
      await expect(sheet.shareFiles([pdf], 'Invoice 41')).resolves.toBe('shared');
      expect(written).toEqual([
        {
          path: 'shared/Tax Invoice 41.pdf',
          data: 'JVBERg==',
          directory: 'CACHE',
          recursive: true,
        },
      ]);
      expect(shared).toEqual([
        { files: ['file:///cache/shared/Tax Invoice 41.pdf'], text: 'Invoice 41' },
      ]);
    });

    it('takes backing out as shared, and a failure to write as a ShareFailedError', async () => {
      const ok = capacitorLike({ writeFile: async () => ({ uri: 'file:///x' }) });
      const cancelling: SharePlugin = { share: () => Promise.reject(new Error('Share canceled')) };
      await expect(
        new CapacitorShareSheet(async () => ({ plugin: cancelling }), ok).shareFiles([pdf]),
      ).resolves.toBe('shared');
      const full = capacitorLike({ writeFile: () => Promise.reject(new Error('No space left')) });
      const failure = new CapacitorShareSheet(
        async () => ({ plugin: cancelling }),
        full,
      ).shareFiles([pdf]);
      await expect(failure).rejects.toThrow('Could not share the file: No space left');
    });

    it('says it cannot share files without the file system plugin', async () => {
      const plugin: SharePlugin = { share: async () => undefined };
      await expect(
        new CapacitorShareSheet(async () => ({ plugin })).shareFiles([pdf]),
      ).resolves.toBe('unsupported');
    });
  });
});
