import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, webPlatform } from '../platform/platform.ts';
import { FakeShare } from '../platform/share.ts';
import { MemoryTempFiles } from '../platform/temp-files.ts';
import { dismissAll } from '../widgets/interaction.tsx';
import { createTestApp, signedIn, type TestApp } from './app-harness.ts';
import { renderWithApp } from './render.tsx';

// What the tests of the back office and the go-live page share: opening a screen signed in as
// someone, pulling it down, and reading what the fake service was sent.

export type User = ReturnType<typeof userEvent.setup>;

export function cleanUpScreen(): void {
  cleanup();
  act(() => dismissAll());
}

export interface OpenOptions {
  /** The operator by default. */
  username?: string;
  /** The location's stack: the last entry is the screen's own. */
  history?: readonly string[];
  /** Runs once signed in, before the screen opens: to script the fake service. */
  before?: (app: TestApp) => void;
}

/** A device whose share sheet records the files it is given, and writes them to memory. */
export function recordShares(): FakeShare {
  const share = new FakeShare();
  installPlatform({ ...webPlatform(), tempFiles: new MemoryTempFiles(), share });
  return share;
}

/**
 * A window tall enough for every row of a test's list: the back office's lists draw only the rows
 * near the view, and without layout the view is the window's height.
 */
export function tallWindow(): void {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(5000);
}

export async function openScreen(ui: ReactElement, options: OpenOptions = {}) {
  const app = createTestApp();
  await signedIn(app, options.username ?? 'plataforma');
  options.before?.(app);
  const user = userEvent.setup();
  const view = renderWithApp(ui, app, { history: options.history ?? ['/'] });
  return { app, user, ...view };
}

/** A pull from the top of the page, long enough to refresh it. */
export function pull(): void {
  // The pull's own element is the first inside the page's scroller.
  const target = screen.getByTestId('page.body').firstElementChild;
  if (!(target instanceof HTMLElement)) throw new Error('nothing to pull');
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/** The requests of one method and path the fake service has received, in order. */
export function sent(app: TestApp, method: string, path: string) {
  return app.service.log.find(method, path);
}

export function lastBody(app: TestApp, method: string, path: string): unknown {
  return app.service.log.lastJson(method, path);
}

/** Waits until the fake service has received `count` requests of this method and path. */
export async function untilSent(app: TestApp, method: string, path: string, count: number) {
  await waitFor(() => expect(sent(app, method, path)).toHaveLength(count));
}

/** The texts of the failure boxes held at the top of a back-office page, top to bottom. */
export function failures(): string[] {
  const strip = screen.queryByTestId('platform.failure');
  // A closing dialog may still hide the page from assistive technology.
  return strip
    ? within(strip)
        .getAllByRole('alert', { hidden: true })
        .map((a) => a.textContent)
    : [];
}

/** The message bar's text, once it shows. */
export async function messageBar(text: string | RegExp): Promise<void> {
  expect(await screen.findByText(text)).toBeTruthy();
}
