/*
 * Renders the purchase detail screen against a fake service and checks both what is on screen and
 * which requests went out. A test opens one seeded purchase by id, clicks by test id, and waits
 * for a message or an error box before it looks further. The service's log tells whether a click
 * sent anything, and its state tells what was stored. Refusals, failures and delays are set up on
 * the service per method and path, and must be in place before the click or load they are meant
 * for.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import { purchasesOf, seedPurchases } from '../../../fake-service/state-purchases.ts';
import { PurchaseDetailScreen, purchaseDetailTexts } from './purchase-detail-screen.tsx';

// Unmounts first, then closes what is still open; `act` flushes the React updates this may cause,
// so that none leaks into the next test.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * The path as the service logs it, with the company in front; the screen's own routes, as in the
 * history below, go without that part.
 */
const base = `/companies/${seedIds.andina}/inventory/purchases`;

interface OpenOptions {
  username?: string;
  /**
   * Runs after sign-in and before the render, so what it changes in the service is what the first
   * load meets.
   */
  before?: (app: TestApp) => void;
}

/**
 * Opens the screen with two history entries, the list below the purchase, so that going back has
 * somewhere to land. It does not wait for the load: a test has to await an element with
 * `findBy...` before it clicks.
 */
async function open(id: number, { username = 'admin', before }: OpenOptions = {}) {
  const app = createTestApp();
  await signedIn(app, username);
  before?.(app);
  const view = renderWithApp(<PurchaseDetailScreen id={id} />, app, {
    history: ['/inventory/purchases', `/inventory/purchases/${id}`],
  });
  // A function, not a value, so that the path is read when asked, after any navigation.
  const location = () => view.navigator.router.state.location.pathname;
  return { app, view, location };
}

/**
 * Hands out the service's own record: tests change it before the load, or read from it what a save
 * has stored. An unknown id throws here instead of failing later as an empty screen.
 */
const seeded = (app: TestApp, id: number) => {
  const found = purchasesOf(app.service.state).find(seedIds.andina, id);
  if (!found) throw new Error(`no purchase ${id}`);
  return found;
};

/**
 * Bodies stay the raw text that was sent, one per matching request in the log, so a test may parse
 * them or compare them to the letter.
 */
const bodies = (app: TestApp, method: string, path: string) =>
  app.service.log.find(method, path).map((r) => r.body);

const input = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);

