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
});
