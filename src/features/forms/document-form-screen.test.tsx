/*
 * Renders DocumentFormScreen in the test app and checks what it puts on the page: the refusal of a
 * role, the page without a company, the missing-point warning, the failures of its two reads, and
 * the form itself. Every test goes through open(), which signs in, prepares the fake service and
 * empties its request log just before rendering, so the counts from reads() cover the screen's own
 * requests. The invoice form is replaced by a stub that prints its context, while the other forms
 * stay real, which the credit note test relies on.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocTypeKey } from '../../models/doc-types.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { cleanUpForm, docTypeOf } from '../../test/form-harness.tsx';
import { renderWithApp } from '../../test/render.tsx';
import { companySetupOf } from '../../../fake-service/seed-company.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import type { FormContext } from './draft-saving.tsx';
import { DocumentFormScreen } from './document-form-screen.tsx';

// The screen is tested on its own: the form stands in as a view that shows what it was given
// and which instance it is, so a fresh form can be told from a kept one.
let instances = 0;
// Vitest hoists this call above the imports, so the factory may run before the module's own
// variables are set. That works because the counter is touched only when the stub renders.
// Purchase settlements use the same form component, so the stub serves them too.
vi.mock('./invoice-form.tsx', () => ({
  InvoiceForm: ({ context }: { context: FormContext }) => {
    // The initialiser runs at mount and not on later renders, so a kept form keeps its number and
    // a remounted one takes a new one.
    const [instance] = useState(() => ++instances);
    return (
      <div data-testid="form.stub">
        {`${context.docType.code} company ${context.companyId} points ${context.points.length} ` +
          `rates ${context.catalogs.vatRates.length} invoice ${String(context.queryId('invoice'))} ` +
          `instance ${instance}`}
      </div>
    );
  },
}));

afterEach(cleanUpForm);

const type = docTypeOf;

interface OpenOptions {
  username?: string;
  company?: number;
  query?: Record<string, string>;
  before?: (app: TestApp) => void;
}

async function open(key: DocTypeKey, options: OpenOptions = {}) {
  const app = createTestApp();
  const controller = await signedIn(app, options.username ?? 'admin');
  if (options.company !== undefined) await controller.selectCompany(options.company);
  // Runs after sign-in and the company choice but before rendering, so the screen's first reads
  // already meet the prepared answers or changed state.
  options.before?.(app);
  app.service.log.clear();
  renderWithApp(<DocumentFormScreen docType={type(key)} query={options.query ?? {}} />, app, {
    history: [`/docs/${key}`, `/docs/${key}/new`],
  });
  return { app, controller, user: userEvent.setup() };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Counts requests since open() emptied the log, for one company. A company whose data comes from
 * the cache adds nothing to its counts.
 */
const reads = (app: TestApp, company: number = seedIds.andina) => ({
  catalogs: app.service.log.find('GET', `/companies/${company}/catalogs`).length,
  points: app.service.log.find('GET', `/companies/${company}/establishments`).length,
});

/** Every point of every establishment of the company switched off. */
const noActivePoints = (app: TestApp) => {
  // Edits the fake service's state in place. With every point at 'N', the list that reaches the
  // screen is empty.
  for (const e of companySetupOf(app.service.state).of(seedIds.andina).establishments) {
    for (const p of e.points) p.active = 'N';
  }
};

