/*
 * Checks when a screen's code is asked for and what is drawn meanwhile. Each test holds the
 * chunk's promise in its own hands through `chunk`, so it decides whether the code arrives before
 * the first render, after it, or not at all. The `asked` count shows whether the loader was reused
 * or called again.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenCode } from './screen-code.ts';

function Hello({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

/** A chunk that arrives when the test says so, or fails. */
function chunk() {
  // Each `load` replaces these two, and the returned wrappers look them up when called, so they
  // settle the promise of the latest `load`.
  let arrive: () => void = () => undefined;
  let fail: (reason: Error) => void = () => undefined;
  let asked = 0;
  const load = () => {
    asked++;
    return new Promise<typeof Hello>((resolve, reject) => {
      arrive = () => resolve(Hello);
      fail = reject;
    });
  };
  return { load, arrive: () => arrive(), fail: (r: Error) => fail(r), asked: () => asked };
}

const inSuspense = (node: React.ReactNode) => (
  <Suspense fallback={<p>Cargando…</p>}>{node}</Suspense>
);

describe('screenCode', () => {
  it('draws a screen fetched ahead in its first pass, with no fallback', async () => {
    const code = chunk();
    const { Screen, preload } = screenCode(code.load);
    const ready = preload();
    code.arrive();
    await ready;
    // The chunk was marked fulfilled before `preload` resolved, so `lazy` gets its component
    // synchronously.
    render(inSuspense(<Screen name="María" />));
    expect(screen.getByText('Hola, María')).toBeTruthy();
    expect(screen.queryByText('Cargando…')).toBeNull();
    expect(code.asked()).toBe(1);
  });

  it('without a fetch ahead, shows the fallback until the code arrives, asking once', async () => {
    const code = chunk();
    const { Screen } = screenCode(code.load);
    render(inSuspense(<Screen name="Luis" />));
    expect(screen.getByText('Cargando…')).toBeTruthy();
    // React holds a fallback on screen a little while before it shows what replaces it.
    await act(async () => {
      code.arrive();
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(await screen.findByText('Hola, Luis', {}, { timeout: 3000 })).toBeTruthy();
    expect(code.asked()).toBe(1);
  });

  it('asks again for a chunk that failed to arrive', async () => {
    const code = chunk();
    const { preload } = screenCode(code.load);
    const first = preload();
    code.fail(new Error('sin red'));
    await expect(first).rejects.toThrow('sin red');
    // The failure dropped the kept promise, so this calls the loader a second time.
    const second = preload();
    expect(code.asked()).toBe(2);
    code.arrive();
    await expect(second).resolves.toBeUndefined();
  });
});