/** The buttons of the header card, by their test ids. */
const actions = () =>
  within(screen.getByTestId('purchase.header'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('data-testid'));

describe('PurchaseDetailScreen', () => {
  // Follows two factors through screen and request: a stored '1000.000' shows as '1000' and goes
  // back as '1000', while '2.50' shows as '2,5' and goes back as '2.5'. The screen has a decimal
  // comma, the request a point.
  it('prefills the units per package so that untouched they go back as stored', async () => {
    const { app } = await open(seedPurchases.excelDraft, {
      before: (app) => {
        const p = seeded(app, seedPurchases.excelDraft);
        if (p.lines[0]) p.lines[0].conversionFactor = '1000.000';
        if (p.lines[1]) p.lines[1].conversionFactor = '2.50';
      },
    });
    await screen.findByTestId('purchase.line.1');
    expect(input('purchase.line.1.factor').value).toBe('1000');
    expect(input('purchase.line.2.factor').value).toBe('2,5');
    fireEvent.click(screen.getByTestId('purchase.save'));
    await screen.findByText(purchaseDetailTexts.saved);
    const [body] = bodies(app, 'PATCH', `${base}/${seedPurchases.excelDraft}`);
    const lines = (JSON.parse(body ?? '{}') as { lines: { conversion_factor: string }[] }).lines;
    expect(lines.map((l) => l.conversion_factor)).toEqual(['1000', '2.5']);
  });

  it('refuses any save of a line without units per package until one is typed, sending nothing', async () => {
    const { app } = await open(seedPurchases.xmlDraft);
    await screen.findByTestId('purchase.line.1');
    expect(input('purchase.line.1.factor').value).toBe('0');
    for (const action of ['purchase.save', 'purchase.post']) {
      fireEvent.click(screen.getByTestId(action));
      expect((await screen.findByTestId('purchase.error')).textContent).toBe(
        'Línea 1: las unidades por empaque no son válidas.',
      );
    }
    // Posting begins with a PATCH too, so an empty PATCH log speaks for both buttons.
    expect(app.service.log.find('PATCH', `${base}/${seedPurchases.xmlDraft}`)).toHaveLength(0);
    fireEvent.change(input('purchase.line.1.factor'), { target: { value: '6' } });
    fireEvent.click(screen.getByTestId('purchase.save'));
    await screen.findByText(purchaseDetailTexts.saved);
    // The old message is gone because a new action clears it before it starts.
    expect(screen.queryByTestId('purchase.error')).toBeNull();
  });

  it('sends a cleared lot and its expiry as null, and a purchase without a warehouse the default', async () => {
    const { app } = await open(seedPurchases.excelDraft, {
      before: (app) => {
        const line = seeded(app, seedPurchases.excelDraft).lines[0];
        if (line) Object.assign(line, { lotNumber: 'D-1', expiryDate: '2027-05-01' });
      },
    });
    await screen.findByTestId('purchase.line.1.expiry');
    // The choice reports its default warehouse once the warehouses are in.
    await screen.findByTestId('purchase.warehouse');
    // Only spaces count as no lot, so the expiry 2027-05-01 must go out as null along with it.
    fireEvent.change(input('purchase.line.1.lot'), { target: { value: '   ' } });
    // The date stays on screen, yet goes nowhere without a lot.
    expect(screen.getByTestId('purchase.line.1.expiry')).toBeTruthy();
    fireEvent.click(screen.getByTestId('purchase.save'));
    await screen.findByText(purchaseDetailTexts.saved);
    const body = JSON.parse(
      bodies(app, 'PATCH', `${base}/${seedPurchases.excelDraft}`)[0] ?? '{}',
    ) as { lines: Record<string, unknown>[]; warehouse_id?: number };
    expect(body.lines[0]).toMatchObject({ lot_number: null, expiry_date: null, product_id: 5 });
    // A line without a product of its own is still sent, with null, so saving does not need every
    // line mapped.
    expect(body.lines[1]).toMatchObject({ product_id: null });
    expect(body.warehouse_id).toBe(1);
  });

  it('posts with the changes first; a refused change sends no post, a refused post keeps the edits', async () => {
    const path = `${base}/${seedPurchases.sriDraft}`;
    const { app } = await open(seedPurchases.sriDraft);
    await screen.findByTestId('purchase.line.3');
    // This answer serves one PATCH only: the second try below gets through to the POST.
    app.service.control.answer({
      method: 'PATCH',
      path,
      status: 422,
      body: { detail: 'No se pudo.' },
    });
    fireEvent.click(screen.getByTestId('purchase.post'));
    expect((await screen.findByTestId('purchase.error')).textContent).toContain('No se pudo.');
    // The refused PATCH ends the action before its second request.
    expect(app.service.log.find('POST', `${path}/post`)).toHaveLength(0);

    fireEvent.change(input('purchase.line.3.factor'), { target: { value: '25' } });
    fireEvent.click(screen.getByTestId('purchase.post'));
    // The service wants line 2 mapped: the draft stays a draft, the typing stays.
    await waitFor(() =>
      expect(screen.getByTestId('purchase.error').textContent).toContain('Línea 2: asocie'),
    );
    // Two PATCHes, one refused and one stored, but a single POST, which came after the stored one.
    expect(app.service.log.find('PATCH', path)).toHaveLength(2);
    expect(app.service.log.find('POST', `${path}/post`)).toHaveLength(1);
    expect(input('purchase.line.3.factor').value).toBe('25');
    expect(actions()).toContain('purchase.post');
    // Stored by the service all the same.
    expect(seeded(app, seedPurchases.sriDraft).lines[2]?.conversionFactor).toBe('25');
  });

  // Voiding and the draft's buttons hang on the stock permission, the retention on the write
  // permission. The administrator has both, the viewer neither, and the status decides as well: a
  // voided purchase offers nothing even to the warehouse keeper.
  it.each<[string, string, number, string[]]>([
    ['an administrator', 'admin', seedPurchases.taxed, ['purchase.retention', 'purchase.void']],
    ['a warehouse keeper', 'bodega', seedPurchases.taxed, ['purchase.void']],
    ['an issuer', 'emisor', seedPurchases.taxed, ['purchase.retention']],
    ['a viewer', 'consulta', seedPurchases.taxed, []],
    ['an issuer, of a draft', 'emisor', seedPurchases.sriDraft, []],
    ['a warehouse keeper, of a voided purchase', 'bodega', seedPurchases.voided, []],
    [
      'a warehouse keeper, of a draft',
      'bodega',
      seedPurchases.sriDraft,
      ['purchase.post', 'purchase.save', 'purchase.delete'],
    ],
  ])('gives %s the actions its permissions allow', async (_who, username, id, expected) => {
    await open(id, { username });
    await screen.findByTestId('purchase.header');
    // The order counts here: the ids are compared in the order the buttons stand in the header.
    expect(actions()).toEqual(expected);
    // The post button stands for an editable draft, and the warehouse choice and line fields must
    // come and go with it.
    if (expected.includes('purchase.post')) {
      expect(await screen.findByTestId('purchase.warehouse')).toBeTruthy();
      expect(screen.getByTestId('purchase.line.1.factor')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('purchase.warehouse')).toBeNull();
      expect(screen.queryByTestId('purchase.line.1.factor')).toBeNull();
    }
  });

  it('shows an expense read-only, without its lines', async () => {
    await open(seedPurchases.expense);
    expect(await screen.findByText(purchaseDetailTexts.expense)).toBeTruthy();
    expect(screen.getByText('Empresa Eléctrica Quito S.A.')).toBeTruthy();
    expect(screen.getByText('$ 96,95')).toBeTruthy();
    expect(screen.queryByTestId('purchase.line.1')).toBeNull();
    // No button anywhere on the page, although the default user is the administrator.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('deletes a confirmed draft and goes back; a refused delete shows in the header', async () => {
    const path = `${base}/${seedPurchases.excelDraft}`;
    const { app, location } = await open(seedPurchases.excelDraft);
    await screen.findByTestId('purchase.header');
    app.service.control.answer({
      method: 'DELETE',
      path,
      status: 409,
      body: { detail: 'Ya no es un borrador.' },
    });
    fireEvent.click(screen.getByTestId('purchase.delete'));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    expect((await screen.findByTestId('purchase.error')).textContent).toContain(
      'Ya no es un borrador.',
    );
    // Cancelled: nothing sent.
    fireEvent.click(screen.getByTestId('purchase.delete'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the one refused request from before; the cancelled dialog added none.
    expect(app.service.log.find('DELETE', path)).toHaveLength(1);

    // The 409 is used up by now, so this try reaches the stored draft and removes it.
    fireEvent.click(screen.getByTestId('purchase.delete'));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await screen.findByText(purchaseDetailTexts.deleted);
    expect(location()).toBe('/inventory/purchases');
    expect(
      purchasesOf(app.service.state).find(seedIds.andina, seedPurchases.excelDraft),
    ).toBeUndefined();
  });

  // Tells apart two outcomes that look alike: confirming without typing gives '' and sends it,
  // cancelling gives null and sends nothing.
  it('voids with an empty reason as "", and sends nothing when the dialog is cancelled', async () => {
    const path = `${base}/${seedPurchases.taxed}/void`;
    const { app } = await open(seedPurchases.taxed);
    fireEvent.click(await screen.findByTestId('purchase.void'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.service.log.find('POST', path)).toHaveLength(0);
    fireEvent.click(screen.getByTestId('purchase.void'));
    fireEvent.click(await screen.findByTestId('void.confirm'));
    await screen.findByText(purchaseDetailTexts.voided);
    expect(bodies(app, 'POST', path)).toEqual(['{"reason":""}']);
    // The reply has replaced the purchase on screen, and a voided one has no actions left.
    expect(actions()).toEqual([]);
  });

  it('shows a failed first load with a retry', async () => {
    const path = `${base}/${seedPurchases.taxed}`;
    await open(seedPurchases.taxed, {
      before: (app) => app.service.control.fail({ method: 'GET', path }),
    });
    // The failure was set for the first GET alone, so the retry loads the purchase.
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('purchase.header')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Compra 001-002-000004521');
  });

  it('lets one tap run one action: a second tap while it runs sends nothing', async () => {
    const path = `${base}/${seedPurchases.excelDraft}`;
    const { app } = await open(seedPurchases.excelDraft);
    const save = await screen.findByTestId('purchase.save');
    // Keeps the first PATCH open for 100 ms, so the second click surely falls while it is still
    // running.
    app.service.control.delay({ method: 'PATCH', path, ms: 100 });
    fireEvent.click(save);
    fireEvent.click(save);
    await screen.findByText(purchaseDetailTexts.saved);
    expect(app.service.log.find('PATCH', path)).toHaveLength(1);
  });
});
