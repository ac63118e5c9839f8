/*
 * Checks when lazyPort fetches its implementation and how it forwards calls, using a small counter
 * kept in memory. Each test passes its own loader, and most count its runs to show which calls
 * trigger a load.
 */
import { describe, expect, it } from 'vitest';
import { lazyPort } from './lazy-port.ts';

interface Counter {
  add(by: number): Promise<number>;
  total(): Promise<number>;
}

class MemoryCounter implements Counter {
  /**
   * Kept on the instance, so a method called without its own object as this would fail.
   */
  private sum = 0;

  add(by: number): Promise<number> {
    this.sum += by;
    return Promise.resolve(this.sum);
  }

  total(): Promise<number> {
    return Promise.resolve(this.sum);
  }
}

describe('lazyPort', () => {
  it('answers the calls it is given for a port never used without loading it, then forwards', async () => {
    let loads = 0;
    const port = lazyPort<Counter>(
      () => {
        loads++;
        return Promise.resolve(new MemoryCounter());
      },
      { total: () => Promise.resolve(-1) },
    );
    // The answer -1 can only come from the idle handler, since a fresh counter would say 0.
    expect(await port.total()).toBe(-1);
    expect(loads).toBe(0);
    expect(await port.add(4)).toBe(4);
    expect(await port.total()).toBe(4);
    expect(loads).toBe(1);
  });

  it('loads the implementation on the first call only, and calls it with its own this', async () => {
    let loads = 0;
    const port = lazyPort<Counter>(() => {
      loads++;
      return Promise.resolve(new MemoryCounter());
    });
    expect(loads).toBe(0);
    // Both calls start before the load settles and share its one promise; they run in order,
    // giving 2 and then 2 + 3 = 5.
    expect(await Promise.all([port.add(2), port.add(3)])).toEqual([2, 5]);
    expect(await port.total()).toBe(5);
    expect(loads).toBe(1);
  });

  it('can be awaited as a value without calling anything', async () => {
    let loads = 0;
    const port = lazyPort<Counter>(() => {
      loads++;
      return Promise.resolve(new MemoryCounter());
    });
    // Resolving a promise with an object looks up its "then"; the proxy answers undefined, so the
    // port itself comes back.
    expect(await Promise.resolve(port)).toBe(port);
    expect(loads).toBe(0);
  });

  it('passes a failure of the implementation on to the caller', async () => {
    const port = lazyPort<Counter>(() =>
      Promise.resolve({
        add: () => Promise.reject(new Error('full')),
        total: () => Promise.resolve(0),
      }),
    );
    await expect(port.add(1)).rejects.toThrow('full');
    expect(await port.total()).toBe(0);
  });
});
