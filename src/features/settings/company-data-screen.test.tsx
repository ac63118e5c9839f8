/*
 * Runs the company data page against a fake service and checks both what the page shows and which
 * requests it made. Tests that edit wait for the header first, since the form and its save button
 * exist only once the first read has answered; then they type, choose and save through the small
 * helpers and look into the service's log. The count of GETs tells whether a save was followed by
 * a reload, and the logged PATCH bodies tell what was sent. Screens are closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { companySetupOf } from '../../../fake-service/seed-company.ts';
import { date } from '../../core/format.ts';
import { closeScreens, doubleTap, openScreen, wholeScreen } from '../../test/screen-harness.tsx';
import type { TestApp } from '../../test/app-harness.ts';
import { adminOnlyText } from '../../widgets/admin-only.tsx';
import { CompanySettingsScreen } from './company-data-screen.tsx';

// The overlay's parts load on first use; loaded ahead, the overlay shows and goes at once.
beforeAll(() => import('../../widgets/interaction-parts.ts'));

afterEach(closeScreens);

const andina = `/companies/${seedIds.andina}`;

/**
 * `before` lets a test set up answers, delays or failures of the service ahead of the page's first
 * read. Without options the page opens on the company whose path is `andina`.
 */
async function open(
  options: { username?: string; company?: number; before?: (app: TestApp) => void } = {},
) {
  const opened = await openScreen(<CompanySettingsScreen />, {
    history: ['/settings', '/settings/company'],
    ...options,
  });
  return opened;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
// By its test id: in this test environment the busy overlay, once gone, can leave the page hidden
// from the accessibility tree (the journeys in the browser find the button by its name).
const save = () => fireEvent.click(screen.getByTestId('form.save'));
/**
 * Bodies stay as the JSON text that was sent, so comparing them also pins the key order and the
 * difference between null and a missing key.
 */
const patches = (app: TestApp, path = andina) =>
  app.service.log.find('PATCH', path).map((r) => r.body);
const reads = (app: TestApp, path = andina) => app.service.log.find('GET', path).length;
const shownChoice = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole('combobox').textContent;

async function chooseRegime(name: string) {
  // A Material UI select opens its menu on mouse down; a click event alone would leave it closed.
  fireEvent.mouseDown(within(screen.getByTestId('company.regime')).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name }));
  // The menu has faded out before the next tap, as it has under a finger.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('the company data page', wholeScreen, () => {
  it('shows the tax data as the service keeps it', async () => {
    await open();
    expect((await screen.findByTestId('company.header')).textContent).toBe(
      'RUC 1790012344001 · ambiente PRUEBAS',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Empresa');
    expect(field('Razón social').value).toBe('Comercial Andina S.A.');
    expect(field('Nombre comercial').value).toBe('Andina Market');
    expect(field('Agente de retención Resolución').value).toBe('1');
    expect(field('Contribuyente especial Nro.').value).toBe('');
    expect(field('Contribuyente especial Nro.').placeholder).toBe('si aplica');
    expect(shownChoice('company.accounting')).toBe('Sí');
    expect(shownChoice('company.regime')).toBe('General');
    expect(screen.getByTestId('form.save').textContent).toBe('Guardar cambios');
  });

  it('dates the move to production of a company in production', async () => {
    const { app } = await open({ username: 'multi', company: seedIds.pacifico });
    // The date comes from the service's own state and goes through the same `date` the header
    // uses, so the test holds whatever day the seed gives.
    const since = companySetupOf(app.service.state).of(seedIds.pacifico).profile.productionSince;
    expect((await screen.findByTestId('company.header')).textContent).toBe(
      `RUC 0992654325001 · ambiente PRODUCCIÓN desde ${date(since)}`,
    );
  });

  it('says there is nothing to change, and sends nothing, when nothing changed', async () => {
    const { app } = await open();
    await screen.findByTestId('company.header');
    save();
    expect(await screen.findByText('No hay cambios.')).toBeTruthy();
    expect(patches(app)).toEqual([]);
  });

  it('sends only what changed, then shows what the service stored', async () => {
    const { app } = await open();
    await screen.findByTestId('company.header');
    type('Nombre comercial', '   ');
    await chooseRegime('RIMPE Emprendedor');
    save();
    expect(await screen.findByText('Datos de la empresa guardados.')).toBeTruthy();
    expect(patches(app)).toEqual([
      JSON.stringify({ trade_name: null, tax_regime: 'RIMPE_EMPRENDEDOR' }),
    ]);
    // One GET opened the page and the second followed the PATCH reply. That reload replaces the
    // company the edits are compared with, so the next save finds no difference and the log stays
    // at one PATCH.
    await waitFor(() => expect(reads(app)).toBe(2));
    expect(field('Nombre comercial').value).toBe('');
    save();
    expect(await screen.findByText('No hay cambios.')).toBeTruthy();
    expect(patches(app)).toHaveLength(1);
  });

  it('shows the refusal of the service above the header, keeping what was typed', async () => {
    const { app } = await open();
    await screen.findByTestId('company.header');
    type('Agente de retención Resolución', 'NAC-1');
    save();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(
      'Revise los datos enviados.• retention_agent_resolution: solo dígitos.',
    );
    expect(field('Agente de retención Resolución').value).toBe('NAC-1');
    // A refused PATCH triggers no reload, which would have overwritten 'NAC-1' with the stored
    // '1'.
    expect(reads(app)).toBe(1);
    // The box goes with the next save.
    type('Agente de retención Resolución', '12');
    save();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('keeps what was typed after an empty reply, and a second save sends it again', async () => {
    const { app } = await open({
      before: (a) =>
        a.service.control.answer({ method: 'PATCH', path: andina, status: 204, times: 2 }),
    });
    await screen.findByTestId('company.header');
    type('Dirección matriz', ' Av. Shyris N35-12 ');
    save();
    expect(await screen.findByText('Datos de la empresa guardados.')).toBeTruthy();
    // Without a reload the field keeps its outer blanks, although the body was trimmed. The page
    // still compares with the company as first read, so the second save finds the same difference
    // and sends the same body.
    expect(field('Dirección matriz').value).toBe(' Av. Shyris N35-12 ');
    save();
    await waitFor(() => expect(patches(app)).toHaveLength(2));
    expect(patches(app)).toEqual([
      JSON.stringify({ head_office_address: 'Av. Shyris N35-12' }),
      JSON.stringify({ head_office_address: 'Av. Shyris N35-12' }),
    ]);
    expect(reads(app)).toBe(1);
  });

  it('sends a stored value with blanks, untouched, trimmed; and a number as its text', async () => {
    const { app } = await open({
      before: (a) =>
        a.service.control.answer({
          method: 'GET',
          path: andina,
          status: 200,
          body: {
            tax_id: '1',
            legal_name: ' Andina ',
            special_taxpayer_number: 5368,
            sri_environment: 'TEST',
          },
        }),
    });
    await screen.findByTestId('company.header');
    // The number 5368 shows as '5368' and equals the stored text on save, so it stays out of the
    // body. ' Andina ' trims to 'Andina', which differs from what is stored, so it is sent though
    // nobody typed in it.
    expect(field('Contribuyente especial Nro.').value).toBe('5368');
    expect(shownChoice('company.accounting')).toBe('No');
    save();
    await waitFor(() => expect(patches(app)).toHaveLength(1));
    expect(patches(app)[0]).toBe(JSON.stringify({ legal_name: 'Andina' }));
  });

  it('sends one request for a double tap', async () => {
    const { app } = await open({
      // The delay keeps the first PATCH under way while the second tap lands; with an instant
      // answer the two saves might not overlap at all.
      before: (a) => a.service.control.delay({ method: 'PATCH', path: andina, ms: 100 }),
    });
    await screen.findByTestId('company.header');
    type('Gran contribuyente Resolución', 'NAC-2');
    doubleTap(screen.getByTestId('form.save'));
    expect(await screen.findByText('Datos de la empresa guardados.')).toBeTruthy();
    expect(patches(app)).toHaveLength(1);
  });

  it('shows a failed first read with a retry', async () => {
    const { app, user } = await open({
      // The failure covers the first GET alone: the retry reaches the seeded company, which makes
      // two reads.
      before: (a) => a.service.control.fail({ method: 'GET', path: andina }),
    });
    await user.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('company.header')).toBeTruthy();
    expect(screen.queryByRole('alert')).not.toBeNull();
    expect(reads(app)).toBe(2);
  });

  it('shows a user who is no administrator the lock page, having asked all the same', async () => {
    const { app } = await open({ username: 'emisor' });
    expect(await screen.findByText(adminOnlyText)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Empresa');
    // The page's own hooks run outside `AdminOnly`, which wraps just the rendered output, so the
    // read goes out for this user too.
    await waitFor(() => expect(reads(app)).toBe(1));
    // Gives the reply time to arrive and render, so that the missing save button is not merely a
    // form still loading.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('form.save')).toBeNull();
  });
});
