/*
 * Drives the product search sheet through a whole test app whose scripted service can delay or
 * fail a request and logs what it receives. Each test signs in, opens the sheet with pickProduct,
 * and then follows two trails: the logged queries, which show what was searched and how often, and
 * the rows or messages on screen. The promise from pickProduct stays open meanwhile, and the last
 * tests check what it resolves to when a product is tapped or the sheet is dismissed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/errors.ts';
import type { Product } from '../../models/catalog.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { consumeBack, dismissAll } from '../../widgets/interaction.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import { pickProduct, searchDebounceMs } from './product-search-sheet.tsx';

// Real timers are restored here as well, so that a test failing while they are faked does not
// stall the ones after it.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  act(() => dismissAll());
});

const productsPath = `/companies/${seedIds.andina}/products`;

interface Open {
  goodsOnly?: boolean;
  /** Scripts the service before the sheet's first search. */
  before?: (app: TestApp) => void;
}

/**
 * The promise is returned inside an object on purpose: returned bare from an async function, it
 * would be awaited, and opening the picker would not finish until a product was picked.
 */
async function openPicker({ goodsOnly = false, before }: Open = {}) {
  const app = createTestApp();
  await signedIn(app, 'admin');
  // Forgets the requests made by signing in, so the counts below start with the sheet's own. The
  // script in "before" runs next, in time for the first search.
  app.service.log.clear();
  before?.(app);
  renderWithApp(<div />, app);
  let picked: Promise<Product | null> = Promise.resolve(null);
  act(() => {
    picked = pickProduct(app.store, { goodsOnly });
  });
  const field = await screen.findByTestId('search.query');
  return { app, picked, field };
}

/** The query of each product search so far, in order. */
const searches = (app: TestApp) => app.service.log.find('GET', productsPath).map((e) => e.query);

/**
 * Without a list it gives no rows instead of throwing, so tests can assert emptiness while a
 * message or failure takes its place.
 */
const rows = () => {
  const list = screen.queryByRole('list');
  return list ? within(list).queryAllByRole('button') : [];
};
const rowTitles = () =>
  rows().map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);
const rowOf = (title: string) => {
  const row = rows().find(
    (r) => r.querySelector('.MuiListItemText-primary')?.textContent === title,
  );
  if (!row) throw new Error(`no row ${title}`);
  return row;
};
const subtitleOf = (title: string) =>
  rowOf(title).querySelector('.MuiListItemText-secondary')?.textContent;

/**
 * Both conditions are needed: a request is logged before its answer arrives, so the count alone
 * could be right while the old rows still show. The count is exact, so an extra search fails too.
 */
