/*
 * Covers the shared parts of the document forms: reading ids from the query, saving a draft with
 * the layout around it, and the point and date section. Most save tests render a probe whose body
 * the test supplies, press the save button, and then look at the error box, the POSTs in the fake
 * service's log and the router's location. The module variable `current` links the running app to
 * invoiceBody, which reads the service's date at the moment of the press, so a test using that
 * body has to set `current` before saving.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import userEvent from '@testing-library/user-event';
import { Catalogs, IssuingPoint } from '../../models/catalog.ts';
import type { DocType, DocTypeKey } from '../../models/doc-types.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { cleanUpForm, docTypeOf } from '../../test/form-harness.tsx';
import { renderWithApp } from '../../test/render.tsx';
import { PageContext, pageStackProvider } from '../../core/navigation.ts';
import type { PageEntry } from '../../core/navigation.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { FormContext, PointAndDate, useDraftSaver } from './draft-saving.tsx';
import type { JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';

afterEach(cleanUpForm);

const type = docTypeOf;

describe('FormContext.queryId', () => {
  const context = (query: Record<string, string>) =>
    new FormContext({
      docType: type('credit-notes'),
      companyId: 1,
      catalogs: Catalogs.fromJson({}),
      points: [],
      query,
    });

  // Accepts whole numbers with an optional sign and outer spaces. Plain Number() would be too
  // lenient here: it reads '' as 0, '4.0' as 4 and '1e3' as 1000. The twenty-digit text is beyond
  // Number.MAX_SAFE_INTEGER and would be rounded to a different id, so it gives null.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['-3', -3],
    ['+7', 7],
    ['abc', null],
    ['', null],
    ['4.0', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, expected) => {
    expect(context({ invoice: text }).queryId('invoice')).toBe(expected);
  });

  it('is null when the query has no such key', () => {
    expect(context({ settlement: '5' }).queryId('invoice')).toBeNull();
  });
});

/** A form whose body is whatever the test says, laid out by the frame. */
function ProbeForm({ docType, body }: { docType: DocType; body: () => JsonBody }) {
  // The company is fixed to the seeded one that posts() filters by, so a probe rendered for
  // another company would not show up in those counts.
  const saver = useDraftSaver(docType, seedIds.andina);
  return saver.formLayout(
    <div style={{ height: 3000 }} data-testid="probe.section">
      Sección
    </div>,
    () => void saver.save(body),
  );
}

/**
 * A function and not a constant, because the issue date must come from the service of the app
 * under test. The useDraftSaver hook calls it during the save, not at rendering.
 */
const invoiceBody = (): JsonBody => ({
  establishment_code: '001',
  issuing_point_code: '001',
  issue_date: documentsOf(appOf().service.state).today(),
  buyer: { identification_type_code: '07' },
  lines: [{ quantity: '1', discount: '0', product_id: 2 }],
  payments: [{ payment_method_code: '20' }],
  additional_info: [],
});

/**
 * Not reset between tests: appOf() throws only before the first assignment, and afterwards a test
 * that forgets to set it would read the date of an earlier test's app.
 */
let current: TestApp | null = null;
const appOf = () => {
  if (!current) throw new Error('no app');
  return current;
};

async function openProbe(key: DocTypeKey, body: () => JsonBody, path = `/docs/${key}/new`) {
  const app = createTestApp();
  current = app;
  await signedIn(app, 'admin');
  const docType = type(key);
  const rendered = renderWithApp(<ProbeForm docType={docType} body={body} />, app, {
    history: [`/docs/${key}`, path],
  });
  // Emptied after rendering, so requests of the sign-in do not mix with those of the save.
  app.service.log.clear();
  // A function, so each call reads the router's present path; a value taken here would stay at the
  // form's route.
  const location = () => rendered.navigator.router.state.location.pathname;
  return { app, user: userEvent.setup(), location, ...rendered };
}

const posts = (app: TestApp, path: string) =>
  app.service.log.find('POST', `/companies/${seedIds.andina}${path}`);
const errorBox = () => screen.queryByTestId('form.error');

