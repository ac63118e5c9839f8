/*
 * Drives the buyer editor through its page against a fake service, for a new record and for an
 * existing one. Each test opens the screen with an id or null, optionally prepares the service's
 * answers beforehand, edits through the form, and then compares the route, the messages and the
 * logged requests. The bodies matter as much as the outcome: they show which fields are trimmed,
 * left out or not editable. Tests that provoke failures replace single answers of the service and
 * leave the rest of it working.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { catalogRecordsOf } from '../../../fake-service/seed-buyers-products.ts';
import {
  bodiesOf,
  closeScreens,
  doubleTap,
  openScreen,
  wholeScreen,
  errorText,
  input,
  saveForm,
  typeInto,
} from '../../test/screen-harness.tsx';
import type { TestApp } from '../../test/app-harness.ts';
import { BuyerEditorScreen } from './buyer-editor-screen.tsx';
import { buyerSavedProvider } from './catalog-list.ts';

afterEach(closeScreens);

const buyers = `/companies/${seedIds.andina}/buyers`;

/**
 * A null id opens "/buyers/new". The list comes first in the history, so a successful save can be
 * seen returning to it. The before hook receives the app in time to prepare answers for the
 * screen's first reads.
 */
async function openEditor(id: number | null, before?: (app: TestApp) => void) {
  const opened = await openScreen(<BuyerEditorScreen id={id} />, {
    history: ['/buyers', `/buyers/${id ?? 'new'}`],
    before,
  });
  return opened;
}

/**
 * Waits in real time inside act, so that state updates caused by answers arriving meanwhile are
 * applied before the next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The Material UI select opens on mouse down, not on click, and draws its options outside the
 * field; that is why the option is looked up in the whole screen.
 */
async function chooseType(name: string) {
  fireEvent.mouseDown(within(screen.getByTestId('buyer.idType')).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name }));
}

