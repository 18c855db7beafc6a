import { describe, expect, it } from 'vitest';
import type { Estimate } from '../core/index.ts';
import { EMPTY_ESTIMATE, askingOf, estimateReducer } from '../core/index.ts';
import { chain, oldGold, ring } from '../core/test-fixtures.ts';
import { MemoryTabStore } from '../platform/memory/memory-tab-store.ts';
import { ScannedEstimates } from './scanned-estimates.ts';

function scanned(): Estimate {
  let e = estimateReducer(EMPTY_ESTIMATE, {
    type: 'append',
    sellingList: [ring, chain],
    buyingList: [oldGold],
  });
  e = estimateReducer(e, {
    type: 'setAsking',
    record: chain,
    values: { percent: 7.5, amount: 57000 },
  });
  return e;
}

function setUp() {
  const store = new MemoryTabStore();
  const lines: string[] = [];
  return { store, lines, kept: new ScannedEstimates(store, (l) => lines.push(l)) };
}

describe("the scanner's items kept in the tab", () => {
  it('come back after a reload with their asking values, the numbers in their kinds', async () => {
    const { store, kept } = setUp();
    kept.keep(scanned());
    expect(kept.kept()).toBe(true);
    const back = await new ScannedEstimates(store, () => undefined).restore();
    expect(back.sellingList.map((r) => r.toJson())).toEqual([ring.toJson(), chain.toJson()]);
    expect(back.buyingList.map((r) => r.toJson())).toEqual([oldGold.toJson()]);
    expect(askingOf(back, back.sellingList[1]!)).toEqual({ percent: 7.5, amount: 57000 });
  });

  it.each<[string, (k: ScannedEstimates) => void]>([
    ['emptied by Clear', (k) => k.keep(EMPTY_ESTIMATE)],
    ['left with Back', (k) => k.clear()],
  ])('are gone once %s', async (_, end) => {
    const { store, kept } = setUp();
    kept.keep(scanned());
    end(kept);
    expect(store.text).toBeNull();
    expect(kept.kept()).toBe(false);
    expect(await kept.restore()).toBe(EMPTY_ESTIMATE);
  });

  it('drops a kept text it cannot read, saying so, and starts empty', async () => {
    const { store, lines, kept } = setUp();
    store.text = '{"version":1,"selling":[';
    expect(await kept.restore()).toBe(EMPTY_ESTIMATE);
    expect(store.text).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Scanned items dropped: /)]);
  });

  it('goes on when the tab refuses the write, and says so', () => {
    const { store, lines, kept } = setUp();
    store.refuse = new Error('The storage is full');
    expect(() => kept.keep(scanned())).not.toThrow();
    expect(lines).toEqual(['Scanned items not kept: The storage is full']);
  });
});
