/*
 * Renders the home screen and the status chips through the shared harness and checks where a tap
 * leads, by the router's location and by the navigator's own stack. The stack is what tells a push
 * from a replace: a home card must leave '/platform' underneath, while a chip must swap the top
 * entry and keep the depth at two.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { cleanUpScreen, openScreen } from '../../test/platform-harness.tsx';
import { PlatformHomeScreen } from './platform-home-screen.tsx';
import { StatusTabs } from './status-tabs.tsx';
import { paymentStatuses } from './review-rules.ts';

afterEach(cleanUpScreen);

/**
 * Joins path and search so that a status held only in the query string counts in the comparison.
 */
const location = (nav: { router: { state: { location: { pathname: string; search: string } } } }) =>
  nav.router.state.location.pathname + nav.router.state.location.search;

describe('PlatformHomeScreen', () => {
  it('opens each part of the back office on top of the home page', async () => {
    const { user, navigator } = await openScreen(<PlatformHomeScreen />, {
      history: ['/platform'],
    });
    const home = screen.getByTestId('platform.home');
    // textContent runs title and subtitle together without a space, and the array also fixes the
    // order of the cards.
    expect(
      within(home)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'EmpresasPlan, cobertura, inventario y producción',
      'PagosTransferencias por revisar',
      'RegistrosSolicitudes de nuevas empresas',
      'Reclamos de RUCCuentas reclamadas por su dueño',
    ]);
    await user.click(screen.getByRole('button', { name: /^Registros/ }));
    await waitFor(() => expect(location(navigator)).toBe('/platform/registrations'));
    expect(navigator.stack.map((e) => e.pathname)).toEqual([
      '/platform',
      '/platform/registrations',
    ]);
  });
});

describe('StatusTabs', () => {
  it('replaces the list by the one of another status, and the chosen chip changes nothing', async () => {
    const { user, navigator } = await openScreen(
      <StatusTabs labels={paymentStatuses} current="PENDING" basePath="/platform/payments" />,
      { history: ['/platform', '/platform/payments'] },
    );
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Pendientes', 'true'],
      ['Aprobados', 'false'],
      ['Rechazados', 'false'],
      ['Cancelados', 'false'],
      ['Vencidos', 'false'],
    ]);
    // PENDING is already current at the bare path, so even a move to '?status=PENDING' would fail
    // the next check.
    await user.click(screen.getByRole('button', { name: 'Pendientes' }));
    expect(location(navigator)).toBe('/platform/payments');
    await user.click(screen.getByRole('button', { name: 'Vencidos' }));
    await waitFor(() => expect(location(navigator)).toBe('/platform/payments?status=EXPIRED'));
    expect(navigator.stack.map((e) => e.pathname + e.search)).toEqual([
      '/platform',
      '/platform/payments?status=EXPIRED',
    ]);
  });
});
