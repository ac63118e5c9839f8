/*
 * Drives the purchases list and its two import sheets through a rendered screen, with a fake
 * service behind it and a fake file picker. Each test signs in, may slow down or replace a reply
 * or change the service's state, and only then mounts the screen. Checks look both at what the
 * user sees and at the requests the service logged, since several rules concern requests that must
 * not be sent, or not sent twice.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeFilePicker } from '../../platform/file-picker.ts';
import { installPlatform } from '../../platform/platform.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import { inventoryOf } from '../../../fake-service/seed-inventory.ts';
import { invoiceAccessKey, sriInvoices } from '../../../fake-service/sri-invoices.ts';
import { seedPurchases } from '../../../fake-service/state-purchases.ts';
import { PurchasesScreen, purchasesTexts } from './purchases-screen.tsx';

afterEach(() => {
  cleanup();
  // Run within act so that React applies any updates this causes before the next test starts.
  act(() => dismissAll());
});

const path = `/companies/${seedIds.andina}/inventory/purchases`;

async function open(username = 'admin', before?: (app: TestApp) => void) {
  const app = createTestApp();
  await signedIn(app, username);
  // Runs after the sign-in and before the screen mounts, so a delay or a canned answer set here
  // meets the screen's very first load of the list.
  before?.(app);
  const picker = new FakeFilePicker();
  installPlatform({ ...app.platform, filePicker: picker });
  const user = userEvent.setup();
  const view = renderWithApp(<PurchasesScreen />, app, { history: ['/inventory/purchases'] });
  return { app, user, picker, view };
}

/**
 * Test ids of the rows in the order shown. getByRole throws unless an item holds exactly one
 * button.
 */
const rowIds = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => within(item).getByRole('button').getAttribute('data-testid'));