describe('saving a draft', () => {
  it('shows a FormError of the body as the box title, scrolls to the top and sends nothing', async () => {
    const { app, user } = await openProbe('credit-notes', () => {
      throw new FormError('Seleccione la factura.');
    });
    const list = screen.getByTestId('form.list');
    // Starts scrolled down, so that reaching 0 later can only come from the failed save.
    list.scrollTop = 900;
    await user.click(screen.getByTestId('form.save'));
    const box = await screen.findByRole('alert');
    expect(box.textContent).toBe('Seleccione la factura.');
    // A single span means the box holds the title alone, with no list of details under it.
    expect(box.querySelectorAll('span')).toHaveLength(1);
    // At the top of the list, before the sections.
    expect(screen.getByTestId('form.list').textContent?.startsWith('Seleccione')).toBe(true);
    // Polled for up to a second, since the scroll need not have finished when the box appears.
    await waitFor(() => expect(list.scrollTop).toBe(0), { timeout: 1000 });
    expect(posts(app, '/credit-notes')).toHaveLength(0);
    // The button is free again, so the user can correct the form and press once more.
    expect(screen.getByTestId('form.save').hasAttribute('disabled')).toBe(false);
  });

  it('lets a failure other than FormError out of the body unanswered', async () => {
    const failure = new Error('a bug');
    const probe = { error: null as unknown };
    const docType = type('invoices');
    function Direct() {
      const saver = useDraftSaver(docType, seedIds.andina);
      return saver.formLayout(null, () => {
        // The promise is caught here, unlike in ProbeForm, which discards it: save() is expected
        // to reject with the very error the body threw, and a discarded rejection would fail the
        // run as unhandled.
        saver
          .save(() => {
            throw failure;
          })
          .catch((error: unknown) => {
            probe.error = error;
          });
      });
    }
    const app = createTestApp();
    await signedIn(app, 'admin');
    renderWithApp(<Direct />, app, { history: ['/docs/invoices/new'] });
    await userEvent.setup().click(screen.getByTestId('form.save'));
    await waitFor(() => expect(probe.error).toBe(failure));
    // An unexpected error is not shown to the user as if it were a message about the form.
    expect(errorBox()).toBeNull();
  });

  it('shows the no-connection text, and a second press clears it, posts and opens the detail in its place', async () => {
    const { app, user, location, navigator } = await openProbe('invoices', invoiceBody);
    // Breaks one POST only. The second press goes through, and the log keeps both attempts, hence
    // the two POSTs expected below.
    app.service.control.fail({ method: 'POST', path: `/companies/${seedIds.andina}/invoices` });
    await user.click(screen.getByTestId('form.save'));
    await waitFor(() => expect(errorBox()?.textContent).toMatch(/conexión/i));
    expect(location()).toBe('/docs/invoices/new');

    // Keeps the second POST on its way for 80 ms, so the busy state can be seen before the page
    // changes.
    app.service.control.delay({
      method: 'POST',
      path: `/companies/${seedIds.andina}/invoices`,
      ms: 80,
    });
    await user.click(screen.getByTestId('form.save'));
    // Saving: the old box is gone and the bar is busy.
    expect(errorBox()).toBeNull();
    expect(screen.getByTestId('form.save').textContent).toBe('Procesando…');
    expect(screen.getByTestId('form.save').hasAttribute('disabled')).toBe(true);
    expect(await screen.findByText('Factura guardada como borrador.')).toBeTruthy();
    const created = posts(app, '/invoices');
    expect(created).toHaveLength(2);
    // The document with the highest id is the one just created; its id must appear in the new
    // location.
    const newest = documentsOf(app.service.state)
      .ofCompany(seedIds.andina)
      .reduce((a, b) => (a.invoiceId > b.invoiceId ? a : b));
    await waitFor(() => expect(location()).toBe(`/docs/invoices/${newest.invoiceId}`));
    expect(newest.status).toBe('DRAFT');
    // The detail replaced the form: back leads to the list.
    expect(navigator.stack.map((e) => e.pathname)).toEqual([
      '/docs/invoices',
      `/docs/invoices/${newest.invoiceId}`,
    ]);
  });

  it.each([
    ['purchase-settlements', 'Liquidación de compra guardada como borrador.'],
    ['credit-notes', 'Nota de crédito guardada como borrador.'],
    ['shipping-guides', 'Guía de remisión guardada como borrador.'],
  ] as const)(
    'announces a saved %s with its singular and opens it below its own route',
    async (key, message) => {
      const { app, user, location } = await openProbe(key, invoiceBody);
      // The reply is prepared, so the same invoice body can be sent for every type without having
      // to meet that type's own rules. The id 777 then has to come back in the route, as in
      // /docs/credit-notes/777.
      app.service.control.answer({
        method: 'POST',
        path: `/companies/${seedIds.andina}/${key}`,
        status: 201,
        body: { invoice_id: 777, status: 'DRAFT' },
      });
      await user.click(screen.getByTestId('form.save'));
      expect(await screen.findByText(message)).toBeTruthy();
      await waitFor(() => expect(location()).toBe(`/docs/${key}/777`));
    },
  );

  // Both cases carry the same detail from the service. The plan code replaces it with a text of
  // the app's own, while any other code lets the service's words through.
  it.each([
    ['PLAN_DOCUMENT_TYPE', 'Su plan no incluye este tipo de comprobante.'],
    ['OTHER', 'El servicio lo rechazó.'],
  ])('shows a refusal with the code %s as the service or the plan words it', async (code, text) => {
    const { app, user, location } = await openProbe('invoices', invoiceBody);
    app.service.control.answer({
      method: 'POST',
      path: `/companies/${seedIds.andina}/invoices`,
      status: 403,
      body: { detail: 'El servicio lo rechazó.', errors: [], code },
    });
    await user.click(screen.getByTestId('form.save'));
    await waitFor(() => expect(errorBox()?.textContent).toBe(text));
    expect(location()).toBe('/docs/invoices/new');
    // A refusal ends the busy state and keeps the user on the form, so what was typed is not lost.
    expect(screen.getByTestId('form.save').hasAttribute('disabled')).toBe(false);
  });

  it('posts one draft for two taps that both come before the bar looks busy', async () => {
    const { app, location } = await openProbe('invoices', invoiceBody);
    // Both clicks land before React draws the blocked bar.
    act(() => {
      screen.getByTestId('form.save').click();
      screen.getByTestId('form.save').click();
    });
    await waitFor(() => expect(location()).toMatch(/^\/docs\/invoices\/\d+$/));
    // The disabled attribute cannot stop the second click, as it comes only with the next render.
    // One POST therefore means that save() itself turns away a call made while another is running.
    expect(posts(app, '/invoices')).toHaveLength(1);
  });

  it('ignores the reply once the user has left the form', async () => {
    const app = createTestApp();
    current = app;
    await signedIn(app, 'admin');
    // Only the form goes; the host of messages stays, so a late message would show.
    const open = atom(true);
    function WhileOpen() {
      return useAtomValue(open) ? (
        <ProbeForm docType={type('invoices')} body={invoiceBody} />
      ) : null;
    }
    const { navigator } = renderWithApp(<WhileOpen />, app, {
      history: ['/docs/invoices', '/docs/invoices/new'],
    });
    // The reply comes after 60 ms, by which time the form is gone; the wait of 120 ms below
    // outlasts it.
    app.service.control.delay({
      method: 'POST',
      path: `/companies/${seedIds.andina}/invoices`,
      ms: 60,
    });
    await userEvent.setup().click(await screen.findByTestId('form.save'));
    act(() => app.store.set(open, false));
    // A fixed wait is needed because the checks are for absence: waitFor would pass at once,
    // before the reply had a chance to do harm.
    await new Promise((resolve) => setTimeout(resolve, 120));
    // Leaving the form does not withdraw the request. The draft is still posted; only the message
    // and the move to the detail are dropped.
    expect(posts(app, '/invoices')).toHaveLength(1);
    expect(screen.queryByText('Factura guardada como borrador.')).toBeNull();
    expect(navigator.router.state.location.pathname).toBe('/docs/invoices/new');
  });

  it('saved while another page stood on top, gives way to the detail once it shows again', async () => {
    const app = createTestApp();
    current = app;
    await signedIn(app, 'admin');
    // Stands for whether the form's page is the visible one. It feeds the page context's active
    // flag, so the test can cover and uncover the form without unmounting it.
    const shown = atom(true);
    const formPage: PageEntry = { id: 'form-page', pathname: '/docs/invoices/new', search: '' };
    function OnItsPage() {
      return (
        <PageContext.Provider value={{ entry: formPage, index: 1, active: useAtomValue(shown) }}>
          <ProbeForm docType={type('invoices')} body={invoiceBody} />
        </PageContext.Provider>
      );
    }
    const { navigator } = renderWithApp(<OnItsPage />, app, {
      history: ['/docs/invoices', '/docs/invoices/new'],
    });
    const location = () => navigator.router.state.location.pathname;
    // The stack has to hold the two history entries first, because the list entry is taken from it
    // and reused in the stacks set below.
    await waitFor(() => expect(app.store.get(pageStackProvider)).toHaveLength(2));
    const [list] = app.store.get(pageStackProvider);
    if (!list) throw new Error('no list');
    const user = userEvent.setup();
    // Long enough for the other page to be put on top before the reply arrives.
    app.service.control.delay({
      method: 'POST',
      path: `/companies/${seedIds.andina}/invoices`,
      ms: 400,
    });
    await user.click(screen.getByTestId('form.save'));
    // A page comes on top while the draft is on its way.
    const other: PageEntry = { id: 'other', pathname: '/docs/invoices/3', search: '' };
    // Stack and flag change inside one act, so the form does not render with the other page on top
    // while still marked active.
    act(() => {
      app.store.set(pageStackProvider, [list, formPage, other]);
      app.store.set(shown, false);
    });
    expect(await screen.findByText('Factura guardada como borrador.')).toBeTruthy();
    // The message is shown at once, but the move waits: navigating now would act on the page that
    // covers the form.
    expect(location()).toBe('/docs/invoices/new');

    // Back on the form: the saved draft's detail takes its place.
    act(() => {
      app.store.set(pageStackProvider, [list, formPage]);
      app.store.set(shown, true);
    });
    await waitFor(() => expect(location()).toMatch(/^\/docs\/invoices\/\d+$/));
    // Coming back completes the pending move with the id already received and does not save again.
    expect(posts(app, '/invoices')).toHaveLength(1);
  });

  it('sends nothing when the session has moved to another company meanwhile', async () => {
    const app = createTestApp();
    current = app;
    const controller = await signedIn(app, 'multi');
    await controller.selectCompany(seedIds.pacifico);
    const docType = type('invoices');
    // A form built for Pacífico whose save runs after the switch to Volcán.
    function Stale() {
      // The saver is bound to the company the form was built for, while the session moves on. The
      // two ids differ at the press, and that mismatch is what must stop the request.
      const saver = useDraftSaver(docType, seedIds.pacifico);
      return saver.formLayout(null, () => void saver.save(invoiceBody));
    }
    renderWithApp(<Stale />, app, { history: ['/docs/invoices/new'] });
    await controller.selectCompany(seedIds.volcan);
    app.service.log.clear();
    await userEvent.setup().click(screen.getByTestId('form.save'));
    // The bar has to end on its usual label and not stay at the busy one, even though nothing was
    // sent.
    await waitFor(() =>
      expect(screen.getByTestId('form.save').textContent).toBe('Guardar borrador'),
    );
    // Searched without a path, so a POST to either company would be found.
    expect(app.service.log.find('POST')).toHaveLength(0);
  });
});

