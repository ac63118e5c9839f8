import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/errors.ts';
import type { Navigator } from '../../core/navigation.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { sharingDevice } from '../../test/sharing-device.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { ProductCardScreen } from './product-card-screen.tsx';
import { productCardTexts as texts } from './product-card-rules.ts';

const device = sharingDevice();

afterEach(() => {
  vi.useRealTimers();
});

const base = `/companies/${seedIds.andina}/inventory`;
// The 18th of March 2025 at noon in Ecuador.
const march18 = new Date(Date.UTC(2025, 2, 18, 17));

interface Open {
  user?: string;
  id?: number;
  before?: (app: TestApp) => void;
}

async function openCard({ user = 'admin', id = 1, before }: Open = {}) {
  const app = createTestApp();
  await signedIn(app, user);
  before?.(app);
  app.service.log.clear();
  const rendered = renderWithApp(<ProductCardScreen id={id} />, app, {
    history: ['/inventory', `/inventory/product/${id}`],
  });
  return { app, ...rendered };
}

const kardexQueries = (app: TestApp, id = 1) =>
  app.service.log.find('GET', `${base}/products/${id}/kardex`).map((e) => e.query);

const answer = (app: TestApp, suffix: string, body: unknown, times: number | 'always' = 1) =>
  app.service.control.answer({ method: 'GET', path: `${base}${suffix}`, status: 200, body, times });

const movements = () => {
  const list = screen.queryByRole('list', { name: 'Movimientos' });
  return list ? within(list).getAllByRole('listitem') : [];
};
const location = (navigator: Navigator) => {
  const { pathname, search } = navigator.router.state.location;
  return pathname + search;
};

describe('the product', () => {
  it('asks the product, then the kardex of the month to today without a warehouse', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: march18 });
    const { app } = await openCard();
    await screen.findByRole('heading', { name: 'CAF-500' });
    await waitFor(() => expect(kardexQueries(app)).toHaveLength(1));
    expect(kardexQueries(app)[0]).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
    ]);
    expect(app.service.log.find('GET', `${base}/products/1`)[0]?.query).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['3 at 1,335', { quantity: '3', average_cost: '1.335' }, 'Valor $ 4,01'],
    ['none', { quantity: '0.00', average_cost: '2' }, null],
    ['a negative stock', { quantity: '-2', average_cost: '2' }, null],
  ])('shows the value of %s', async (_name, fields, value) => {
    await openCard({
      before: (app) => answer(app, '/products/1', { product_id: 1, main_code: 'X-1', ...fields }),
    });
    await screen.findByRole('heading', { name: 'X-1' });
    expect(screen.queryByTestId('product.value')?.textContent ?? null).toBe(value);
  });

  it('lists the stock by warehouse, without lot lines for a product without lots', async () => {
    await openCard({
      before: (app) =>
        answer(app, '/products/1', {
          product_id: 1,
          main_code: 'X-1',
          track_lots: false,
          stock: [
            {
              warehouse_code: 'MATRIZ',
              warehouse_name: 'Bodega Matriz',
              lot_number: 'L1',
              quantity: '4',
            },
          ],
        }),
    });
    const card = await screen.findByTestId('product.stock');
    expect(within(card).getByRole('heading').textContent).toBe(texts.byWarehouse);
    const [row] = within(card).getAllByRole('listitem');
    expect(row?.textContent).toBe('MATRIZ · Bodega Matriz4');
  });

  it('says a product without stock has none', async () => {
    await openCard({ id: 11 });
    const card = await screen.findByTestId('product.stock');
    expect(within(card).getByText(texts.noStock)).toBeDefined();
  });

  it('shows a failed load with a retry, which stays until the product comes', async () => {
    const { app } = await openCard({ id: 0 });
    await screen.findByText('Producto no encontrado.');
    expect(screen.getByRole('heading', { name: texts.loadingTitle })).toBeDefined();
    app.service.control.delay({ path: `${base}/products/0`, ms: 100 });
    answer(app, '/products/0', { product_id: 0, main_code: 'CERO' });
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Producto no encontrado.')).toBeDefined();
    await screen.findByRole('heading', { name: 'CERO' });
    expect(app.service.log.find('GET', `${base}/products/0`)).toHaveLength(2);
  });

  it.each([
    ['bodega', true],
    ['admin', true],
    ['emisor', false],
    ['consulta', false],
  ])('offers %s "Ajustar": %s', async (user, offered) => {
    const { navigator } = await openCard({ user });
    await screen.findByRole('heading', { name: 'CAF-500' });
    const adjust = screen.queryByRole('button', { name: 'Ajustar' });
    expect(adjust !== null).toBe(offered);
    if (!adjust) return;
    await userEvent.click(adjust);
    await waitFor(() =>
      expect(location(navigator)).toBe('/inventory/adjustments/new?type=ADJUSTMENT&product=1'),
    );
  });
});