describe('PurchasesScreen', () => {
  it('shows the reply to the latest filter, never an older one that ends later', async () => {
    // Holds the first, unfiltered load for 150 ms, so that it ends after the reply to the filter
    // clicked meanwhile.
    const { app } = await open('admin', (app) =>
      app.service.control.delay({ method: 'GET', path, ms: 150 }),
    );
    fireEvent.click(screen.getByTestId('purchases.status.VOIDED'));
    await screen.findByTestId(`purchases.row.${seedPurchases.voided}`);
    // Waits past the 150 ms, so that the older reply has had time to arrive. Without this pause
    // the check below could pass before there was anything to ignore.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(rowIds()).toEqual([`purchases.row.${seedPurchases.voided}`]);
    // Two requests, the first load and the filter's, show that there really were two replies to
    // choose between.
    expect(app.service.log.find('GET', path)).toHaveLength(2);
  });

  // The only item in the reply is an expense, so once it is filtered out the list must show its
  // empty text rather than a blank area.
  it('leaves expense records out, and says so when nothing is left', async () => {
    await open('admin', (app) =>
      app.service.control.answer({
        method: 'GET',
        path,
        status: 200,
        body: { items: [{ purchase_id: 1, expense: true, supplier_name: 'Luz' }] },
      }),
    );
    expect(await screen.findByText(purchasesTexts.empty)).toBeTruthy();
    expect(screen.queryByText('Luz')).toBeNull();
  });

  it('shows a failed load under the chips, which stay there to try again', async () => {
    const { user } = await open('consulta', (app) =>
      app.service.control.answer({
        method: 'GET',
        path,
        status: 403,
        body: { detail: 'Sin acceso.' },
      }),
    );
    expect((await screen.findByRole('alert')).textContent).toContain('Sin acceso.');
    // A viewer reads the list but is offered no way to create a purchase.
    expect(screen.queryByTestId('purchase.sri')).toBeNull();
    expect(screen.queryByTestId('purchase.new')).toBeNull();
    // The canned 403 served the first load only. Pressing the chip that is already chosen has to
    // load again, and success must also clear the alert.
    await user.click(screen.getByTestId('purchases.status.all'));
    await screen.findByTestId(`purchases.row.${seedPurchases.taxed}`);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The screen is rendered directly and not through a route, so it stays mounted when the location
  // changes. That is why the second button can still be pressed after the row was opened.
  it('opens a row and the new purchase, each pushed on top', async () => {
    const { user, view } = await open();
    await user.click(await screen.findByTestId(`purchases.row.${seedPurchases.taxed}`));
    expect(view.navigator.router.state.location.pathname).toBe(
      `/inventory/purchases/${seedPurchases.taxed}`,
    );
    await user.click(screen.getByTestId('purchase.new'));
    expect(view.navigator.router.state.location.pathname).toBe('/inventory/purchases/new');
  });
});

describe('the import sheets', () => {
  it('send the key without a warehouse when none is active, and warn of it', async () => {
    const { app, user } = await open('admin', (app) => {
      for (const w of inventoryOf(app.service.state).warehouses) w.active = 'N';
    });
    await user.click(screen.getByTestId('purchase.sri'));
    const sheet = await screen.findByTestId('sri.sheet');
    expect(
      await within(sheet).findByText('No hay bodegas activas. Créelas en la web.'),
    ).toBeTruthy();
    fireEvent.change(within(sheet).getByTestId('sri.key'), {
      target: { value: invoiceAccessKey(sriInvoices.lacteos) },
    });
    await user.click(within(sheet).getByTestId('sri.submit'));
    await screen.findByText(purchasesTexts.fromSri);
    // The logged body is compared as text, so a warehouse_id sent as null would fail here too.
    expect(app.service.log.find('POST', `${path}/from-sri`).map((r) => r.body)).toEqual([
      JSON.stringify({ access_key: invoiceAccessKey(sriInvoices.lacteos) }),
    ]);
  });

  it('create nothing and say nothing when dismissed after a failure', async () => {
    const { app, user } = await open();
    await user.click(screen.getByTestId('purchase.xml'));
    const sheet = await screen.findByTestId('xml.sheet');
    // No file was picked, so the sheet refuses by itself and no request leaves, as the empty log
    // confirms after the sheet is closed.
    await user.click(within(sheet).getByTestId('xml.submit'));
    expect(within(sheet).getByRole('alert').textContent).toBe('Elija el archivo XML.');
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('xml.sheet')).toBeNull());
    expect(app.service.log.find('POST', `${path}/from-xml`)).toHaveLength(0);
    expect(screen.queryByText(purchasesTexts.xmlUnverified)).toBeNull();
  });

  it('keep a refused file out and the one picked before, and send one request for two taps', async () => {
    const { app, user, picker } = await open();
    await user.click(screen.getByTestId('purchase.xml'));
    const sheet = await screen.findByTestId('xml.sheet');
    picker.next = { name: 'factura.xml', bytes: new TextEncoder().encode('<factura/>') };
    await user.click(within(sheet).getByTestId('xml.pick'));
    await waitFor(() =>
      expect(within(sheet).getByTestId('xml.pick').textContent).toBe('factura.xml'),
    );
    // One byte over the limit: 700 × 1024 is 716,800. The content is only ten bytes long, so it is
    // the reported size that gets the file refused.
    picker.next = { name: 'grande.xml', bytes: new Uint8Array(10), reportedSize: 716_801 };
    await user.click(within(sheet).getByTestId('xml.pick'));
    expect((await within(sheet).findByRole('alert')).textContent).toBe(
      'El archivo pesa más de 700 KB. Use uno más pequeño.',
    );
    expect(within(sheet).getByTestId('xml.pick').textContent).toBe('factura.xml');
    expect(picker.requests).toEqual([['xml'], ['xml']]);

    app.service.control.delay({ path: `${path}/from-xml`, ms: 100 });
    const submit = within(sheet).getByTestId('xml.submit');
    // Two clicks with nothing awaited between them, while the reply is held for 100 ms, so the
    // second comes when the first request is still running.
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(submit.textContent).toBe('Procesando…');
    // The service refuses it: it is no invoice.
    await waitFor(() =>
      expect(within(sheet).getByRole('alert').textContent).toContain(
        'El archivo no es el XML de una factura electrónica.',
      ),
    );
    expect(app.service.log.find('POST', `${path}/from-xml`)).toHaveLength(1);
    // After a refusal the button works again, so the user can pick another file and retry in the
    // same sheet.
    expect(within(sheet).getByTestId<HTMLButtonElement>('xml.submit').disabled).toBe(false);
  });
});