describe('the layout', () => {
  it('puts the sections above the save bar with its label and hint', async () => {
    await openProbe('invoices', invoiceBody);
    expect(screen.getByTestId('probe.section')).toBeTruthy();
    expect(screen.getByTestId('form.save').textContent).toBe('Guardar borrador');
    expect(
      screen.getByText('Se guarda como borrador; luego lo emite y envía al SRI desde el detalle.'),
    ).toBeTruthy();
    expect(errorBox()).toBeNull();
  });
});

describe('PointAndDate', () => {
  // The same point code in two establishments, so an option can be told apart only by both codes
  // together. The second has no description and is listed as '002-001'.
  const points = [
    new IssuingPoint({ establishmentCode: '001', issuingPointCode: '001', description: 'Matriz' }),
    new IssuingPoint({ establishmentCode: '002', issuingPointCode: '001', description: null }),
  ];

  it('shows the point, the date and the extra rows, with a control beside the date when given', async () => {
    const app = createTestApp();
    await signedIn(app);
    const onPoint = vi.fn();
    const [first] = points;
    // Indexing may yield undefined for the type checker; the throw narrows it to a point.
    if (!first) throw new Error('no point');
    renderWithApp(
      <PointAndDate
        points={points}
        point={first}
        onPoint={onPoint}
        date="2024-03-05"
        onDate={() => undefined}
        extra={<p>Fila extra</p>}
        beside={<span data-testid="beside">Al lado</span>}
      />,
      app,
    );
    expect(screen.getByRole('heading', { name: 'Datos generales' })).toBeTruthy();
    // The date goes in as ISO text and is displayed day first: 2024-03-05 becomes 05/03/2024.
    expect(screen.getByLabelText<HTMLInputElement>('Fecha de emisión').value).toBe('05/03/2024');
    const beside = screen.getByTestId('beside');
    // Two levels up from the given control: its wrapper, then the row shared with the date.
    // Another wrapper in the layout would make this pick the wrong element.
    const row = beside.parentElement?.parentElement as HTMLElement;
    expect(row.contains(screen.getByLabelText('Fecha de emisión'))).toBe(true);
    expect(getComputedStyle(row).gap).toBe('8px');
    expect(screen.getByText('Fila extra')).toBeTruthy();

    await userEvent.setup().click(screen.getByRole('combobox', { name: 'Punto de emisión' }));
    await userEvent.setup().click(await screen.findByRole('option', { name: '002-001' }));
    // The callback gets the whole point, not its label, so the caller has both codes at hand.
    expect(onPoint).toHaveBeenCalledWith(points[1]);
  });
});
