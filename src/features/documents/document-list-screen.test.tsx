/*
 * Runs the document list screen against a fake service and checks the requests it sends as well as
 * what it draws. Each test opens the screen through one helper, which signs in, lets the test
 * script the service and then clears the request log, so counts start from the screen's own first
 * request. The route's fields sit in an atom of the app's store, and tests change them there to
 * play navigation. Where a test proves that nothing more happens, it first waits a fixed time,
 * since an absent request cannot be awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, useAtomValue } from 'jotai';
import { ApiException } from '../../core/api/errors.ts';
import { authControllerProvider } from '../../core/providers.ts';
import { addDaysIso } from './document-list-rules.ts';
import { docTypeByKey, type DocType } from '../../models/doc-types.ts';
import { PageContext } from '../../core/navigation.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { openCalendarAt, pickCalendarDay } from '../../test/calendar.ts';

/**
 * Turns 2025-12-01 into 01/12/2025, the form the date inputs show.
 */
const dmy = (iso: string) => iso.split('-').reverse().join('/');

/** A calendar is driven tap by tap, through its year and month views. */
const calendarTimeout = 20_000;
import { dismissAll } from '../../widgets/interaction.tsx';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { documentNumber } from '../../../fake-service/seed-documents.ts';
import { DocumentListScreen } from './document-list-screen.tsx';

afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * Fails with the key's name when a test asks for a type that does not exist.
 */
function typeOf(key: string): DocType {
  const type = docTypeByKey.get(key);
  if (!type) throw new Error(`no type ${key}`);
  return type;
}

const invoices = typeOf('invoices');

/** What the page would get from the router: its fields and whether it is on top. */
const pageState = atom({ docType: invoices, status: '', active: true });

/**
 * Stands in for the router. Because it reads the atom, setting pageState rerenders the screen in
 * place: a new status plays a route change, and switching active off and on plays the page being
 * covered and uncovered.
 */
function Harness() {
  const { docType, status, active } = useAtomValue(pageState);
  const entry = { id: 'page-list', pathname: `/docs/${docType.key}`, search: '' };
  return (
    <PageContext.Provider value={{ entry, index: 0, active }}>
      <DocumentListScreen docType={docType} status={status} />
    </PageContext.Provider>
  );
}

interface Open {
  user?: string;
  docType?: DocType;
  status?: string;
  strict?: boolean;
  /** Runs after sign-in, before the screen shows: scripting the service. */
  before?: (app: TestApp) => void | Promise<void>;
}

/**
 * The order matters: the service can be scripted only after sign-in and before the first render,
 * since the screen asks for its first page as soon as it shows.
 */
async function openList({
  user = 'admin',
  docType = invoices,
  status = '',
  strict = false,
  before,
}: Open = {}) {
  const app = createTestApp();
  await signedIn(app, user);
  await before?.(app);
  // Drops the requests made by sign-in and by the before hook, so that listQueries counts only
  // what the screen asks for.
  app.service.log.clear();
  app.store.set(pageState, { docType, status, active: true });
  const view = renderWithApp(<Harness />, app, { history: [`/docs/${docType.key}`], strict });
  return { app, ...view };
}

/** The queries of the list requests so far, in order, each as sent. */
function listQueries(app: TestApp, path = `/companies/${seedIds.andina}/invoices`) {
  // Each query is a list of name and value pairs, so comparing it directly also fixes the
  // parameters' order and shows that none is sent empty. Tests that don't care about order turn it
  // into an object first.
  return app.service.log.find('GET', path).map((e) => e.query);
}

/**
 * The rows in the page at this moment, which can be fewer than the rows loaded, because the list
 * draws only those near the view.
 */
const rows = () => within(screen.getByRole('list')).queryAllByRole('listitem');
const rowTexts = () => rows().map((row) => row.textContent);
const scroller = () => screen.getByTestId('page.body');
const footer = () => screen.getByTestId('docs.footer');
const text = (element: Element | null | undefined) => element?.textContent ?? '';

