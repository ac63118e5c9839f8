import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DocumentFormScreen } from '../features/forms/document-form-screen.tsx';
import { docTypeByKey, type DocType, type DocTypeKey } from '../models/doc-types.ts';
import { dismissAll } from '../widgets/interaction.tsx';
import { seedIds } from '../../fake-service/seed.ts';
import { documentsOf } from '../../fake-service/state-documents.ts';
import { createTestApp, signedIn, type TestApp } from './app-harness.ts';
import { renderWithApp } from './render.tsx';

// What the tests of the document forms share: opening a form as its route does, and the few
// ways they type, pick and save.

export type User = ReturnType<typeof userEvent.setup>;

/** Whole forms driven through the fake service: slower than a unit, above all on a busy machine. */
export const wholeForm = { timeout: 20_000 };

/** After each test: the views and every dialog or sheet they left open go. */
export function cleanUpForm(): void {
  cleanup();
  act(() => dismissAll());
}

export interface OpenFormOptions {
  /** The route's query: "?invoice=…". */
  query?: Record<string, string>;
  username?: string;
  /** Chosen after signing in. */
  company?: number;
  /** Runs once signed in, before the form opens: to script the fake service. */
  before?: (app: TestApp) => void;
  strict?: boolean;
}

export function docTypeOf(key: DocTypeKey): DocType {
  const found = docTypeByKey.get(key);
  if (!found) throw new Error(key);
  return found;
}

/** Signs in and opens the type's new document, below its list, once its save bar is there. */
export async function openForm(key: DocTypeKey, options: OpenFormOptions = {}) {
  const docType = docTypeOf(key);
  const { query = {}, username = 'admin', company, before, strict = false } = options;
  const app = createTestApp();
  const controller = await signedIn(app, username);
  if (company !== undefined) await controller.selectCompany(company);
  before?.(app);
  const search = new URLSearchParams(query).toString();
  const rendered = renderWithApp(<DocumentFormScreen docType={docType} query={query} />, app, {
    history: [`/docs/${key}`, `/docs/${key}/new${search ? `?${search}` : ''}`],
    strict,
  });
  await screen.findByTestId('form.save');
  const location = () => rendered.navigator.router.state.location.pathname;
  return { app, controller, user: userEvent.setup(), location, navigator: rendered.navigator };
}

/** The fake service's today, as the forms' dates start. */
export const today = (app: TestApp) => documentsOf(app.service.state).today();

/** The drafts posted to a type's path (as "/invoices") of a company. */
export const posted = (app: TestApp, path: string, company: number = seedIds.andina) =>
  app.service.log.find('POST', `/companies/${company}${path}`);

/** The raw text of the last draft posted there, as the client wrote it. */
export const lastBody = (app: TestApp, path: string, company: number = seedIds.andina) =>
  posted(app, path, company).at(-1)?.body;

export { errorText, input, typeInto } from './screen-harness.tsx';

/** The text a choice shows. */
export const shown = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole('combobox').textContent;

/** Opens a choice and picks the option. */
export async function choose(user: User, testId: string, option: string | RegExp) {
  await user.click(within(screen.getByTestId(testId)).getByRole('combobox'));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** Searches the party section and takes the buyer found. */
/** Opens the date field's calendar, picks a day of the month shown and accepts it. */
export async function pickDay(user: User, field: HTMLElement, day: number) {
  await user.click(field);
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

export async function searchParty(user: User, text: string, name: RegExp) {
  fireEvent.change(screen.getByTestId('party.search'), { target: { value: text } });
  await user.click(await screen.findByRole('button', { name }));
  await screen.findByTestId('party.card');
}

/** Saves and waits for the saved draft's detail, which takes the form's place. */
export async function saveAndWaitForDetail(user: User, location: () => string, key: DocTypeKey) {
  await user.click(screen.getByTestId('form.save'));
  await waitFor(() => expect(location()).toMatch(new RegExp(`^/docs/${key}/\\d+$`)));
}