describe('a new buyer', wholeScreen, () => {
  it('starts as a cédula, offers every named type, and titles the page', async () => {
    await openEditor(null);
    await screen.findByTestId('form.save');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Nuevo cliente / proveedor');
    expect(within(screen.getByTestId('buyer.idType')).getByRole('combobox').textContent).toBe(
      'Cédula',
    );
    fireEvent.mouseDown(within(screen.getByTestId('buyer.idType')).getByRole('combobox'));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // The final consumer is a type that an existing record may have, as a later test shows, but a
    // new buyer cannot be given it.
    expect(options).not.toContain('Consumidor final');
    expect(options).toEqual(expect.arrayContaining(['RUC', 'Cédula', 'Pasaporte']));
    // The active switch is an existing buyer's.
    expect(screen.queryByRole('switch', { name: 'Activo' })).toBeNull();
    expect(input('buyer.identification').inputMode).toBe('numeric');
  });

  // The lengths are near misses or plainly short: five digits where a cédula needs ten, twelve
  // where a RUC needs thirteen. The name is empty in these rows too, so they also show that the
  // identification is checked before it.
  it.each<[string, string, string, string]>([
    ['a short cédula and no name', '05', '17100', 'La cédula debe tener 10 dígitos.'],
    ['no identification', '05', '', 'Escriba la identificación.'],
    ['a RUC of twelve digits', '04', '179001234400', 'El RUC debe tener 13 dígitos.'],
  ])('refuses %s without asking the service', async (_case, code, identification, message) => {
    const { app } = await openEditor(null);
    await screen.findByTestId('form.save');
    // Code 05 needs no choice, because a new buyer already starts as a cédula.
    if (code === '04') await chooseType('RUC');
    typeInto('buyer.identification', identification);
    saveForm();
    await waitFor(() => expect(errorText()).toBe(message));
    expect(app.service.log.find('POST', buyers)).toEqual([]);
  });

  it('asks for the name once the identification is right', async () => {
    await openEditor(null);
    await screen.findByTestId('form.save');
    // Ten digits satisfy the cédula rule, which leaves the missing name as the first thing to
    // report.
    typeInto('buyer.identification', '1710034065');
    saveForm();
    await waitFor(() => expect(errorText()).toBe('Escriba la razón social o nombres.'));
  });

  it('posts a RUC with the identification last, tells the list and goes back to it', async () => {
    const { app, location } = await openEditor(null);
    await screen.findByTestId('form.save');
    await chooseType('RUC');
    typeInto('buyer.identification', '1790012344001');
    // The blanks around the name must be gone from the body, and the address made up of blanks
    // must not appear in it at all.
    typeInto('buyer.legalName', '  Ferretería Sur S.A. ');
    typeInto('buyer.email', 'ventas@ferresur.ec');
    typeInto('buyer.address', '   ');
    // Read before saving, because the check at the end is for a rise of exactly one and not for a
    // fixed value.
    const saved = app.store.get(buyerSavedProvider);
    saveForm();
    expect(await screen.findByText('Guardado.')).toBeTruthy();
    await waitFor(() => expect(location()).toBe('/buyers'));
    // Compared as text, so the order of the keys is checked along with their values.
    expect(app.service.log.find('POST', buyers).map((r) => r.body)).toEqual([
      JSON.stringify({
        legal_name: 'Ferretería Sur S.A.',
        email: 'ventas@ferresur.ec',
        identification_type_code: '04',
        identification: '1790012344001',
      }),
    ]);
    expect(app.store.get(buyerSavedProvider)).toBe(saved + 1);
  });

  it('keeps a cédula when the catalogs have none, showing their first type', async () => {
    // Replaces the catalogs with a single type, so the cédula the form starts with is not among
    // the options.
    const { app } = await openEditor(null, (a) =>
      a.service.control.answer({
        method: 'GET',
        path: `/companies/${seedIds.andina}/catalogs`,
        status: 200,
        body: { identification_types: [{ code: '06', name: 'Pasaporte' }] },
      }),
    );
    await screen.findByTestId('form.save');
    expect(within(screen.getByTestId('buyer.idType')).getByRole('combobox').textContent).toBe(
      'Pasaporte',
    );
    typeInto('buyer.identification', '1710034065');
    typeInto('buyer.legalName', 'Ana');
    saveForm();
    await waitFor(() => expect(bodiesOf(app, 'POST', buyers)).toHaveLength(1));
    expect(bodiesOf(app, 'POST', buyers)[0]).toMatchObject({ identification_type_code: '05' });
  });

  it('shows the refusal of the service and lets the user try again', async () => {
    const { app, location } = await openEditor(null);
    await screen.findByTestId('form.save');
    // Buyer 101 already holds this identification, so the form's own rules accept it and the
    // refusal comes from the service.
    typeInto('buyer.identification', '1710034065');
    typeInto('buyer.legalName', 'Otro Juan');
    saveForm();
    await waitFor(() => expect(errorText()).toBe('Ya existe un cliente con esa identificación.'));
    expect(location()).toBe('/buyers/new');
    expect(input('buyer.legalName').value).toBe('Otro Juan');
    // One digit changed makes it unused; the name typed before the refusal is still there and is
    // sent again.
    typeInto('buyer.identification', '1710034066');
    saveForm();
    await waitFor(() => expect(location()).toBe('/buyers'));
    // The refused request and the accepted one: the failure must not leave the form locked.
    expect(app.service.log.find('POST', buyers)).toHaveLength(2);
  });

  it('sends one request for a double tap', async () => {
    // The delay keeps the first request open while the second tap arrives.
    const { app } = await openEditor(null, (a) =>
      a.service.control.delay({ method: 'POST', path: buyers, ms: 100 }),
    );
    await screen.findByTestId('form.save');
    typeInto('buyer.identification', '1710034066');
    typeInto('buyer.legalName', 'Ana');
    doubleTap(screen.getByTestId('form.save'));
    expect(screen.getByTestId<HTMLButtonElement>('form.save').disabled).toBe(true);
    // Waits longer than the 100 ms delay, so a second request would have had time to reach the log
    // before the count.
    await pause(200);
    expect(app.service.log.find('POST', buyers)).toHaveLength(1);
  });
});

