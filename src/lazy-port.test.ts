import { describe, expect, it } from 'vitest';
import { lazyPort } from './lazy-port.ts';

class Counter {
  count = 0;
  async add(n: number): Promise<number> {
    this.count += n;
    return this.count;
  }
  async fail(): Promise<void> {
    throw new Error('printer off');
  }
  name(): string {
    return 'counter';
  }
}

describe('lazyPort', () => {
  it('loads on the first call, not before, and calls the method on the loaded port', async () => {
    const counter = new Counter();
    let loads = 0;
    const port = lazyPort(async () => {
      loads++;
      return counter;
    }, ['add']);
    expect(loads).toBe(0);
    expect(await port.add(2)).toBe(2);
    expect(await port.add(3)).toBe(5);
    expect(counter.count).toBe(5);
    expect(loads).toBe(2);
  });

  it('rejects a call when the load fails, and tries the load again on the next call', async () => {
    let attempt = 0;
    const port = lazyPort(async () => {
      if (attempt++ === 0) throw new Error('chunk missing');
      return new Counter();
    }, ['add']);
    await expect(port.add(1)).rejects.toThrow('chunk missing');
    expect(await port.add(1)).toBe(1);
  });

  it("passes the adapter's own rejection through", async () => {
    const port = lazyPort(async () => new Counter(), ['fail']);
    await expect(port.fail()).rejects.toThrow('printer off');
  });

  it('offers only the methods asked for', () => {
    const port = lazyPort(async () => new Counter(), ['add']);
    expect(Object.keys(port)).toEqual(['add']);
  });
});
