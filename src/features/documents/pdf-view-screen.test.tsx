/*
 * Drives a page and its stacked layers through a fake back button and checks which layer, if any,
 * a press closes. The first three tests share one setup that builds the stack directly and can
 * switch the page between active and covered. The last one gets its stack from the hook instead,
 * because closing on unmount is the hook's work. Layers are opened through the stack itself, and
 * the promise it returns shows when a layer has closed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { FakeBackButton } from '../../platform/back-button.ts';
import { installPlatform, webPlatform } from '../../platform/platform.ts';
import { PageContext } from '../../core/navigation.ts';
import { menuDrawerOpenProvider } from '../../core/layout.ts';
import { PageLayerStack, PageLayersFrame, usePageLayers } from './pdf-view-screen.tsx';

// The tests reuse the same layer texts, and getByText throws on two matches, so no tree may
// outlive its test.
afterEach(cleanup);

function setUp(active = true) {
  const back = new FakeBackButton();
  installPlatform({ ...webPlatform(), backButton: back });
  const store = createStore();
  const layers = new PageLayerStack();
  const entry = { id: 'p', pathname: '/docs/invoices/1', search: '' };
  // Store, stack and entry are created once outside this function, so a rerender changes only the
  // active flag and open layers survive it.
  const view = (isActive: boolean) => (
    <Provider store={store}>
      <PageContext.Provider value={{ entry, index: 1, active: isActive }}>
        <PageLayersFrame layers={layers}>
          <button type="button">Página</button>
        </PageLayersFrame>
      </PageContext.Provider>
    </Provider>
  );
  const result = render(view(active));
  const setActive = (isActive: boolean) => result.rerender(view(isActive));
  return { back, store, layers, setActive, ...result };
}

const openLayer = (layers: PageLayerStack, name: string) => {
  let promise: Promise<void> = Promise.resolve();
  // The braces matter: returning the promise would make act asynchronous, waiting for a layer that
  // is still open.
  act(() => {
    promise = layers.open((close) => (
      <button type="button" onClick={close}>
        {name}
      </button>
    ));
  });
  return promise;
};

describe('PageLayersFrame', () => {
  it('covers the page with its layers and closes the top one first on back', async () => {
    const { back, layers } = setUp();
    const first = openLayer(layers, 'Uno');
    void openLayer(layers, 'Dos');
    expect(screen.getByText('Página').closest('[inert]')).not.toBeNull();
    // Each press has its own act, so the effect has registered the handler for the new top layer
    // before the next press.
    act(() => void back.press());
    expect(screen.queryByText('Dos')).toBeNull();
    expect(screen.getByText('Uno')).toBeTruthy();
    act(() => void back.press());
    await first;
    expect(screen.queryByText('Uno')).toBeNull();
    expect(screen.getByText('Página').closest('[inert]')).toBeNull();
    // With no layer left, back is not this page's to answer.
    expect(back.press()).toBe(false);
  });

  it('lets an open drawer take the back press before the layer', () => {
    const { back, layers, store } = setUp();
    void openLayer(layers, 'Visor');
    act(() => store.set(menuDrawerOpenProvider, true));
    act(() => void back.press());
    expect(store.get(menuDrawerOpenProvider)).toBe(false);
    expect(screen.getByText('Visor')).toBeTruthy();
  });

  it('leaves back alone while its page is under another one', () => {
    const { back, layers, setActive } = setUp();
    void openLayer(layers, 'Visor');
    setActive(false);
    expect(back.press()).toBe(false);
    expect(screen.getByText('Visor')).toBeTruthy();
    setActive(true);
    act(() => void back.press());
    expect(screen.queryByText('Visor')).toBeNull();
  });

  it('tells the opener the layer closed when the page goes away', async () => {
    installPlatform({ ...webPlatform(), backButton: new FakeBackButton() });
    let stack: PageLayerStack | null = null;
    function Page() {
      const layers = usePageLayers();
      stack = layers;
      return <PageLayersFrame layers={layers}>página</PageLayersFrame>;
    }
    const { unmount } = render(
      <Provider store={createStore()}>
        <Page />
      </Provider>,
    );
    if (!stack) throw new Error('no stack');
    const closed = openLayer(stack, 'Visor');
    let settled = false;
    void closed.then(() => (settled = true));
    // One microtask turn lets the callback above run if the promise had already resolved; without
    // it the flag would be false either way.
    await Promise.resolve();
    expect(settled).toBe(false);
    unmount();
    await expect(closed).resolves.toBeUndefined();
  });
});
