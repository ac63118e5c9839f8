/*
 * Runs AdminOnly inside a small page against the fake service, signing in as users of different
 * roles, and checks which of the two views appears. The lock must follow the session while the
 * page stays mounted, so one case switches company after the render instead of rendering again. A
 * second group checks the request path that companyPath builds from the same session store.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { authControllerProvider } from '../core/providers.ts';
import { companyPath } from '../core/company-path.ts';
import { createTestApp, signedIn } from '../test/app-harness.ts';
import { renderWithApp } from '../test/render.tsx';
import { seedIds } from '../../fake-service/seed.ts';
import { AdminOnly } from './admin-only.tsx';

/**
 * Written out here instead of imported from the widget, so a change of the wording there fails
 * these tests.
 */
const lockText = 'Esta sección es solo para el administrador de la empresa.';

/**
 * The effect belongs to Page, outside AdminOnly, as a real screen's first read would, so it runs
 * even when the children are never drawn.
 */
function Page({ onOpen }: { onOpen: () => void }) {
  useEffect(onOpen, [onOpen]);
  return (
    <AdminOnly title="Usuarios">
      <p>Lista de usuarios</p>
    </AdminOnly>
  );
}

describe('AdminOnly', () => {
  it.each([
    ['an administrator', 'admin', true],
    ['an issuer', 'emisor', false],
    ['a warehouse keeper', 'bodega', false],
    ['a viewer', 'consulta', false],
  ])('shows %s the page or the lock under its title', async (_who, username, allowed) => {
    const app = createTestApp();
    await signedIn(app, username);
    let opened = 0;
    renderWithApp(<Page onOpen={() => void opened++} />, app);
    expect(screen.queryByText('Lista de usuarios') !== null).toBe(allowed);
    expect(screen.queryByText(lockText) !== null).toBe(!allowed);
    // The heading is looked for only in the locked case, because AdminOnly returns its children
    // bare and uses the title just for the lock page.
    if (!allowed) expect(screen.getByRole('heading', { name: 'Usuarios' })).toBeTruthy();
    // The page's own work starts whatever the permission.
    expect(opened).toBe(1);
  });

  // This user has no company right after signing in. The one render then sees three sessions: no
  // company locks, pacifico opens the page, volcan locks it again.
  it('locks while no company is chosen, and follows the role of the company chosen', async () => {
    const app = createTestApp();
    await signedIn(app, 'multi');
    renderWithApp(<Page onOpen={() => undefined} />, app);
    expect(screen.getByText(lockText)).toBeTruthy();
    const controller = app.store.get(authControllerProvider);
    await act(() => controller.selectCompany(seedIds.pacifico));
    expect(screen.getByText('Lista de usuarios')).toBeTruthy();
    await act(() => controller.selectCompany(seedIds.volcan));
    expect(screen.getByText(lockText)).toBeTruthy();
  });
});

describe('companyPath', () => {
  it('joins the chosen company and the suffix, and uses 0 while none is chosen', async () => {
    const app = createTestApp();
    expect(companyPath(app.store, '/summary')).toBe('/companies/0/summary');
    // Signing in as this user already leaves andina chosen, so no selectCompany call is needed
    // before the path changes from 0 to its id.
    await signedIn(app, 'admin');
    expect(companyPath(app.store, '/establishments')).toBe(
      `/companies/${seedIds.andina}/establishments`,
    );
    expect(companyPath(app.store)).toBe(`/companies/${seedIds.andina}`);
  });
});