async function settled(app: TestApp, calls: number) {
  await waitFor(() => {
    expect(searches(app)).toHaveLength(calls);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
}

describe('product search sheet', () => {
  it('shows the first products before anything is typed, with the bar while they load', async () => {
    // The delay keeps the first search pending long enough to see the progress bar.
    const { app, field } = await openPicker({
      before: (a) => a.service.control.delay({ path: productsPath, ms: 150 }),
    });
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('Código, descripción o código de barras');
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    expect(searches(app)).toEqual([
      [
        ['active', 'Y'],
        ['limit', '30'],
      ],
    ]);
    await settled(app, 1);
    expect(subtitleOf('CAF-500 · Café molido de Loja 500 g')).toBe('Bien (lotes) · 7861001000017');
    expect(subtitleOf('ARR-2K · Arroz flor 2 kg')).toBe('Bien · 7861001000024');
    // A product without a barcode shows its kind alone, with no separator left hanging.
    expect(subtitleOf('QUE-500 · Queso fresco de mesa 500 g')).toBe('Bien (lotes)');
  });

  it('searches once, 300 ms after the last keystroke, and the empty text again when cleared', async () => {
    const { app, field } = await openPicker();
    await settled(app, 1);
    // Faked only after the first search has settled, and only these two functions, so promises
    // still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each keystroke comes 100 ms after the one before, which must restart the pause; otherwise
    // "c" would already be searched during the steps below.
    for (const text of ['c', 'ca', 'caf']) {
      fireEvent.change(field, { target: { value: text } });
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
    // The loop already let 100 ms pass after "caf". With a pause of 300 this adds 199, reaching
    // 299 with no new search; the single millisecond that follows triggers it.
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs - 101);
    });
    expect(searches(app)).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(searches(app)).toHaveLength(2);
    expect(searches(app)[1]?.at(-1)).toEqual(['search', 'caf']);
    // waitFor itself relies on setTimeout, so the real one must be back before settling.
    vi.useRealTimers();
    await settled(app, 2);
    expect(rowTitles()).toEqual(['CAF-500 · Café molido de Loja 500 g']);

    fireEvent.change(field, { target: { value: '' } });
    await settled(app, 3);
    // An emptied field sends no search parameter at all, rather than an empty one.
    expect(searches(app)[2]).toEqual([
      ['active', 'Y'],
      ['limit', '30'],
    ]);
    expect(rowTitles().length).toBeGreaterThan(1);
  });

  it('drops the answer of a search overtaken by a later one', async () => {
    const { app, field } = await openPicker();
    await settled(app, 1);
    app.service.control.delay({ path: productsPath, ms: 400 });
    fireEvent.change(field, { target: { value: 'caf' } });
    // The slow search must be on its way before the text changes; otherwise the debounce would
    // replace it and nothing would be overtaken.
    await waitFor(() => expect(searches(app)).toHaveLength(2));
    fireEvent.change(field, { target: { value: 'arroz' } });
    await waitFor(() => expect(rowTitles()).toEqual(['ARR-2K · Arroz flor 2 kg']));
    // Long after the slow reply came in, the latest answer still stands and nothing loads.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(rowTitles()).toEqual(['ARR-2K · Arroz flor 2 kg']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says so when nothing matches', async () => {
    const { app, field } = await openPicker();
    await settled(app, 1);
    fireEvent.change(field, { target: { value: 'zzz' } });
    await screen.findByText('Sin resultados.');
    expect(rows()).toEqual([]);
  });

  it('shows a failure with a retry that searches the current text', async () => {
    const { app, field } = await openPicker();
    await settled(app, 1);
    // The scripted failure hits one request: the retry below succeeds with nothing reset in
    // between.
    app.service.control.fail({ path: productsPath });
    fireEvent.change(field, { target: { value: 'yog' } });
    await screen.findByText(ApiException.noConnection.detail);
    expect(rows()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(rowTitles()).toEqual(['YOG-1L · Yogur natural 1 L']));
    expect(searches(app).at(-1)?.at(-1)).toEqual(['search', 'yog']);
    expect(screen.queryByText(ApiException.noConnection.detail)).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with goodsOnly %s offers services: %s', async (goodsOnly, offered) => {
    const { app, field } = await openPicker({ goodsOnly });
    await settled(app, 1);
    fireEvent.change(field, { target: { value: 'SRV' } });
    // Waiting for the second search matters most for the empty case, where rows from the first one
    // would still be showing.
    await settled(app, 2);
    if (offered) {
      expect(subtitleOf('SRV-ENT · Entrega a domicilio en Quito')).toBe('Servicio');
    } else {
      expect(rowTitles()).toEqual([]);
      expect(screen.queryByText('Sin resultados.')).not.toBeNull();
    }
  });

  it('hands the tapped product to the caller and closes', async () => {
    const { app, picked } = await openPicker();
    await settled(app, 1);
    await userEvent.click(rowOf('QUE-500 · Queso fresco de mesa 500 g'));
    const product = await picked;
    // Only these fields are compared; the product may carry others.
    expect(product).toMatchObject({ productId: 4, mainCode: 'QUE-500', trackLots: true });
    // The sheet may leave the page a little after the promise resolves, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('search.query')).toBeNull());
  });

  it('hands nothing back when dismissed', async () => {
    const { app, picked } = await openPicker();
    await settled(app, 1);
    // Going back stands for the dismissal here; the promise must resolve with null, or the await
    // below would hang.
    act(() => {
      consumeBack();
    });
    expect(await picked).toBeNull();
  });
});
