/*
 * Drives the new purchase form against a fake service and a fake file picker, and checks what the
 * user sees together with what reached the service. open signs a user in, installs the picker and
 * renders the screen; the tests then fill fields by test id and read the screen, the service's
 * request log or the router's path. Delays set on the service keep a save running long enough to
 * act during it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeFilePicker } from '../../platform/file-picker.ts';
import { installPlatform } from '../../platform/platform.ts';
import { createTestApp, signedIn } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import { PurchaseNewScreen, newPurchaseTexts } from './purchase-new-screen.tsx';

// Unmounts the screen first, then dismisses sheets left open, inside act because that can change
// React state. A leftover sheet could otherwise be found by the next test.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const path = `/companies/${seedIds.andina}/inventory/purchases`;

/**
 * The fake picker is installed before the render, so it is in place when the screen first asks for
 * a file. The history holds the list below the form, as for a user who came from there.
 */
async function open(username = 'admin') {
  const app = createTestApp();
  await signedIn(app, username);
  const picker = new FakeFilePicker();
  installPlatform({ ...app.platform, filePicker: picker });
  const user = userEvent.setup();
  const view = renderWithApp(<PurchaseNewScreen />, app, {
    history: ['/inventory/purchases', '/inventory/purchases/new'],
  });
  return { app, user, picker, view };
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

function fillSupplier() {
  type('purchaseNew.identification', '1790011223001');
  type('purchaseNew.name', 'PROVEEDOR S.A.');
}

const errorText = () => screen.getByTestId('form.error').textContent;

describe('PurchaseNewScreen', () => {
  it.each(['emisor', 'consulta'])(
    'shows %s, who cannot move stock, the lock page and sends nothing',
    async (username) => {
      const { app } = await open(username);
      expect(screen.getByText(newPurchaseTexts.locked)).toBeTruthy();
      expect(screen.queryByTestId('form.save')).toBeNull();
      expect(screen.queryByTestId('purchaseNew.identification')).toBeNull();
      // Gives a request started by an effect time to reach the log; checking at once could pass
      // merely because it had not been sent yet.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(app.service.log.find(null, /\/inventory\//)).toHaveLength(0);
    },
  );

  it('keeps the typed lines through a switch to the spreadsheet and back', async () => {
    await open();
    type('purchaseNew.line.0.description', 'Leche');
    // Switching the mode unmounts the line cards, so the text survives only if it is held outside
    // them.
    fireEvent.click(screen.getByTestId('purchaseNew.file'));
    expect(screen.queryByTestId('purchaseNew.line.0.description')).toBeNull();
    fireEvent.click(screen.getByTestId('purchaseNew.typed'));
    expect(screen.getByTestId<HTMLInputElement>('purchaseNew.line.0.description').value).toBe(
      'Leche',
    );
  });

  it('gives a blank description the chosen product’s, and leaves a written one alone', async () => {
    await open();
    fireEvent.click(screen.getByTestId('purchaseNew.addLine'));
    type('purchaseNew.line.1.description', 'Mi texto');
    for (const line of [0, 1]) {
      fireEvent.click(screen.getByTestId(`purchaseNew.line.${line}.product`));
      fireEvent.click(
        await screen.findByRole('button', { name: /ARR-2K · Arroz flor 2 kg/ }, { timeout: 3000 }),
      );
      await waitFor(() => expect(screen.queryByTestId('search.query')).toBeNull(), {
        timeout: 3000,
      });
    }
    const description = (line: number) =>
      screen.getByTestId<HTMLInputElement>(`purchaseNew.line.${line}.description`).value;
    expect(description(0)).toBe('Arroz flor 2 kg');
    expect(description(1)).toBe('Mi texto');
    expect(screen.getByTestId('purchaseNew.line.1.product').textContent).toBe(
      'ARR-2K · Arroz flor 2 kg',
    );
  });

  it('shows the picker’s refusal of a big spreadsheet, sending nothing', async () => {
    const { app, user, picker } = await open();
    fillSupplier();
    await user.click(screen.getByTestId('purchaseNew.file'));
    // 700 KB is 700 × 1024 = 716,800 bytes, so this file is one byte over the limit.
    picker.next = { name: 'compra.xlsx', bytes: new Uint8Array(716_801) };
    await user.click(screen.getByTestId('purchaseNew.pick'));
    await waitFor(() =>
      expect(errorText()).toBe('El archivo pesa más de 700 KB. Use uno más pequeño.'),
    );
    expect(picker.requests).toEqual([['xlsx', 'csv']]);
    expect(screen.getByTestId('purchaseNew.pick').textContent).toBe('Elegir archivo');
    // The supplier is filled in, so the missing file is what stops this save, which shows that the
    // refused one was not kept.
    await user.click(screen.getByTestId('form.save'));
    expect(errorText()).toBe('Elija el archivo Excel o CSV.');
    expect(app.service.log.find('POST', path)).toHaveLength(0);
  });

  it('opens the saved purchase although a file was picked while the save ran', async () => {
    const { app, user, picker, view } = await open();
    fillSupplier();
    await user.click(screen.getByTestId('purchaseNew.file'));
    const csv = (rows: string) =>
      new TextEncoder().encode(`descripcion,cantidad,costo_unitario\n${rows}`);
    picker.next = { name: 'compra.csv', bytes: csv('Leche,2,1.5') };
    await user.click(screen.getByTestId('purchaseNew.pick'));
    await waitFor(() =>
      expect(screen.getByTestId('purchaseNew.pick').textContent).toBe('compra.csv'),
    );
    // Keeps the save open for 300 ms, so the second pick below happens while its reply is pending.
    // If both shared one ticket, the pick would make that reply stale and the screen would stay on
    // the form.
    app.service.control.delay({ method: 'POST', path, ms: 300 });
    fireEvent.click(screen.getByTestId('form.save'));
    picker.next = { name: 'otra.csv', bytes: csv('Queso,1,3') };
    fireEvent.click(screen.getByTestId('purchaseNew.pick'));
    await screen.findByText(newPurchaseTexts.saved, {}, { timeout: 3000 });
    expect(view.navigator.router.state.location.pathname).toMatch(/^\/inventory\/purchases\/\d+$/);
  });

  it('saves once for two taps, and keeps the form and the service’s words when refused', async () => {
    const { app, view } = await open();
    fillSupplier();
    type('purchaseNew.number', '001-002-000004521');
    type('purchaseNew.line.0.description', 'Leche');
    type('purchaseNew.line.0.cost', '1');
    // The supplier's invoice is registered already; the service answers slowly.
    type('purchaseNew.identification', '1791234567001');
    app.service.control.delay({ method: 'POST', path, ms: 80 });
    const save = screen.getByTestId('form.save');
    fireEvent.click(save);
    // Comes while the first save still waits for its delayed reply, so it has to be ignored: the
    // log below must hold one POST.
    fireEvent.click(save);
    await waitFor(() => expect(errorText()).toContain('Esta factura ya está registrada'));
    expect(app.service.log.find('POST', path)).toHaveLength(1);
    expect(screen.getByTestId<HTMLInputElement>('purchaseNew.line.0.description').value).toBe(
      'Leche',
    );
    expect(view.navigator.router.state.location.pathname).toBe('/inventory/purchases/new');

    // Only the invoice number changes, so the accepted second save shows that the kept form is
    // still usable and that the refusal released the guard.
    type('purchaseNew.number', '001-002-000009999');
    fireEvent.click(save);
    await screen.findByText(newPurchaseTexts.saved);
    expect(view.navigator.router.state.location.pathname).toMatch(/^\/inventory\/purchases\/\d+$/);
  });
});