/**
 * Fires the event without moving anything. It counts as the end only when the reported sizes say
 * so: with both heights at 0, the position 0 is already past 0 − 0 − 300. Where a test has set the
 * sizes and position itself, those still apply.
 */
function scrollToEnd() {
  fireEvent.scroll(scroller());
}

/**
 * One row in the service's own JSON form, with snake_case names and the amount as a string; the
 * given fields override the defaults.
 */
function summary(fields: Record<string, unknown>) {
  return {
    invoice_id: 1,
    document_type_code: '01',
    number: '001-001-000000123',
    status: 'AUTHORIZED',
    issue_date: '2024-03-05',
    buyer_identification: '1710034065',
    buyer_legal_name: 'Juan Carlos Pérez Andrade',
    total_amount: '1234.5',
    ...fields,
  };
}

/**
 * Consecutive ids and numbers starting at from: pageOf(12, 51) holds 51 to 62, so it continues
 * pageOf(50) without overlap.
 */
function pageOf(count: number, from = 1) {
  return {
    items: Array.from({ length: count }, (_, i) =>
      summary({ invoice_id: from + i, number: `001-001-${String(from + i).padStart(9, '0')}` }),
    ),
  };
}

describe('loading the list', () => {
  it('asks for the first page alone, then shows the rows in the service order', async () => {
    const { app } = await openList();
    // Read from the fake service's state, so the expected order follows the seed data instead of
    // being copied here.
    const expected = documentsOf(app.service.state).list(seedIds.andina, '01');
    // More than three rows must be drawn before the first three are compared below.
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    expect(listQueries(app)).toEqual([
      [
        ['limit', '50'],
        ['offset', '0'],
      ],
    ]);
    expected.slice(0, 3).forEach((doc, i) => {
      const row = text(rows()[i]);
      // A document without a number is a draft, and its row is titled with that word instead.
      expect(row.startsWith(documentNumber(doc) ?? 'Borrador')).toBe(true);
      expect(row).toContain(doc.buyer.legalName);
    });
    expect(text(screen.getByRole('heading', { level: 1 }))).toContain('Facturas');
  });

  it.each([
    ['a status the service knows', 'AUTHORIZED', 'docs.status.AUTHORIZED', 'AUTHORIZED'],
    ['a status it does not know', 'VOIDED', 'docs.status.all', null],
    ['no status', '', 'docs.status.all', null],
  ])('opened with %s selects its chip', async (_name, status, selected, sent) => {
    const { app } = await openList({ status });
    await waitFor(() => expect(listQueries(app)).toHaveLength(1));
    const query = Object.fromEntries(listQueries(app)[0] ?? []);
    // A parameter that was not sent becomes null here, so an unknown status must leave it out
    // altogether and not pass it on.
    expect(query['status'] ?? null).toBe(sent);
    const pressed = screen
      .getAllByRole('button', { pressed: true })
      .map((chip) => chip.getAttribute('data-testid'));
    // Comparing the whole array also proves that no second chip is pressed.
    expect(pressed).toEqual([selected]);
  });

  it('asks for the next page only near the end, and stops after a short page', async () => {
    const { app } = await openList({
      before: (a) => {
        // The answers are used up in order. Fifty rows is a full page, so a further one may exist;
        // the twelve that follow are a short page and end the list.
        a.service.control.answer({ path: '/companies/1/invoices', status: 200, body: pageOf(50) });
        a.service.control.answer({
          path: '/companies/1/invoices',
          status: 200,
          body: pageOf(12, 51),
        });
      },
    });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Far from the end: nothing more is asked for.
    const body = scroller();
    // The test sets the sizes itself to get an exact threshold: 5000 − 700 − 300 = 4000. Position
    // 3999 is therefore too early and 4001 is enough.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 700 });
    body.scrollTop = 3999;
    fireEvent.scroll(body);
    expect(listQueries(app)).toHaveLength(1);
    body.scrollTop = 4001;
    fireEvent.scroll(body);
    // A second event while the page is still on its way must not ask again: the loader returns
    // early as long as loading is set.
    fireEvent.scroll(body);
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
    // The offset is the number of rows already loaded, not a page number.
    expect(Object.fromEntries(listQueries(app)[1] ?? [])).toEqual({ limit: '50', offset: '50' });
    // An empty footer with rows present means no load and no failure, so the second page has
    // arrived and the scrolling below tests the end of the list.
    await waitFor(() => expect(footer().childElementCount).toBe(0));
    scrollToEnd();
    scrollToEnd();
    // Gives an unwanted request time to reach the log; the count is already 2, so waiting for it
    // would succeed at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listQueries(app)).toHaveLength(2);
  });

  it('a last page of exactly 50 rows costs one more request, which ends the list', async () => {
    const { app } = await openList({
      before: (a) => {
        a.service.control.answer({ path: '/companies/1/invoices', status: 200, body: pageOf(50) });
        // The loader learns of the end only from a page shorter than 50. The first page is full
        // and says nothing about it; this one has 0 rows and closes the list.
        a.service.control.answer({ path: '/companies/1/invoices', status: 200, body: pageOf(0) });
      },
    });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    scrollToEnd();
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
    await waitFor(() => expect(footer().childElementCount).toBe(0));
    scrollToEnd();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listQueries(app)).toHaveLength(2);
  });

  it('draws only the rows near the view, however many are loaded', async () => {
    await openList({
      before: (a) => {
        a.service.control.answer({ path: '/companies/1/invoices', status: 200, body: pageOf(50) });
      },
    });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Fifty rows are loaded, so fewer than thirty list items shows that the rest are left undrawn.
    // The limit is loose because the exact number depends on the view's height.
    expect(rows().length).toBeLessThan(30);
    expect(text(rows()[0])).toContain('001-001-000000001');
  });

  it('under strict mode shows the first page once', async () => {
    await openList({
      strict: true,
      // React's strict mode runs effects twice in development, so the first page may be asked for
      // twice. The answer is set to repeat so that both requests would get the same three rows; if
      // both replies were appended, six would show.
      before: (a) => {
        a.service.control.answer({
          path: '/companies/1/invoices',
          status: 200,
          body: pageOf(3),
          times: 'always',
        });
      },
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Leaves time for a second reply to land before the rows are counted again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows()).toHaveLength(3);
  });
});

