/*
 * Drives the establishments page as a user would, against a fake service, and checks both what the
 * screen shows and which requests went out. A test opens the page with `open` or `openOnReply`,
 * waits for it to show, taps or types, and then often compares the request bodies in the service's
 * log as exact JSON text. Answers, delays and failures are set up in `before`. The page reads its
 * list on opening, so `reads` gives 1 for a page left alone and 2 after one change or one retry.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { issuingPointsKey } from '../forms/form-data-api.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import type { IssuingPoint } from '../../models/catalog.ts';
import { closeScreens, doubleTap, openScreen, wholeScreen } from '../../test/screen-harness.tsx';
import type { TestApp } from '../../test/app-harness.ts';
import { adminOnlyText } from '../../widgets/admin-only.tsx';
import { consumeBack } from '../../widgets/interaction.tsx';
import { PointsSettingsScreen } from './points-screen.tsx';

// The dialog's parts load on first use; loaded ahead, dialogs open at once.
beforeAll(() => import('../../widgets/interaction-parts.ts'));

afterEach(closeScreens);

const andina = `/companies/${seedIds.andina}`;

/** One establishment with one point, as a test wants them. */
const reply = {
  items: [
    {
      establishment_id: 11,
      code: '001',
      trade_name: 'Matriz',
      address: 'Av. Sur 1, Quito',
      issuing_points: [
        {
          issuing_point_id: 111,
          code: '002',
          description: null,
          next_numbers: { '01': 37, '04': 5 },
        },
      ],
    },
    { establishment_id: 12, code: '002', trade_name: null, address: 'Av. Norte 9' },
  ],
};

/**
 * `options` is spread last, so a test can choose the user or prepare the service and still get the
 * same history, with the settings page behind this one.
 */
async function open(options: { username?: string; before?: (app: TestApp) => void } = {}) {
  return openScreen(<PointsSettingsScreen />, {
    history: ['/settings', '/settings/points'],
    ...options,
  });
}

/** Opens the page on the establishments of `reply`, which the service gives from then on. */
const openOnReply = () =>
  open({
    // `times: 'always'` matters because the page reads the list again after a change: the second
    // read gets the same reply, so a number saved in a test does not show up on the page.
    before: (a) =>
      a.service.control.answer({
        method: 'GET',
        path: `${andina}/establishments`,
        status: 200,
        body: reply,
        times: 'always',
      }),
  });

/**
 * Counts the list reads so far. The POST that creates an establishment goes to the same path but
 * is not counted, since the method has to match too.
 */
const reads = (app: TestApp) => app.service.log.find('GET', `${andina}/establishments`).length;
/**
 * Looked up anew on each call, and throws unless exactly one dialog is open, so a test first waits
 * for it with `findByRole`.
 */
const dialog = () => screen.getByRole('dialog');
const dialogField = (label: string) => within(dialog()).getByLabelText<HTMLInputElement>(label);
const typeIn = (label: string, text: string) =>
  fireEvent.change(dialogField(label), { target: { value: text } });
const saveDialog = () => fireEvent.click(screen.getByTestId('dialog.save'));
const pointBox = (id: number) => screen.getByTestId(`points.point.${id}`);