describe('DocumentFormScreen', () => {
  it.each(['consulta', 'bodega'])(
    'tells %s that the role cannot create documents, and asks the service nothing',
    async (username) => {
      const { app } = await open('invoices', { username });
      expect(title()).toBe('Nueva factura');
      expect(screen.getByText('Su rol no permite crear comprobantes.')).toBeTruthy();
      expect(screen.getByTestId('LockOutlinedIcon')).toBeTruthy();
      // Only the page frame's own read of the billing state (on the dashboard's path) goes out.
      expect(app.service.log.all().map((r) => r.path)).toEqual([
        `/companies/${seedIds.andina}/dashboard`,
      ]);
      expect(screen.queryByTestId('form.stub')).toBeNull();
    },
  );

  it('shows the page without a company when none is chosen', async () => {
    // This user's session has no company, which the screen checks before the permission.
    await open('invoices', { username: 'sinempresa' });
    expect(screen.getByTestId('no-company')).toBeTruthy();
  });

  it('loads the catalogs and points, then builds the form of the type with them and the query', async () => {
    const { app } = await open('purchase-settlements', { query: { invoice: '42' } });
    expect(title()).toBe('Nueva liquidación de compra');
    expect(screen.getByText('Cargando…')).toBeTruthy();
    const form = await screen.findByTestId('form.stub');
    // The query value arrives as the text '42' and queryId turns it into the number. The instance
    // is left open because the counter runs on across the tests of the file.
    expect(form.textContent).toMatch(/^03 company 1 points 1 rates 6 invoice 42 instance \d+$/);
    expect(reads(app)).toEqual({ catalogs: 1, points: 1 });
  });

  it.each(['invoices', 'purchase-settlements'] as const)(
    'warns instead of opening a new %s when no issuing point is active',
    async (key) => {
      await open(key, { before: noActivePoints });
      expect(
        await screen.findByText('No hay puntos de emisión activos. Configúrelos en la web.'),
      ).toBeTruthy();
      expect(screen.queryByTestId('form.stub')).toBeNull();
    },
  );

  it('opens a credit note without an active point', async () => {
    await open('credit-notes', { before: noActivePoints });
    // Waiting for the loading text to go comes first: during loading there is no warning either,
    // so the next check would pass without proving anything.
    await waitFor(() => expect(screen.queryByText('Cargando…')).toBeNull());
    expect(screen.queryByTestId('form.noPoints')).toBeNull();
    expect(title()).toBe('Nueva nota de crédito');
    // The credit note against one of the service's invoices needs no point of its own.
    expect(screen.getByTestId('credit.invoiceSection').textContent).toContain(
      'Factura que se modifica',
    );
    expect(screen.getByTestId('credit.noteSection').textContent).toContain('Nota de crédito');
    expect(screen.getByTestId('credit.info').textContent).toContain(
      'La nota de crédito copia el cliente y el IVA de la factura. No se emite a consumidor final.',
    );
    expect(screen.getByTestId('form.save').textContent).toBe('Guardar borrador');
  });

  it('shows the catalogs failure, keeps it while retrying, and the retry reads both again', async () => {
    const { app, user } = await open('invoices', {
      // The prepared 422 answers the first catalogs read only; the retry below gets the service's
      // normal answer.
      before: (a) =>
        a.service.control.answer({
          method: 'GET',
          path: `/companies/${seedIds.andina}/catalogs`,
          status: 422,
          body: { detail: 'Catálogos no disponibles.', errors: [] },
        }),
    });
    expect(await screen.findByText('Catálogos no disponibles.')).toBeTruthy();
    expect(reads(app)).toEqual({ catalogs: 1, points: 1 });

    // Holds the retried catalogs read open for 80 ms, long enough to look at the page while no new
    // answer has come.
    app.service.control.delay({ path: `/companies/${seedIds.andina}/catalogs`, ms: 80 });
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The failure stays until the new answers replace it.
    expect(screen.getByText('Catálogos no disponibles.')).toBeTruthy();
    expect(await screen.findByTestId('form.stub')).toBeTruthy();
    // Only the catalogs failed, yet the points are read twice as well, because the retry
    // invalidates both reads of the company.
    expect(reads(app)).toEqual({ catalogs: 2, points: 2 });
  });

  it('shows the points failure when only the points fail', async () => {
    await open('invoices', {
      before: (a) =>
        a.service.control.answer({
          method: 'GET',
          path: `/companies/${seedIds.andina}/establishments`,
          status: 404,
          body: { detail: 'Sin establecimientos.', errors: [] },
        }),
    });
    // The screen looks at the catalogs error first and falls through to the points error when
    // there is none.
    expect(await screen.findByText('Sin establecimientos.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('builds a fresh form for the company chosen after a switch, with that company data', async () => {
    const { app, controller } = await open('invoices', {
      username: 'multi',
      company: seedIds.pacifico,
    });
    const first = await screen.findByTestId('form.stub');
    expect(first.textContent).toMatch(/company 2 points 2/);
    const firstInstance = first.textContent?.split('instance ')[1];

    await act(() => controller.selectCompany(seedIds.volcan));
    // While the new company's data loads there is no stub on the page; getByTestId then throws and
    // waitFor tries again.
    await waitFor(() =>
      expect(screen.getByTestId('form.stub').textContent).toMatch(/company 3 points 1/),
    );
    expect(screen.getByTestId('form.stub').textContent?.split('instance ')[1]).not.toBe(
      firstInstance,
    );
    expect(reads(app, seedIds.volcan)).toEqual({ catalogs: 1, points: 1 });

    // Back to the first company: its data is kept for the run, and the form is fresh again.
    const secondInstance = screen.getByTestId('form.stub').textContent?.split('instance ')[1];
    await act(() => controller.selectCompany(seedIds.pacifico));
    await waitFor(() =>
      expect(screen.getByTestId('form.stub').textContent).toMatch(/company 2 points 2/),
    );
    const third = screen.getByTestId('form.stub').textContent?.split('instance ')[1];
    // The form is keyed by company id, so going 2, 3, 2 unmounts it twice and the third number
    // differs from both earlier ones.
    expect([firstInstance, secondInstance]).not.toContain(third);
    // Still one read of each since the log was emptied: the return was served from the query
    // cache.
    expect(reads(app, seedIds.pacifico)).toEqual({ catalogs: 1, points: 1 });
  });
});