describe('filters', () => {
  // Goes through the real dialog and both calendars. It returns only once the dialog is gone, so
  // the caller's next click cannot land while it is still open.
  async function pickRange(start: string, end: string) {
    const user = userEvent.setup();
    await user.click(screen.getByTestId('docs.range'));
    const dialog = await screen.findByRole('dialog');
    await pickCalendarDay(user, within(dialog).getByTestId('range.start'), start);
    await pickCalendarDay(user, within(dialog).getByTestId('range.end'), end);
    // The field shows day/month/year although the value passed around is an ISO date.
    expect(within(dialog).getByLabelText('Desde')).toHaveProperty('value', dmy(start));
    await user.click(within(dialog).getByRole('button', { name: 'Filtrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it(
    'a chip reloads from the first page; a range then keeps the status, and clearing it too',
    async () => {
      const { app } = await openList();
      await waitFor(() => expect(listQueries(app)).toHaveLength(1));
      await userEvent.click(screen.getByRole('button', { name: 'Devuelto' }));
      await waitFor(() => expect(listQueries(app)).toHaveLength(2));
      expect(screen.getByRole('button', { name: 'Todas las fechas' })).toBeTruthy();

      await pickRange('2025-12-01', '2025-12-31');
      expect(text(screen.getByTestId('docs.range'))).toContain('01/12/2025 – 31/12/2025');
      await userEvent.click(screen.getByRole('button', { name: 'Autorizado' }));
      await userEvent.click(screen.getByRole('button', { name: 'Quitar fechas' }));
      // Opening, the first chip, the range, the second chip and clearing the dates make one
      // request each, five in all.
      await waitFor(() => expect(listQueries(app)).toHaveLength(5));
      // The opening request is skipped. The other four show that each change replaces its own
      // filter, keeps the other one and starts again at offset 0.
      expect(listQueries(app).slice(1)).toEqual([
        [
          ['limit', '50'],
          ['offset', '0'],
          ['status', 'RETURNED'],
        ],
        [
          ['limit', '50'],
          ['offset', '0'],
          ['status', 'RETURNED'],
          ['date_from', '2025-12-01'],
          ['date_to', '2025-12-31'],
        ],
        [
          ['limit', '50'],
          ['offset', '0'],
          ['status', 'AUTHORIZED'],
          ['date_from', '2025-12-01'],
          ['date_to', '2025-12-31'],
        ],
        [
          ['limit', '50'],
          ['offset', '0'],
          ['status', 'AUTHORIZED'],
        ],
      ]);
      // The clearing button exists only while a range is set.
      expect(screen.queryByRole('button', { name: 'Quitar fechas' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Autorizado', pressed: true })).toBeTruthy();
    },
    calendarTimeout,
  );

  // Choosing a status reloads without comparing it to the current one, so this works as a way to
  // refresh the list.
  it('tapping the selected chip reloads too', async () => {
    const { app } = await openList({ status: 'SIGNED' });
    await waitFor(() => expect(listQueries(app)).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Firmado' }));
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
  });

  it(
    'the range picker offers 2020 to a month past today, day/month/year, and cancelling changes nothing',
    async () => {
      const { app } = await openList();
      const user = userEvent.setup();
      await waitFor(() => expect(listQueries(app)).toHaveLength(1));
      await user.click(screen.getByTestId('docs.range'));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Fechas de emisión')).toBeTruthy();
      // Nothing is picked yet, and an empty start gives no range to submit.
      expect(within(dialog).getByRole('button', { name: 'Filtrar' }).hasAttribute('disabled')).toBe(
        true,
      );

      // "Desde" goes back to the 1st of January 2020 and no further.
      let calendar = await openCalendarAt(
        user,
        within(dialog).getByTestId('range.start'),
        '2020-01-01',
      );
      // January 2020 holds the first date allowed, so there is no earlier month to go to, while
      // its 1st can still be picked.
      expect(within(calendar).getByRole('button', { name: 'Mes anterior' })).toHaveProperty(
        'disabled',
        true,
      );
      expect(within(calendar).getByRole('gridcell', { name: '1' })).toHaveProperty(
        'disabled',
        false,
      );
      // Leaves "Desde" empty, so the calendar opened next is not limited by a chosen start.
      await user.click(within(calendar).getByRole('button', { name: 'Cancelar' }));
      await waitFor(() => expect(calendar.isConnected).toBe(false));

      // "Hasta" reaches 31 days past today and no further.
      const last = addDaysIso(documentsOf(app.service.state).today(), 31);
      // The limit is counted from the fake service's today, not from the clock of the machine
      // running the test.
      calendar = await openCalendarAt(user, within(dialog).getByTestId('range.end'), last);
      expect(within(calendar).getByRole('button', { name: 'Mes siguiente' })).toHaveProperty(
        'disabled',
        true,
      );
      // Takes the day from the ISO date and drops a leading zero, as the calendar's cells are
      // named: "05" becomes 5.
      const lastDay = Number(last.slice(8));
      expect(within(calendar).getByRole('gridcell', { name: String(lastDay) })).toHaveProperty(
        'disabled',
        false,
      );
      // When the last date closes its month there is no cell for the following day, so the check
      // applies only if one is found.
      const after = within(calendar).queryByRole('gridcell', { name: String(lastDay + 1) });
      if (after) expect(after).toHaveProperty('disabled', true);
      await user.click(within(calendar).getByRole('gridcell', { name: String(lastDay) }));
      await user.click(within(calendar).getByTestId('date.accept'));
      await waitFor(() => expect(calendar.isConnected).toBe(false));
      expect(within(dialog).getByLabelText('Hasta')).toHaveProperty('value', dmy(last));

      // An end date has been accepted by now, so this shows that cancelling discards a choice
      // already made in the form.
      await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(listQueries(app)).toHaveLength(1);
      expect(text(screen.getByTestId('docs.range'))).toContain('Todas las fechas');
    },
    calendarTimeout,
  );

  it('another status from the route starts a fresh list without the dates', async () => {
    const { app } = await openList();
    await waitFor(() => expect(listQueries(app)).toHaveLength(1));
    await pickRange('2025-02-01', '2025-02-28');
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
    // Plays the router handing the same page a new status. Unlike a tap on a chip, which keeps the
    // range, this must begin with no dates at all.
    act(() => app.store.set(pageState, { docType: invoices, status: 'AUTHORIZED', active: true }));
    await waitFor(() => expect(listQueries(app)).toHaveLength(3));
    // Comparing the full query proves that the dates set before are no longer sent.
    expect(listQueries(app)[2]).toEqual([
      ['limit', '50'],
      ['offset', '0'],
      ['status', 'AUTHORIZED'],
    ]);
    expect(text(screen.getByTestId('docs.range'))).toContain('Todas las fechas');
  });
});

describe('replies out of order', () => {
  it('a slow reply to an older filter is dropped', async () => {
    const { app } = await openList();
    await waitFor(() => expect(listQueries(app)).toHaveLength(1));
    // Set after the first page was requested, so it slows a filter request and not the opening
    // one.
    app.service.control.delay({ path: '/companies/1/invoices', ms: 150 });
    await userEvent.click(screen.getByRole('button', { name: 'Devuelto' }));
    await userEvent.click(screen.getByRole('button', { name: 'Firmado' }));
    const signed = documentsOf(app.service.state).list(seedIds.andina, '01', { status: 'SIGNED' });
    await waitFor(() => expect(rows()).toHaveLength(signed.length));
    // Outlasts the 150 ms delay, so a late reply to the older filter would have arrived and
    // replaced or joined the rows by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // The older request is still sent and counted; only its reply is ignored.
    expect(listQueries(app)).toHaveLength(3);
    // The pattern is anchored to match the status label alone, and each row must carry the newer
    // filter's status.
    expect(rows().map((row) => within(row).getByText(/^(Devuelto|Firmado)$/).textContent)).toEqual(
      signed.map(() => 'Firmado'),
    );
  });

  it('switching company while a page loads shows the new company only', async () => {
    const { app } = await openList({
      user: 'multi',
      before: async (a) => {
        // Selected before the screen shows, so the list opens on this company and its first page
        // is the delayed one.
        await a.store.get(authControllerProvider).selectCompany(seedIds.pacifico);
        a.service.control.delay({ path: '/companies/2/invoices', ms: 150 });
      },
    });
    // The switch must happen while this request is under way; switching earlier would leave no old
    // reply to ignore.
    await waitFor(() => expect(listQueries(app, '/companies/2/invoices')).toHaveLength(1));
    await act(() => app.store.get(authControllerProvider).selectCompany(seedIds.volcan));
    await waitFor(() => expect(listQueries(app, '/companies/3/invoices')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 250));
    // Volcán has a single draft invoice.
    expect(rowTexts()).toEqual([expect.stringContaining('Borrador')]);
    // The word appears twice in a draft's row: as the title, in place of the missing number, and
    // as the status.
    expect(text(rows()[0])).toMatch(/Borrador.*Borrador/);
  });
});

describe('footer', () => {
  it('a failed page shows the failure and asks for the same page again', async () => {
    const { app } = await openList({
      before: (a) => {
        a.service.control.answer({ path: '/companies/1/invoices', status: 200, body: pageOf(50) });
        // Only the second page fails, so there are rows on screen that the failure must not
        // remove.
        a.service.control.answer({ path: '/companies/1/invoices', status: 503 });
      },
    });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    scrollToEnd();
    const retry = await within(footer()).findByRole('button', { name: 'Reintentar' });
    expect(text(within(footer()).getByRole('alert'))).toContain(ApiException.noConnection.detail);
    // The rows already loaded stay.
    expect(text(rows()[0])).toContain('001-001-000000001');
    await userEvent.click(retry);
    await waitFor(() => expect(listQueries(app)).toHaveLength(3));
    // A failure leaves the rows and the possibility of more untouched, so the retry asks from
    // offset 50 again and neither skips nor repeats rows.
    expect(Object.fromEntries(listQueries(app)[2] ?? [])).toEqual({ limit: '50', offset: '50' });
    await waitFor(() => expect(within(footer()).queryByRole('alert')).toBeNull());
  });

  it('a first page that fails shows alone, and scrolling asks again', async () => {
    const { app } = await openList({
      before: (a) => {
        // Only one answer is scripted, so the second request gets the service's ordinary rows.
        a.service.control.answer({
          path: '/companies/1/invoices',
          status: 422,
          body: { detail: 'Datos no válidos.', errors: ['status: estado no válido.'] },
        });
      },
    });
    const alert = await within(footer()).findByRole('alert');
    expect(text(alert)).toContain('Datos no válidos.');
    // The reply's separate errors are listed under its detail, each with a bullet.
    expect(text(alert)).toContain('• status: estado no válido.');
    expect(rows()).toHaveLength(0);
    // After a failure the loader is idle and the list has not ended, so scrolling near the end
    // works as a retry even with no rows.
    scrollToEnd();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(listQueries(app)).toHaveLength(2);
  });

  it.each([
    ['invoices', 'No hay facturas con estos filtros.'],
    ['credit-notes', 'No hay notas de crédito con estos filtros.'],
  ])('a company without %s says so', async (key, text) => {
    await openList({
      user: 'multi',
      docType: typeOf(key),
      // Switches to another company and removes its documents, so the empty list comes from the
      // service's own reply and not from a scripted one.
      before: async (a) => {
        await a.store.get(authControllerProvider).selectCompany(seedIds.volcan);
        documentsOf(a.service.state)
          .ofCompany(seedIds.volcan)
          .forEach((d) => documentsOf(a.service.state).remove(d));
      },
    });
    expect(await within(footer()).findByText(text)).toBeTruthy();
  });

  it('shows the loading view while a page is on its way', async () => {
    await openList({
      before: (a) => a.service.control.delay({ path: '/companies/1/invoices', ms: 100 }),
    });
    // Checked without waiting, right after the screen opens; the 100 ms delay keeps the first page
    // from arriving before this line.
    expect(text(within(footer()).getByRole('status'))).toContain('Cargando…');
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(footer().childElementCount).toBe(0);
  });
});

describe('rows', () => {
  // Each case gives a name, the list's type, the row sent, the texts the row must contain and
  // those it must not. The first shows the formats: 1234.5 reads "$ 1.234,50" and 2024-03-05 reads
  // 05/03/2024. In the draft, "BorradorJuan Carlos" proves that the title stands directly before
  // the buyer.
  it.each([
    [
      'an invoice',
      'invoices',
      summary({}),
      ['001-001-000000123', 'Juan Carlos Pérez Andrade', '1710034065 · 05/03/2024', '$ 1.234,50'],
      ['retenido'],
    ],
    [
      'a retention, with the total retained',
      'retentions',
      summary({ document_type_code: '07', total_amount: '37.5' }),
      ['$ 37,50', 'retenido'],
      [],
    ],
    [
      'a shipping guide, without an amount',
      'shipping-guides',
      summary({ document_type_code: '06', total_amount: '0.00' }),
      ['001-001-000000123', 'Autorizado'],
      ['$', 'retenido'],
    ],
    [
      'a draft, titled as such, without identification',
      'invoices',
      summary({ number: null, status: 'DRAFT', buyer_identification: null }),
      ['BorradorJuan Carlos', ' · 05/03/2024', 'Borrador'],
      ['001-001'],
    ],
  ])('%s', async (_name, key, row, shown, hidden) => {
    await openList({
      docType: typeOf(key),
      before: (a) =>
        a.service.control.answer({
          path: `/companies/1/${key}`,
          status: 200,
          body: { items: [row] },
        }),
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The row's text runs together without separators between its elements, which is why the
    // expected parts can span two of them.
    const text = rows()[0]?.textContent ?? '';
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
  });

  it('a tap opens the document on top, and coming back does not reload', async () => {
    const { app, navigator } = await openList({
      before: (a) =>
        a.service.control.answer({
          path: '/companies/1/invoices',
          status: 200,
          body: { items: [summary({ invoice_id: 1042 })] },
        }),
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await userEvent.click(screen.getByTestId('docs.row.1042'));
    await waitFor(() =>
      expect(navigator.router.state.location.pathname).toBe('/docs/invoices/1042'),
    );
    // Moving to the document does not change the atom by itself, so the test covers and uncovers
    // the list by hand.
    act(() => app.store.set(pageState, { docType: invoices, status: '', active: false }));
    act(() => app.store.set(pageState, { docType: invoices, status: '', active: true }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Still only the opening request: returning from a document keeps the rows, unlike returning
    // from the new-document form.
    expect(listQueries(app)).toHaveLength(1);
  });
});

describe('new-document button', () => {
  it.each([
    ['admin', true],
    ['emisor', true],
    ['consulta', false],
    ['bodega', false],
  ])('%s sees it: %s', async (user, shown) => {
    const { app } = await openList({ user });
    // Waiting for the first request shows that the screen is running, so a missing button is not
    // merely one that has not been drawn yet.
    await waitFor(() => expect(listQueries(app)).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Nueva factura' }) !== null).toBe(shown);
  });

  it('opens the form on top, and the list reloads on coming back', async () => {
    const { app, navigator } = await openList({ user: 'emisor', docType: typeOf('retentions') });
    const path = '/companies/1/retentions';
    await waitFor(() => expect(listQueries(app, path)).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Nueva retención' }));
    await waitFor(() =>
      expect(navigator.router.state.location.pathname).toBe('/docs/retentions/new'),
    );
    const retentions = typeOf('retentions');
    act(() => app.store.set(pageState, { docType: retentions, status: '', active: false }));
    // Being covered must not ask for anything; the reload belongs to the moment the list is on top
    // again.
    expect(listQueries(app, path)).toHaveLength(1);
    act(() => app.store.set(pageState, { docType: retentions, status: '', active: true }));
    await waitFor(() => expect(listQueries(app, path)).toHaveLength(2));
    // The reload starts at offset 0, where a document created in the form can appear, instead of
    // adding a further page.
    expect(Object.fromEntries(listQueries(app, path)[1] ?? [])).toEqual({
      limit: '50',
      offset: '0',
    });
  });
});

describe('pull to refresh', () => {
  // Plays one finger moving straight from one height to another; the difference is the length of
  // the pull in pixels.
  function pull(from: number, to: number) {
    const list = screen.getByTestId('docs.list');
    fireEvent.touchStart(list, { touches: [{ clientY: from }] });
    fireEvent.touchMove(list, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(list, { touches: [] });
  }

  it('a long pull from the top reloads and spins until the first page is in', async () => {
    const { app } = await openList();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Keeps the reply back long enough for the spinner to be seen before it goes away.
    app.service.control.delay({ path: '/companies/1/invoices', ms: 80 });
    pull(10, 250);
    expect(await screen.findByRole('status', { name: 'Actualizando' })).toBeTruthy();
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
    // The spinner must go once the page is in, with the rows back in place.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Actualizando' })).toBeNull());
    expect(rows().length).toBeGreaterThan(0);
  });

  it('a short pull, or one away from the top, does nothing', async () => {
    const { app } = await openList();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Only 50 pixels, too short to count, against 240 in the test above.
    pull(10, 60);
    // Away from the top a downward drag is ordinary scrolling, so even 390 pixels must not reload.
    scroller().scrollTop = 120;
    pull(10, 400);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listQueries(app)).toHaveLength(1);
  });
});
