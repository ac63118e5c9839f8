/*
 * Opens the company list against the fake service and checks the rows as text, the push to a
 * company's page and the empty state. The row checks depend on the seeded companies and their
 * order, while the empty case prepares its own reply before the screen opens.
 */
import { screen, waitFor } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { cleanUpScreen, openScreen, tallWindow } from '../../test/platform-harness.tsx';
import { PlatformCompaniesScreen } from './platform-companies-screen.tsx';

afterEach(cleanUpScreen);
beforeEach(tallWindow);

describe('PlatformCompaniesScreen', () => {
  it('lists every company with its plan and environment, and opens one on top of the list', async () => {
    const { user, navigator } = await openScreen(<PlatformCompaniesScreen />, {
      history: ['/platform', '/platform/companies'],
    });
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(5);
    // textContent joins title, subtitle and badge without a separator, so the name runs into the
    // RUC and the count 0 into PRUEBAS.
    expect(rows[2]?.textContent).toBe(
      'Gabriela Salazar Mora1712345675001 · Sin plan · Comprobantes 0PRUEBAS',
    );
    expect(rows[3]?.textContent).toMatch(
      / · CORPORATIVO · Mensual · \$ 65,00 · Comprobantes \d+PRODUCCIÓN$/,
    );
    await user.click(screen.getByTestId(`platform.company.${seedIds.tornillo}`));
    await waitFor(() =>
      expect(navigator.stack.map((e) => e.pathname)).toEqual([
        '/platform',
        '/platform/companies',
        `/platform/companies/${seedIds.tornillo}`,
      ]),
    );
  });

  it('says so when the service lists no company', async () => {
    // The reply has a string where the list belongs, and the screen must treat that as no
    // companies instead of failing.
    await openScreen(<PlatformCompaniesScreen />, {
      before: (app) =>
        app.service.control.answer({
          path: '/platform/companies',
          status: 200,
          body: { companies: 'none' },
        }),
    });
    expect(await screen.findByText('No hay empresas.')).toBeTruthy();
  });
});