describe('the establishments page', wholeScreen, () => {
  it('lists every establishment with its points and the six next numbers of each', async () => {
    await openOnReply();
    const card = await screen.findByTestId('points.establishment.11');
    expect(within(card).getByRole('heading').textContent).toBe('Establecimiento 001 · Matriz');
    expect(within(card).getByText('Av. Sur 1, Quito')).toBeTruthy();
    // Each row is found by its adjust button, whose aria-label begins with "Ajustar"; the point's
    // toggle has no aria-label and stays out. The row's texts run together without blanks, so
    // "Factura", "Siguiente: 37" and "Ajustar" read as one string.
    const lines = [...pointBox(111).querySelectorAll('button[aria-label^="Ajustar"]')].map(
      (b) => b.parentElement?.textContent,
    );
    // `next_numbers` holds only "01" and "04", so two rows have a number and the other four the
    // dash. The order is that of the document types, not of the reply.
    expect(lines).toEqual([
      'FacturaSiguiente: 37Ajustar',
      'Nota de créditoSiguiente: 5Ajustar',
      'Nota de débitoSiguiente: —Ajustar',
      'RetenciónSiguiente: —Ajustar',
      'Liquidación de compraSiguiente: —Ajustar',
      'Guía de remisiónSiguiente: —Ajustar',
    ]);
    // No "active": the point counts as off.
    expect(within(pointBox(111)).getByText('Punto 001-002')).toBeTruthy();
    expect(within(pointBox(111)).getByText('inactivo')).toBeTruthy();
    expect(within(pointBox(111)).getByRole('button', { name: 'Activar' })).toBeTruthy();
    // An establishment without points has its address and the button alone.
    const empty = screen.getByTestId('points.establishment.12');
    expect(within(empty).getByRole('heading').textContent).toBe('Establecimiento 002');
    expect(
      within(empty)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Nuevo punto de emisión']);
    expect(
      screen.getByText(/Si ya emitió comprobantes electrónicos con otro sistema/).textContent,
    ).toBe(
      'Si ya emitió comprobantes electrónicos con otro sistema, ajuste aquí el siguiente número de cada tipo antes de emitir en producción: el SRI rechaza un número repetido.',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Establecimientos y numeración',
    );
  });

  it('hands the document forms the points it read', async () => {
    const { app } = await open();
    await screen.findByTestId('points.establishment.11');
    // The page puts its reply into the query cache under the forms' key. The seed also has point
    // 112, which starts switched off; it is not in the cached list.
    const points = app.store
      .get(queryClientProvider)
      .getQueryData<IssuingPoint[]>(issuingPointsKey(seedIds.andina));
    expect(points?.map((p) => `${p.establishmentCode}-${p.issuingPointCode}`)).toEqual(['001-001']);
  });

  // `line` is the row's index in the page's type order: 0 is "01", which has 37, and 3 is "07",
  // which has no number in `reply`, so its dialog starts at 1.
  it.each<[string, number, string]>([
    ['with a next number', 0, '37'],
    ['without one', 3, '1'],
  ])('adjusts a type %s, starting from it or from 1', async (_case, line, initial) => {
    const { app } = await openOnReply();
    await screen.findByTestId('points.establishment.11');
    const code = ['01', '04', '05', '07', '03', '06'][line] ?? '';
    fireEvent.click(screen.getByTestId(`points.point.111.next.${code}`));
    await screen.findByRole('dialog');
    expect(dialogField('Siguiente número').value).toBe(initial);
    expect(
      within(dialog()).getByText(
        'Escriba el número que debe tener el PRÓXIMO comprobante. No puede ser menor que uno ya emitido.',
      ),
    ).toBeTruthy();
    // The blanks test the trimming: `lastNumberFor` takes digits alone, so the dialog has to trim
    // before it calls the action. 999999 typed as the next number goes out as 999998, the last one
    // used.
    typeIn('Siguiente número', ' 999999 ');
    saveDialog();
    expect(await screen.findByText('Numeración ajustada.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      app.service.log
        .find('PUT', `${andina}/issuing-points/111/sequences/${code}`)
        .map((r) => r.body),
    ).toEqual([JSON.stringify({ last_number: 999998 })]);
    await waitFor(() => expect(reads(app)).toBe(2));
  });

  // "0" is all digits but below 1; the other four fail the digits-only pattern, the empty text
  // because at least one digit is needed.
  it.each(['', '0', '-4', '3,5', 'abc'])(
    'refuses the next number «%s» in the dialog, sending nothing',
    async (typed) => {
      const { app } = await openOnReply();
      await screen.findByTestId('points.establishment.11');
      fireEvent.click(screen.getByTestId('points.point.111.next.01'));
      await screen.findByRole('dialog');
      typeIn('Siguiente número', typed);
      saveDialog();
      expect((await within(dialog()).findByRole('alert')).textContent).toBe(
        'El siguiente número debe ser 1 o mayor.',
      );
      expect(app.service.log.find('PUT', /sequences/)).toEqual([]);
      expect(reads(app)).toBe(1);
    },
  );

  it('creates a point from the next invoice number, with an empty description as null', async () => {
    const { app } = await open();
    await screen.findByTestId('points.establishment.11');
    fireEvent.click(screen.getByTestId('points.establishment.11.newPoint'));
    await screen.findByRole('dialog');
    expect(within(dialog()).getByRole('heading').textContent).toBe('Nuevo punto en 001');
    expect(dialogField('Siguiente número de factura').value).toBe('1');
    typeIn('Código', '003');
    saveDialog();
    expect(await screen.findByText('Punto creado.')).toBeTruthy();
    // A next number of 1 means none has been used, so 0 is sent. The description field was never
    // touched, and its empty text becomes null.
    expect(
      app.service.log.find('POST', `${andina}/establishments/11/issuing-points`).map((r) => r.body),
    ).toEqual([JSON.stringify({ code: '003', description: null, last_number: 0 })]);
    expect(await screen.findByText('Punto 001-003')).toBeTruthy();
  });

  it('creates an establishment, and shows the refusal of a taken code in the dialog', async () => {
    const { app } = await open();
    await screen.findByTestId('points.establishment.11');
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo establecimiento' }));
    await screen.findByRole('dialog');
    typeIn('Código', '001');
    typeIn('Dirección', ' Av. Sur 1 ');
    saveDialog();
    expect((await within(dialog()).findByRole('alert')).textContent).toBe(
      'Ya existe un establecimiento con ese código.',
    );
    // The refused attempt keeps what was typed, blanks included; only the request body has the
    // trimmed address. The second attempt therefore needs a new code but not the address again.
    expect(dialogField('Dirección').value).toBe(' Av. Sur 1 ');
    typeIn('Código', '004');
    typeIn('Nombre comercial (opcional)', 'Sucursal Sur');
    saveDialog();
    expect(await screen.findByText('Establecimiento creado.')).toBeTruthy();
    // The bodies are compared as text, so the key order counts too: code, address, trade_name. The
    // refused request is in the log as well.
    expect(app.service.log.find('POST', `${andina}/establishments`).map((r) => r.body)).toEqual([
      JSON.stringify({ code: '001', address: 'Av. Sur 1', trade_name: null }),
      JSON.stringify({ code: '004', address: 'Av. Sur 1', trade_name: 'Sucursal Sur' }),
    ]);
    expect(await screen.findByText('Establecimiento 004 · Sucursal Sur')).toBeTruthy();
  });

  it('holds the dialog while it sends: one request for a double tap, no way out', async () => {
    // The 150 ms delay keeps the POST pending while the checks below run; without it the dialog
    // could be gone before them.
    const { app } = await open({
      before: (a) =>
        a.service.control.delay({ method: 'POST', path: `${andina}/establishments`, ms: 150 }),
    });
    await screen.findByTestId('points.establishment.11');
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo establecimiento' }));
    await screen.findByRole('dialog');
    typeIn('Código', '005');
    typeIn('Dirección', 'Av. 5');
    doubleTap(screen.getByTestId('dialog.save'));
    expect(within(dialog()).getByRole('button', { name: 'Cancelar' })).toHaveProperty(
      'disabled',
      true,
    );
    // Back and Escape are ways out besides the cancel button; neither may close the dialog while
    // the request runs.
    act(() => void consumeBack());
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(await screen.findByText('Establecimiento creado.')).toBeTruthy();
    expect(app.service.log.find('POST', `${andina}/establishments`)).toHaveLength(1);
  });

  it('switches a point without asking and reads the list again, also after a refusal', async () => {
    // The prepared 403 answers the first PATCH alone; the second tap on the same point reaches the
    // fake service's own handling.
    const { app } = await open({
      before: (a) =>
        a.service.control.answer({
          method: 'PATCH',
          path: `${andina}/issuing-points/112`,
          status: 403,
          body: { detail: 'No tiene permiso para realizar esta acción.' },
        }),
    });
    await screen.findByTestId('points.establishment.11');
    fireEvent.click(screen.getByTestId('points.point.112.toggle'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No tiene permiso para realizar esta acción.',
    );
    await waitFor(() => expect(reads(app)).toBe(2));
    // The box stays above the fresh list.
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByTestId('points.point.112.toggle'));
    expect(await screen.findByText('Punto activado.')).toBeTruthy();
    // The message can show before the new list has arrived, so the pill's disappearance has to be
    // waited for.
    await waitFor(() => expect(within(pointBox(112)).queryByText('inactivo')).toBeNull());
    fireEvent.click(screen.getByTestId('points.point.111.toggle'));
    expect(await screen.findByText('Punto desactivado.')).toBeTruthy();
    // Point 112 is still off after the refusal, so its second tap sends "Y" again; 111 was on and
    // gets "N".
    expect(app.service.log.find('PATCH', /issuing-points/).map((r) => r.body)).toEqual([
      JSON.stringify({ active: 'Y' }),
      JSON.stringify({ active: 'Y' }),
      JSON.stringify({ active: 'N' }),
    ]);
  });

  it('offers the new establishment while a failed first read shows its retry', async () => {
    const { app } = await open({
      before: (a) => a.service.control.fail({ method: 'GET', path: `${andina}/establishments` }),
    });
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
    // The button belongs to the page's frame and not to the list, so it is there before any
    // establishment was read.
    expect(screen.getByRole('button', { name: 'Nuevo establecimiento' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('points.establishment.11')).toBeTruthy();
    expect(reads(app)).toBe(2);
  });

  it('shows a user who is no administrator the lock page, having asked all the same', async () => {
    const { app } = await open({ username: 'emisor' });
    expect(await screen.findByText(adminOnlyText)).toBeTruthy();
    // This is the short title given to the lock, not the page's own "Establecimientos y
    // numeración". The read starts in the page component, outside the lock, so it is logged for
    // this user too.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Establecimientos');
    await waitFor(() => expect(reads(app)).toBe(1));
  });
});
