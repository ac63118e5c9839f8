/*
 * Tests the company list on its own and then the picker screen that shows it. The list gets
 * hand-made companies and a plain callback; the screen runs in a test app signed in as a user with
 * several companies, where a tap has to reach the session, the stored preferences and the router.
 * Both groups read the rows through the same helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authProvider } from '../../core/providers.ts';
import { Company } from '../../models/session.ts';
import { createTestApp, signedIn } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { AuthStatus } from '../../core/auth-state.ts';
import { CompanyList } from './company-list.tsx';
import { CompanyPickerScreen } from './company-picker-screen.tsx';

// Dialogs and messages are dismissed separately from the rendered tree, so that none is left over
// for the next test; act lets React apply any updates this causes.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * textContent joins the name, the second line and the badge without a separator, which is why the
 * expected strings run together, as in "Andina MarketRUC".
 */
const rowTexts = () =>
  screen.getAllByRole('radio').map((row) => ({
    checked: row.getAttribute('aria-checked'),
    text: row.textContent,
  }));

describe('CompanyList', () => {
  // Overrides are spread last, so a test names only the fields it cares about.
  const company = (fields: Partial<ConstructorParameters<typeof Company>[0]>) =>
    new Company({
      companyId: 1,
      taxId: '1790012344001',
      legalName: 'Comercial Andina S.A.',
      tradeName: 'Andina Market',
      sriEnvironment: 'TEST',
      role: 'ISSUER',
      ...fields,
    });

  it('names each company, its RUC and the role, and marks the chosen one', async () => {
    const picked: number[] = [];
    render(
      <CompanyList
        companies={[
          company({ companyId: 1 }),
          company({ companyId: 2, tradeName: '', legalName: 'Sin Nombre Comercial S.A.' }),
          company({ companyId: 3, tradeName: null, role: 'AUDITOR', sriEnvironment: 'PRODUCTION' }),
        ]}
        selectedId={2}
        onPick={(c) => picked.push(c.companyId)}
        aria-label="Empresas"
      />,
    );
    // An empty trade name and a null one both fall back to the legal name. The role AUDITOR is
    // shown as its raw code, unlike ISSUER, which reads "Emisor".
    expect(rowTexts()).toEqual([
      { checked: 'false', text: 'Andina MarketRUC 1790012344001 · EmisorPRUEBAS' },
      { checked: 'true', text: 'Sin Nombre Comercial S.A.RUC 1790012344001 · EmisorPRUEBAS' },
      { checked: 'false', text: 'Comercial Andina S.A.RUC 1790012344001 · AUDITORPRODUCCIÓN' },
    ]);
    // The first company has this legal name too, but its row shows the trade name, so the pattern
    // finds only the third row.
    await userEvent.click(screen.getByRole('radio', { name: /Comercial Andina/ }));
    expect(picked).toEqual([3]);
  });
});

describe('CompanyPickerScreen', () => {
  async function setUp() {
    const app = createTestApp();
    await signedIn(app, 'multi');
    // Signing in makes requests of its own; clearing the log here means later counts cover only
    // what the screen does.
    app.service.log.clear();
    const user = userEvent.setup();
    const { navigator } = renderWithApp(<CompanyPickerScreen />, app, { history: ['/companies'] });
    return { app, user, navigator };
  }

  it('lists the user companies with their roles and environments, none chosen yet', async () => {
    const { app } = await setUp();
    expect(app.store.get(authProvider).needsCompany).toBe(true);
    screen.getByRole('heading', { name: 'Elija la empresa' });
    // The group is found by the same words as the heading, so the visible title must also be the
    // list's accessible name.
    const list = screen.getByRole('radiogroup', { name: 'Elija la empresa' });
    expect(within(list).getAllByRole('radio')).toHaveLength(2);
    expect(rowTexts()).toEqual([
      {
        checked: 'false',
        text: 'Pacífico DistribucionesRUC 0992654325001 · AdministradorPRODUCCIÓN',
      },
      { checked: 'false', text: 'Gabriela Salazar MoraRUC 1712345675001 · EmisorPRUEBAS' },
    ]);
  });

  it('chooses the tapped company, stores it for the next sign-in, and the router goes home', async () => {
    const { app, user, navigator } = await setUp();
    await user.click(screen.getByRole('radio', { name: /Gabriela Salazar Mora/ }));

    // The tap's effects arrive asynchronously, so the test waits for the id. The company is second
    // in the list but has id 3: the id is stored, not the position.
    await waitFor(() => expect(app.store.get(authProvider).companyId).toBe(3));
    expect(app.preferences.store.get('last_company_id')).toBe(3);
    expect(
      screen.getByRole('radio', { name: /Gabriela Salazar Mora/ }).getAttribute('aria-checked'),
    ).toBe('true');
    await waitFor(() => expect(navigator.router.state.location.pathname).toBe('/'));
  });

  it('"Salir" signs out while no company is chosen', async () => {
    const { app, user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(app.store.get(authProvider).status).toBe(AuthStatus.loggedOut));
    // Exactly one logout request is expected, so reaching the logged-out state locally is not
    // enough.
    expect(app.service.log.find('POST', '/auth/logout')).toHaveLength(1);
  });
});
