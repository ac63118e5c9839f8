import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dismissAll } from '../widgets/interaction.tsx';
import { createTestApp, signedIn, type TestApp } from './app-harness.ts';
import { renderWithApp } from './render.tsx';

/** Whole screens driven through the fake service: slower than a unit, above all on a busy machine. */
export const wholeScreen = { timeout: 20_000 };

export interface OpenScreenOptions {
  username?: string;
  /** Chosen after signing in. */
  company?: number;
  /** The pages below it, then its own location last. */
  history: readonly string[];
  /** Runs once signed in, before the screen opens: to script the fake service. */
  before?: (app: TestApp) => void | Promise<void>;
}

/** Signs in and shows a screen of the shell as its route would, the request log cleared. */
export async function openScreen(ui: ReactElement, options: OpenScreenOptions) {
  const { username = 'admin', company, history, before } = options;
  const app = createTestApp();
  const controller = await signedIn(app, username);
  if (company !== undefined) await controller.selectCompany(company);
  await before?.(app);
  app.service.log.clear();
  const rendered = renderWithApp(ui, app, { history });
  const location = () => rendered.navigator.router.state.location.pathname;
  return { app, controller, user: userEvent.setup(), location, ...rendered };
}

/** After each test: the views and every dialog or sheet they left open go. */
export function closeScreens(): void {
  cleanup();
  act(() => dismissAll());
}

/** The query pairs of the requests so far to `path` with `method`, each as sent. */
export function queriesOf(app: TestApp, method: string, path: string): [string, string][][] {
  return app.service.log.find(method, path).map((e) => e.query);
}

/** The parsed bodies of the requests so far to `path` with `method`. */
export function bodiesOf(app: TestApp, method: string, path: string): unknown[] {
  return app.service.log.find(method, path).map((e) => JSON.parse(e.body) as unknown);
}

/** Two taps before the page can draw anything in between: only a guard taken at the tap holds. */
export function doubleTap(element: HTMLElement): void {
  act(() => {
    element.click();
    element.click();
  });
}

/** The message at the top of a form or editor, or null. */
export const errorText = () => screen.queryByTestId('form.error')?.textContent ?? null;

export const input = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);

export const typeInto = (testId: string, text: string) =>
  fireEvent.change(input(testId), { target: { value: text } });

/** Taps the save bar's button. */
export const saveForm = () => fireEvent.click(screen.getByTestId('form.save'));
