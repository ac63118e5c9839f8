/*
 * Drives the products screen as a user would and checks both what it draws and which list reads it
 * sends. Each test opens the screen through the shared harness, waits for the first read, then
 * acts and compares the recorded queries, the rows or the location. The scanner is shared by the
 * helpers and the tests, and it is replaced before each test, so one test's scan can't reach the
 * next. Tests that expect nothing to happen pause in real time before counting the reads again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { installPlatform, webPlatform } from '../../platform/platform.ts';
import { FakeScanner } from '../../platform/scanner.ts';
import { closeScreens, openScreen, queriesOf, wholeScreen } from '../../test/screen-harness.tsx';
import type { TestApp } from '../../test/app-harness.ts';
import { ProductsScreen } from './products-screen.tsx';

let scanner: FakeScanner;

// The screen scans through the installed platform, so that platform must hold this very instance
// for `detect` and `record` to act on the running scan.
beforeEach(() => {
  scanner = new FakeScanner();
  installPlatform({ ...webPlatform(), scanner });
});

afterEach(closeScreens);

const path = `/companies/${seedIds.andina}/products`;

const open = (options: { username?: string; before?: (app: TestApp) => void } = {}) =>
  openScreen(<ProductsScreen />, { history: ['/products'], ...options });

/**
 * One entry per read of the list, each a list of name and value pairs, so the length counts the
 * reads.
 */
const loads = (app: TestApp) => queriesOf(app, 'GET', path);
/**
 * No rows gives an empty array, but a missing list throws; inside `waitFor` that only means
 * another try.
 */
const rows = () => within(screen.getByRole('list')).queryAllByRole('listitem');
const row = (id: number) => screen.getByTestId(`products.row.${id}`);
/**
 * Null when nothing matches, so a missing element fails the comparison instead of throwing.
 */
const text = (element: Element, selector: string) =>
  element.querySelector(selector)?.textContent ?? null;
/**
 * Waits in real time, inside `act` so that state changed by timers meanwhile is applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Opens the scanner from the search field; resolves once its camera runs. */
async function startScan() {
  // The heading can show before the camera runs, so both are awaited; a code is then detected only
  // once the scan is active.
  fireEvent.click(screen.getByRole('button', { name: 'Escanear' }));
  expect(await screen.findByRole('heading', { name: 'Buscar por código de barras' })).toBeTruthy();
  await waitFor(() => expect(scanner.record.active).toBe(true));
}

