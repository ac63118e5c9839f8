/*
 * Checks which pages the settings hub offers, depending on the company's environment, its
 * inventory module and the user's role, and that tapping a tile stacks the page over the hub.
 * Tests open the screen against a fake service, optionally altered beforehand, and compare the
 * tile titles as an ordered list. Because the inventory tile depends on a request, assertions wait
 * for it to settle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { pageStackProvider } from '../../core/navigation.ts';
import { closeScreens, openScreen, wholeScreen } from '../../test/screen-harness.tsx';
import type { TestApp } from '../../test/app-harness.ts';
import { adminOnlyText } from '../../widgets/admin-only.tsx';
import { SettingsScreen } from './settings-screen.tsx';

afterEach(closeScreens);

/**
 * Tiles expected in every list compared below, in display order; toEqual fails if they are merely
 * reordered.
 */
const first6 = [
  'Empresa',
  'Establecimientos y numeración',
  'Certificado de firma',
  'Logo y colores',
  'Usuarios',
  'Claves API',
];

const open = (username = 'admin', before?: (app: TestApp) => void, company?: number) =>
  openScreen(<SettingsScreen />, { username, company, history: ['/settings'], before });

/**
 * Reads only the primary text of each tile, leaving subtitles out. A missing navigation makes
 * getByRole throw, which waitFor treats as a reason to retry.
 */
const tileTitles = () =>
  within(screen.getByRole('navigation', { name: 'Configuración' }))
    .getAllByRole('button')
    .map((b) => b.querySelector('.MuiListItemText-primary')?.textContent);

/**
 * Tells from the service's log whether the inventory status was requested for that company.
 */
const inventoryRead = (app: TestApp, company: number) =>
  app.service.log.find('GET', `/companies/${company}/inventory/status`).length > 0;

describe('the settings hub', wholeScreen, () => {
  it('offers a company in test with inventory every page, the move to production last', async () => {
    await open();
    // The inventory tile is awaited first, so the exact comparison that follows runs on the
    // complete list.
    await waitFor(() => expect(tileTitles()).toContain('Inventario'));
    expect(tileTitles()).toEqual([...first6, 'Inventario', 'Pasar a producción']);
    expect(screen.getByText('Del RIDE y del correo')).toBeTruthy();
    expect(
      screen.getByText('Algunas funciones de la cuenta solo están disponibles en la web.'),
    ).toBeTruthy();
  });

  it('offers a company in production with inventory no move to production', async () => {
    await open('multi', undefined, seedIds.pacifico);
    await waitFor(() => expect(tileTitles()).toContain('Inventario'));
    expect(tileTitles()).toEqual([...first6, 'Inventario']);
  });

  // A disabled module and a 422 reply must give the same result: no inventory tile, with the other
  // pages still offered.
  it.each<[string, (app: TestApp) => void]>([
    [
      'is off',
      (app) => {
        const company = app.service.state.company(seedIds.andina);
        if (company) company.inventory = { enabled: false };
      },
    ],
    [
      'cannot be read',
      (app) =>
        app.service.control.answer({
          path: `/companies/${seedIds.andina}/inventory/status`,
          status: 422,
          body: { detail: 'x' },
        }),
    ],
  ])('leaves out the inventory page while the module %s', async (_case, before) => {
    const { app } = await open('admin', before);
    // Absence proves little before the status has been asked for, since a hub still loading could
    // show the same list. Waiting for the request first ties the check to the module's state.
    await waitFor(() => expect(inventoryRead(app, seedIds.andina)).toBe(true));
    await waitFor(() => expect(tileTitles()).toEqual([...first6, 'Pasar a producción']));
  });

  it('pushes the tapped page over the hub', async () => {
    const { app, location } = await open();
    fireEvent.click(await screen.findByTestId('settings.tile.points'));
    await waitFor(() => expect(location()).toBe('/settings/points'));
    // The location alone would also match a replaced page; the stack shows that the hub is still
    // underneath.
    await waitFor(() =>
      expect(app.store.get(pageStackProvider).map((p) => p.pathname)).toEqual([
        '/settings',
        '/settings/points',
      ]),
    );
  });

  it.each(['emisor', 'bodega', 'consulta'])(
    'shows %s the lock page under its title',
    async (username) => {
      await open(username);
      expect(await screen.findByText(adminOnlyText)).toBeTruthy();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Configuración');
      // Runs after the lock text has appeared, and uses queryByRole because it returns null for a
      // missing element where getByRole would throw.
      expect(screen.queryByRole('navigation', { name: 'Configuración' })).toBeNull();
    },
  );
});
