/*
 * Drives the company sheet as a user would, from a button on an invoice page, and checks what it
 * leaves in the session, the preferences and the address. Each test starts from `setUp`, which
 * signs in with company 2 chosen and returns the open sheet. The `closed` array records the moment
 * the promise of `showCompanySwitcher` resolves, which tells a sheet that has finished from one
 * that is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from '@mui/material';
import { authProvider } from '../../core/providers.ts';
import { Company } from '../../models/session.ts';
import { createTestApp, signedIn } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { showCompanySwitcher } from './company-switcher.tsx';

afterEach(() => {
  // The last test ends with its sheet still open, so sheets are dismissed here as well as
  // unmounting the tree. `act` lets React apply the updates that causes.
  cleanup();
  act(() => dismissAll());
});

async function setUp() {
  // The last company used on this phone is chosen again at sign-in.
  const app = createTestApp({ prefs: { last_company_id: 2 } });
  await signedIn(app, 'multi');
  const user = userEvent.setup();
  const closed: string[] = [];
  const { navigator } = renderWithApp(
    <Button onClick={() => void showCompanySwitcher().then(() => closed.push('closed'))}>
      Cambiar
    </Button>,
    app,
    { history: ['/docs/invoices'] },
  );
  // The start must be somewhere other than `/`, or going home later would prove nothing.
  await waitFor(() => expect(navigator.router.state.location.pathname).toBe('/docs/invoices'));
  await user.click(screen.getByRole('button', { name: 'Cambiar' }));
  const sheet = await screen.findByRole('radiogroup', { name: 'Empresas' });
  return { app, user, navigator, sheet, closed };
}

/**
 * Text content joins a row's pieces without separators, which is why the expected strings run a
 * name straight into `RUC`. Returning a list also lets a test prove that exactly one row is
 * checked.
 */
const checked = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('radio')
    .filter((row) => row.getAttribute('aria-checked') === 'true')
    .map((row) => row.textContent);

describe('showCompanySwitcher', () => {
  it('marks the chosen company; a tap on another chooses it, closes the sheet and goes home', async () => {
    const { app, user, navigator, sheet, closed } = await setUp();
    expect(checked(sheet)).toEqual([
      'Pacífico DistribucionesRUC 0992654325001 · AdministradorPRODUCCIÓN',
    ]);

    await user.click(within(sheet).getByRole('radio', { name: /Gabriela Salazar Mora/ }));

    await waitFor(() => expect(closed).toEqual(['closed']));
    await waitFor(() => expect(screen.queryByRole('radiogroup', { name: 'Empresas' })).toBeNull());
    // Read without waiting: the sheet asks the controller for the company before it hands back its
    // closing step, so the session must hold company 3 by now.
    expect(app.store.get(authProvider).companyId).toBe(3);
    expect(app.preferences.store.get('last_company_id')).toBe(3);
    await waitFor(() => expect(navigator.router.state.location.pathname).toBe('/'));
  });

  it('a tap on the chosen company still closes the sheet and goes home', async () => {
    const { app, user, navigator, sheet, closed } = await setUp();
    await user.click(within(sheet).getByRole('radio', { name: /Pacífico/ }));
    await waitFor(() => expect(closed).toEqual(['closed']));
    expect(app.store.get(authProvider).companyId).toBe(2);
    await waitFor(() => expect(navigator.router.state.location.pathname).toBe('/'));
  });

  it('dismissed, it changes nothing', async () => {
    const { app, user, navigator, closed } = await setUp();
    await user.keyboard('{Escape}');
    // Dismissal resolves with null instead of a step to run, so the promise completes while the
    // company and the address stay as they were.
    await waitFor(() => expect(closed).toEqual(['closed']));
    expect(app.store.get(authProvider).companyId).toBe(2);
    expect(navigator.router.state.location.pathname).toBe('/docs/invoices');
  });

  it('follows the session while open', async () => {
    const { app, sheet } = await setUp();
    const state = app.store.get(authProvider);
    const added = new Company({
      companyId: 9,
      taxId: '1790000000001',
      legalName: 'Nueva Empresa S.A.',
      tradeName: null,
      sriEnvironment: 'TEST',
      role: 'VIEWER',
    });
    // The new company and its selection go in with one write, so no render sees company 9 selected
    // but absent from the list.
    act(() =>
      app.store.set(
        authProvider,
        state.copyWith({ companies: [...state.companies, added], companyId: 9 }),
      ),
    );
    // `sheet` is the element found before the write, so the list has to update in place. With no
    // trade name, the row falls back to the legal name.
    expect(checked(sheet)).toEqual(['Nueva Empresa S.A.RUC 1790000000001 · ConsultaPRUEBAS']);
    expect(within(sheet).getAllByRole('radio')).toHaveLength(3);
  });
});
