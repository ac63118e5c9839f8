/*
 * Opens one guarded page as three different users and checks which of the two, content or lock
 * text, is on screen. The page counts its own openings in an effect outside the guard, so the
 * count holds for locked users too.
 */
import { useEffect } from 'react';
import { screen } from '@testing-library/react';
import { cleanUpScreen, openScreen } from '../test/platform-harness.tsx';
import { PlatformOnly } from './platform-only.tsx';

afterEach(cleanUpScreen);

const lockText = 'Esta sección es solo para la administración de la plataforma.';

function Page({ onOpen }: { onOpen: () => void }) {
  // The arrow given as `onOpen` is made once with the page's element, so a redraw of that element
  // passes the same function and does not count again.
  useEffect(onOpen, [onOpen]);
  return (
    <PlatformOnly title="Pagos">
      <p>Lista de pagos</p>
    </PlatformOnly>
  );
}

describe('PlatformOnly', () => {
  it.each([
    ['the operator', 'plataforma', true],
    ['a company administrator', 'admin', false],
    ['a user of several companies, none chosen', 'multi', false],
  ])('shows %s the page or the lock under its title', async (_who, username, allowed) => {
    let opened = 0;
    await openScreen(<Page onOpen={() => void opened++} />, { username });
    expect(screen.queryByText('Lista de pagos') !== null).toBe(allowed);
    expect(screen.queryByText(lockText) !== null).toBe(!allowed);
    if (!allowed) expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pagos');
    // The page's own work starts whoever looks.
    expect(opened).toBe(1);
  });
});
