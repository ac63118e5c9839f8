/*
 * Checks that a loading page and the page that replaces it show the same main heading, so the
 * title does not change when the code arrives. Each address is resolved through the real route
 * table, then rendered twice: first as the fallback, then as the loaded screen.
 */
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { matchShellRoute } from '../../routes.ts';
import { closeScreens, openScreen, wholeScreen } from '../../test/screen-harness.tsx';
import { ScreenFallback, ShellScreenView } from './shell-screens.tsx';

afterEach(closeScreens);

/**
 * `getByRole` throws on no match or on several, so each render must have exactly one level 1
 * heading.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

function screenAt(address: string) {
  const url = new URL(address, 'https://app.test');
  const match = matchShellRoute({ pathname: url.pathname, search: url.search });
  if (match === null) throw new Error(`no route for ${address}`);
  return match.screen;
}

describe('the frame a page opens with while its code arrives', wholeScreen, () => {
  it.each([
    '/settings',
    '/settings/company',
    '/settings/points',
    '/settings/certificate',
    '/settings/branding',
    '/settings/users',
    '/settings/api',
    '/settings/inventory',
    '/settings/production',
    '/plan',
    '/reports',
    '/buyers',
    '/buyers/new',
    '/buyers/101',
    '/products',
    '/products/new',
    '/products/10',
    '/platform',
    '/platform/companies',
    '/platform/companies/1/production',
    '/platform/payments',
    '/platform/registrations',
    '/platform/registrations/5',
    '/platform/ruc-claims',
    '/platform/ruc-claims/3',
  ])('%s carries the title of the page that replaces it', async (address) => {
    const shown = screenAt(address);
    await openScreen(<ScreenFallback screen={shown} />, { history: [address] });
    const waiting = heading();
    // The fallback must be gone before the page renders, or two headings would be found.
    closeScreens();

    // This stand-by content has no heading, so the title read below can only come from the page
    // itself.
    await openScreen(
      <Suspense fallback={<div data-testid="code.pending" />}>
        <ShellScreenView screen={shown} />
      </Suspense>,
      { history: [address] },
    );
    await waitFor(() => expect(screen.queryByTestId('code.pending')).toBeNull());
    expect(heading()).toBe(waiting);
  });
});