describe('an existing buyer', wholeScreen, () => {
  it('shows its identification read-only and patches the rest, an emptied field left out', async () => {
    const { app, location } = await openEditor(101);
    await screen.findByTestId('form.save');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Editar cliente / proveedor',
    );
    // The identification appears as text in a description list, so there is no input for it, and
    // the body below carries neither the type nor the number.
    expect(screen.queryByTestId('buyer.identification')).toBeNull();
    expect(screen.getByText('Tipo', { selector: 'dt' }).nextSibling?.textContent).toBe('Cédula');
    expect(screen.getByText('Identificación', { selector: 'dt' }).nextSibling?.textContent).toBe(
      '1710034065',
    );
    expect(input('buyer.legalName').value).toBe('Juan Carlos Pérez Andrade');
    expect(input('buyer.email').value).toBe('jperez@correo.ec');
    // An emptied field is dropped from the body rather than sent as an empty string, so the
    // expected keys go from phone straight to active.
    typeInto('buyer.address', '');
    // The buyer starts active, so one click turns the switch off and the body must say "N".
    fireEvent.click(screen.getByRole('switch', { name: 'Activo' }));
    saveForm();
    await waitFor(() => expect(location()).toBe('/buyers'));
    expect(app.service.log.find('PATCH', `${buyers}/101`).map((r) => r.body)).toEqual([
      JSON.stringify({
        legal_name: 'Juan Carlos Pérez Andrade',
        email: 'jperez@correo.ec',
        phone: '0991234567',
        active: 'N',
      }),
    ]);
    expect(catalogRecordsOf(app.service.state).buyer(seedIds.andina, 101)?.active).toBe('N');
  });

  it('names a type the catalogs do not know by its code, the final consumer by its name', async () => {
    // The answer for this record is replaced to give it type 07, which the choices for a new buyer
    // leave out but the read-only view still names.
    await openEditor(1, (a) => {
      a.service.control.answer({
        method: 'GET',
        path: `${buyers}/1`,
        status: 200,
        body: { buyer_id: 1, identification_type_code: '07', identification: '9999999999999' },
      });
    });
    await screen.findByTestId('form.save');
    expect(screen.getByText('Tipo', { selector: 'dt' }).nextSibling?.textContent).toBe(
      'Consumidor final',
    );
    // The first screen has to go before the second opens, or the lookups for the save button and
    // "Tipo" would find two of each.
    closeScreens();
    await openEditor(2, (a) => {
      a.service.control.answer({
        method: 'GET',
        path: `${buyers}/2`,
        status: 200,
        body: { buyer_id: 2, identification_type_code: '99', identification: 'X' },
      });
    });
    await screen.findByTestId('form.save');
    expect(screen.getByText('Tipo', { selector: 'dt' }).nextSibling?.textContent).toBe('99');
  });

  it('shows a failed read above an empty form', async () => {
    // No buyer has this id, so the read fails, yet the form is still drawn, with the reason above
    // it and its fields empty.
    await openEditor(555);
    await screen.findByTestId('form.save');
    expect(errorText()).toBe('Cliente no encontrado.');
    expect(input('buyer.legalName').value).toBe('');
  });

  it('shows only the failure when the catalogs cannot be read', async () => {
    // Only the catalogs fail here; buyer 101 itself could be read. Unlike a failed read of the
    // record, this leaves no form to save.
    await openEditor(101, (a) =>
      a.service.control.answer({
        method: 'GET',
        path: `/companies/${seedIds.andina}/catalogs`,
        status: 403,
        body: { detail: 'Sin catálogos.' },
      }),
    );
    expect((await screen.findByRole('alert')).textContent).toBe('Sin catálogos.');
    expect(screen.queryByTestId('form.save')).toBeNull();
  });
});