describe('the kardex', () => {
  const kardex = (items: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
    opening_balance: '10',
    closing_balance: '12.5',
    items,
    ...extra,
  });

  it('tells the balances, a cut list and each movement’s facts', async () => {
    await openCard({
      before: (app) =>
        answer(
          app,
          '/products/1/kardex',
          kardex(
            [
              {
                name: 'Venta',
                reference: 'Factura 001-001-000000009',
                movement_date: '2025-03-05',
                warehouse_code: 'MATRIZ',
                lot_number: 'L1',
                quantity: ' -2.5',
                unit_cost: '4.35',
                running_balance: '7.5',
                invoice_id: 9,
              },
            ],
            { truncated: true },
          ),
        ),
    });
    await waitFor(() => expect(movements()).toHaveLength(1));
    expect(screen.getByTestId('kardex.balances').textContent).toBe(
      'Saldo inicial: 10 · Saldo final: 12,5',
    );
    expect(screen.getByText(texts.truncated)).toBeDefined();
    expect(movements()[0]?.textContent).toBe(
      'Venta · Factura 001-001-00000000905/03/2025 · MATRIZ · Lote L1 · Costo 4,35-2,5saldo 7,5',
    );
    expect(movements()[0]?.querySelector('.kardex-qty.exit')).not.toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an invoice', { reference: 'Factura 1', invoice_id: 9 }, '/docs/invoices/9'],
    ['a purchase', { reference: 'Compra 1', purchase_id: 7 }, '/inventory/purchases/7'],
    ['an operation', { reference: 'AJ-5', adjustment_id: 5 }, '/inventory/adjustments/5'],
    ['an unknown document', { reference: 'Proforma 1', invoice_id: 9, purchase_id: 7 }, null],
  ])('opens the record of %s on top', async (_name, row, target) => {
    const { navigator } = await openCard({
      before: (app) =>
        answer(app, '/products/1/kardex', kardex([{ name: 'M', quantity: '1', ...row }])),
    });
    await waitFor(() => expect(movements()).toHaveLength(1));
    const depth = navigator.stack.length;
    await userEvent.click(within(movements()[0] as HTMLElement).getByRole('button'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(location(navigator)).toBe(target ?? '/inventory/product/1');
    expect(navigator.stack).toHaveLength(target === null ? depth : depth + 1);
  });

  it('says so when the period has no movements', async () => {
    await openCard({ before: (app) => answer(app, '/products/1/kardex', kardex([])) });
    await screen.findByText(texts.noMovements);
  });

  it('shows a failed kardex inside its card, the product staying, and the download still there', async () => {
    await openCard({
      before: (app) => app.service.control.fail({ path: `${base}/products/1/kardex` }),
    });
    const card = await screen.findByTestId('product.kardex');
    await within(card).findByText(ApiException.noConnection.detail);
    expect(screen.getByTestId('product.head').textContent).toContain('Café molido de Loja 500 g');
    expect(within(card).getByRole('button', { name: texts.download })).toBeDefined();
    expect(within(card).queryByText('Cargando…')).toBeNull();
  });

  it('applies only the latest of overlapping kardex requests', async () => {
    const { app } = await openCard();
    await waitFor(() => expect(movements().length).toBeGreaterThan(0));
    app.service.control.delay({ path: `${base}/products/1/kardex`, ms: 300 });
    app.service.control.answer({
      path: `${base}/products/1/kardex`,
      status: 200,
      body: kardex([{ name: 'Viejo', quantity: '1' }]),
    });
    const choose = async (option: string) => {
      const filter = await screen.findByTestId('kardex.warehouse');
      fireEvent.mouseDown(within(filter).getByRole('combobox'));
      await userEvent.click(await screen.findByRole('option', { name: option }));
    };
    await choose('MATRIZ · Bodega Matriz');
    await choose('PERCHA · Percha de ventas');
    await waitFor(() => expect(kardexQueries(app)).toHaveLength(3));
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    expect(screen.queryByText(/Viejo/)).toBeNull();
    expect(movements().every((m) => m.textContent.includes('PERCHA'))).toBe(true);
    expect(kardexQueries(app).map((q) => q.find(([k]) => k === 'warehouse_id')?.[1])).toEqual([
      undefined,
      '1',
      '2',
    ]);
  });

  it('keeps the product after a failed reload, and asks the kardex again', async () => {
    const { app } = await openCard();
    await waitFor(() => expect(kardexQueries(app)).toHaveLength(1));
    app.service.control.fail({ path: `${base}/products/1` });
    const body = screen.getByTestId('product-card');
    // A pull from the top, far enough.
    fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(body);
    await waitFor(() => expect(kardexQueries(app)).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'CAF-500' })).toBeDefined();
    expect(screen.queryByText(ApiException.noConnection.detail)).toBeNull();
  });

  it('asks the kardex of the warehouse chosen while a reload waited for the product', async () => {
    const { app } = await openCard();
    await waitFor(() => expect(movements().length).toBeGreaterThan(0));
    app.service.control.delay({ path: `${base}/products/1`, ms: 300 });
    const body = screen.getByTestId('product-card');
    fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(body);
    const filter = await screen.findByTestId('kardex.warehouse');
    fireEvent.mouseDown(within(filter).getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'PERCHA · Percha de ventas' }));
    await waitFor(() => expect(kardexQueries(app)).toHaveLength(3));
    await waitFor(() => expect(movements().length).toBeGreaterThan(0));
    expect(kardexQueries(app).map((q) => q.find(([k]) => k === 'warehouse_id')?.[1])).toEqual([
      undefined,
      '2',
      '2',
    ]);
    expect(movements().every((m) => m.textContent.includes('PERCHA'))).toBe(true);
  });

  it('downloads the kardex of all warehouses with the period and the product alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: march18 });
    const { app } = await openCard();
    await screen.findByRole('heading', { name: 'CAF-500' });
    await userEvent.click(screen.getByRole('button', { name: texts.download }));
    await waitFor(() => expect(device.share.shared).toHaveLength(1));
    expect(app.service.log.last('GET', `${base}/reports/kardex.xlsx`)?.query).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
      ['product_id', '1'],
    ]);
  });
});