describe('the products list', wholeScreen, () => {
  it('shows each product with its kind, codes, price and VAT', async () => {
    const { app } = await open();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Comparing the whole array also proves that opening the screen sends exactly one read, with
    // no `search` pair while the field is empty.
    expect(loads(app)).toEqual([
      [
        ['limit', '100'],
        ['active', 'Y'],
      ],
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Productos');
    const sugar = row(10);
    expect(text(sugar, '.cat-title')).toBe('Azúcar blanca 2 kg');
    expect(text(sugar, '.cat-sub')).toBe('AZU-2K · Bien · 7861001000108');
    expect(text(sugar, '.cat-price')).toBe('$ 2,60');
    expect(text(sugar, '.cat-vat')).toBe('IVA 0 %');
    expect(sugar.querySelector('.cat-good [data-testid="Inventory2OutlinedIcon"]')).not.toBeNull();
    const bread = row(13);
    expect(text(bread, '.cat-sub')).toBe('PAN-INT · Bien (lotes) · 7861001000139');
    const service = row(9);
    // A product without a barcode ends its subtitle after the kind, with no separator left over.
    expect(text(service, '.cat-sub')).toBe('SRV-INS · Servicio');
    expect(text(service, '.cat-vat')).toBe('IVA 15 %');
    expect(
      service.querySelector('.cat-service [data-testid="HandymanOutlinedIcon"]'),
    ).not.toBeNull();
  });

  // Each case's fields are spread over a minimal product. The first has no VAT percentage and
  // falls back to 0; the second has no price and reads as 0,00. Neither gives a type, and both
  // count as goods.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    [
      'without a VAT percentage or a type',
      { unit_price: '1234.5' },
      '$ 1.234,50',
      'IVA 0 %',
      'Bien',
    ],
    ['inactive', { active: 'N', tax_percentage: '15.00' }, '$ 0,00', 'IVA 15 %', 'Bien'],
  ])('reads a product %s', async (_case, json, price, vat, kind) => {
    await open({
      // The answer is set up in `before` so that the screen's first read already gets it.
      before: (a) =>
        a.service.control.answer({
          method: 'GET',
          path,
          status: 200,
          body: { items: [{ product_id: 5, main_code: 'P', description: 'D', ...json }] },
        }),
    });
    const tile = await screen.findByTestId('products.row.5');
    expect([text(tile, '.cat-price'), text(tile, '.cat-vat'), text(tile, '.cat-sub')]).toEqual([
      price,
      vat,
      `P · ${kind}`,
    ]);
    expect(tile.querySelector('.cat-good')).not.toBeNull();
    // The pill must show exactly when the case says 'N'; a product that says nothing about it
    // counts as active.
    expect(within(tile).queryByText('Inactivo') !== null).toBe(json['active'] === 'N');
  });

  it('searches a scanned code at once, without waiting for a pause', async () => {
    const { app } = await open();
    await waitFor(() => expect(loads(app)).toHaveLength(1));
    await startScan();
    // The spaces around the code must be gone from both the query and the field. `void` keeps the
    // callback from returning a value, so `act` stays synchronous.
    act(() => void scanner.detect([' 7861001000079 ']));
    await waitFor(() => expect(loads(app)).toHaveLength(2));
    expect(loads(app)[1]).toEqual([
      ['limit', '100'],
      ['active', 'Y'],
      ['search', '7861001000079'],
    ]);
    expect(screen.getByTestId<HTMLInputElement>('products.search').value).toBe('7861001000079');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Putting the code in the field must not start a second, delayed search for the same text.
    await pause(400);
    expect(loads(app)).toHaveLength(2);
  });

  it('changes nothing when the scanner is left without a code', async () => {
    const { app } = await open();
    await waitFor(() => expect(loads(app)).toHaveLength(1));
    await startScan();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // Leaving the scanner must also stop the camera, not just close its page.
    await waitFor(() => expect(scanner.record.active).toBe(false));
    await pause(400);
    expect(loads(app)).toHaveLength(1);
    expect(screen.getByTestId<HTMLInputElement>('products.search').value).toBe('');
  });

  it('offers a catalog user the new button and cards that open the editor', async () => {
    const { user, location } = await open({ username: 'bodega' });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await user.click(row(10));
    await waitFor(() => expect(location()).toBe('/products/10'));
    // Only the products screen is rendered, whatever the location, so the button can still be
    // clicked after the card has changed it.
    await user.click(screen.getByRole('button', { name: 'Nuevo producto' }));
    await waitFor(() => expect(location()).toBe('/products/new'));
  });

  it('offers a viewer nothing to open', async () => {
    const { location } = await open({ username: 'consulta' });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: 'Nuevo producto' })).toBeNull();
    // With no tap handler the card is a plain element, not a button, and a click on it leaves the
    // location alone.
    expect(row(10).tagName).toBe('DIV');
    fireEvent.click(row(10));
    expect(location()).toBe('/products');
  });

  it('says so when no product fits the filter', async () => {
    const { user } = await open();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // One change event sets the whole text at once, so there is a single new search text to wait
    // for.
    fireEvent.change(screen.getByTestId('products.search'), { target: { value: 'zzz' } });
    expect(await screen.findByText('No hay productos con ese criterio.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Inactivos' }));
    expect(await screen.findByText('No hay productos con ese criterio.')).toBeTruthy();
  });
});
