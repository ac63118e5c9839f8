/*
 * Exercises the operator's company page against the fake service, checking what is shown, which
 * requests go out and when the page is read again. Tests prepare replies before or after opening,
 * act as the user would, then look at the request log and the failures on screen. Prepared replies
 * are used up in order, one request each, after which the seeded service answers again. Since a
 * page load includes one GET of the subscription, the number of those requests serves as the count
 * of loads so far.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedIds } from '../../../fake-service/seed.ts';
import { todayEcuador } from '../../core/format.ts';
import type { TestApp } from '../../test/app-harness.ts';
import {
  cleanUpScreen,
  failures,
  lastBody,
  messageBar,
  openScreen,
  pull,
  sent,
  untilSent,
  type OpenOptions,
} from '../../test/platform-harness.tsx';
import { PlatformCompanyScreen } from './platform-company-screen.tsx';

// Loaded once up front, so a later import of the same module during a test comes from the module
// cache.
beforeAll(() => import('../../widgets/interaction-parts.ts'));
afterEach(cleanUpScreen);

const base = (id: number) => `/platform/companies/${id}`;

/**
 * Returns after the first load has been drawn, so a test starts with one subscription read already
 * in the log. It cannot be used where that load fails, because the awaited element is part of the
 * loaded page.
 */
async function open(id: number, options: OpenOptions = {}) {
  const view = await openScreen(<PlatformCompanyScreen id={id} />, {
    history: ['/platform', '/platform/companies', base(id)],
    ...options,
  });
  await screen.findByTestId('platform.companyPage');
  return view;
}

const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
/**
 * Reads the label the closed choice displays, not the code behind it, so PYME appears here as the
 * plan's name and prices.
 */
const choiceText = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole('combobox').textContent;
const factsText = () => screen.getByTestId('company.facts').textContent;

/**
 * Prepares a 409 for the next matching request. Later requests to the same path reach the seeded
 * service again, which the retry and reload tests count on.
 */
function refuseOnce(app: TestApp, method: string, path: string, detail: string) {
  app.service.control.answer({ method, path, status: 409, body: { detail } });
}

describe('PlatformCompanyScreen', () => {
  it('reads the list, the subscription and the billing, in this order, and shows the company', async () => {
    const { app } = await open(seedIds.pacifico);
    const id = seedIds.pacifico;
    // Opening the app may log requests of its own, so the check looks at the last three. Their
    // order is fixed because the page awaits one read before it starts the next.
    expect(
      app.service.log
        .all()
        .slice(-3)
        .map((r) => r.path),
    ).toEqual(['/platform/companies', `${base(id)}/subscription`, `${base(id)}/billing`]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Distribuidora del Pacífico Cía. Ltda.',
    );
    expect(factsText()).toContain('Ambiente');
    expect(factsText()).toContain('PRODUCCIÓN');
    expect(screen.getByRole('button', { name: 'Volver a pruebas' })).toBeTruthy();
    // The annual list price is 249.00; 15 % off leaves 249.00 × 0.85 = 211.65, shown with a
    // decimal comma.
    expect(screen.getByTestId('company.currentPlan').textContent).toContain(
      '$ 211,65 + IVA (15 % de descuento)',
    );
    expect(choiceText('company.plan')).toBe('Pyme · $24.90/mes · $249.00/año');
    expect(choiceText('company.period')).toBe('Anual');
    expect(screen.getByTestId('company.coverageState').textContent).toBe('Estado: Al día');
    const history = within(screen.getByTestId('company.history')).getAllByRole('listitem');
    // Title, subtitle and status are joined without separators, which is why the price is followed
    // directly by the date digits. The running plan comes first and has a dash for its end; the
    // finished one has a closing date.
    expect(history.map((h) => h.textContent)).toEqual([
      expect.stringMatching(/^Pyme · Anual · \$ 211,65\d\d\/\d\d\/\d{4} a — · ANUAL15Activo$/),
      expect.stringMatching(/^Emprendedor · Mensual · \$ 9,90.* a \d\d\/\d\d\/\d{4}Terminado$/),
    ]);
  });

  it('shows a company the list lacks under "Empresa", with its environment alone', async () => {
    // An empty list leaves the page without a row for this company, but the subscription and
    // billing still load, so the page opens with fallback texts.
    await open(seedIds.volcan, {
      before: (app) =>
        app.service.control.answer({
          path: '/platform/companies',
          status: 200,
          body: { companies: [] },
        }),
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Empresa');
    expect(
      within(screen.getByTestId('company.facts'))
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(['Ambiente']);
    expect(screen.getByRole('button', { name: 'Revisar paso a producción' })).toBeTruthy();
    expect(screen.getByTestId('company.assign').querySelector('h2')?.textContent).toBe(
      'Asignar plan',
    );
    expect(screen.queryByTestId('company.history')).toBeNull();
  });

  it('shows the plan it would send: a held code no plan offers is named by itself', async () => {
    // The company has no current plan, so the form falls back to PYME, while the reply offers
    // EMPRENDEDOR alone. The choice has to show the code that would be sent, not switch silently
    // to the plan on offer.
    await open(seedIds.volcan, {
      before: (app) =>
        app.service.control.answer({
          path: `${base(seedIds.volcan)}/subscription`,
          status: 200,
          body: {
            current: null,
            plans: [{ plan_code: 'EMPRENDEDOR', name: 'Emprendedor', monthly_price: '9.90' }],
            history: [],
          },
        }),
    });
    expect(choiceText('company.plan')).toBe('PYME');
  });

  it('assigns the first plan with what was chosen, reports the free month and reads the page again', async () => {
    const { app, user } = await open(seedIds.volcan);
    await user.click(within(screen.getByTestId('company.plan')).getByRole('combobox'));
    await user.click(screen.getByRole('option', { name: /^Emprendedor/ }));
    await user.click(within(screen.getByTestId('company.period')).getByRole('combobox'));
    await user.click(screen.getByRole('option', { name: 'Mensual' }));
    await user.click(screen.getByRole('button', { name: 'Asignar plan' }));
    await messageBar('Plan Emprendedor asignado: $ 9,90, primer mes gratis.');
    // Comparing the serialized text also pins the key order and shows that a blank price and blank
    // notes are left out of the body. The start date was not touched, so it is today's date in
    // Ecuador.
    expect(JSON.stringify(lastBody(app, 'PUT', `${base(seedIds.volcan)}/subscription`))).toBe(
      `{"plan_code":"EMPRENDEDOR","billing_period":"MONTHLY","starts_on":"${todayEcuador()}"}`,
    );
    // The first read came from opening the page; the second proves the reload after the
    // assignment. The form's heading then changes because the company now has a current plan.
    await untilSent(app, 'GET', `${base(seedIds.volcan)}/subscription`, 2);
    await waitFor(() =>
      expect(screen.getByTestId('company.assign').querySelector('h2')?.textContent).toBe(
        'Cambiar plan',
      ),
    );
  });

  it.each([
    [
      'an agreed price',
      'company.price',
      'El precio acordado no es un número válido.',
      'Cambiar plan',
    ],
    [
      'a monthly add-on price',
      'company.addonMonthly',
      'El precio mensual no es un número válido.',
      'Activar con este precio',
    ],
  ])('refuses %s that is not a number before any request', async (_what, testId, text, button) => {
    const { app, user } = await open(seedIds.andina);
    // Two commas make the text unreadable as a number, whichever separator is taken as the decimal
    // one.
    fireEvent.change(field(testId), { target: { value: '1,2,3' } });
    // The length of the whole log is compared, so a request to another path would fail the test
    // too.
    const before = app.service.log.all().length;
    await user.click(screen.getByRole('button', { name: button }));
    expect(failures()).toEqual([text]);
    expect(app.service.log.all()).toHaveLength(before);
  });

  it('shows the refusal of an assignment and does not read the page again', async () => {
    const { app, user } = await open(seedIds.andina);
    await user.type(field('company.price'), '5');
    await user.click(screen.getByRole('button', { name: 'Cambiar plan' }));
    expect(
      await screen.findByText('Escriba en las notas por qué el precio es menor al publicado.'),
    ).toBeTruthy();
    // The one read is from opening the page. A reload would reset the chosen plan and period, so a
    // refused assignment leaves the form as the operator filled it in.
    expect(sent(app, 'GET', `${base(seedIds.andina)}/subscription`)).toHaveLength(1);
    // The typed texts stay.
    expect(field('company.price').value).toBe('5');
  });

  it('wants a paid-until date, and keeps a refused coverage save on screen through the reload', async () => {
    const { app, user } = await open(seedIds.andina, {
      before: (a) =>
        a.service.control.answer({
          path: `${base(seedIds.andina)}/billing`,
          status: 200,
          body: { billing: { state: 'TEST' } },
        }),
    });
    // The prepared billing has no paid_until, so the form holds no date and the save stops before
    // its PUT.
    await user.click(screen.getByRole('button', { name: 'Guardar fecha' }));
    expect(failures()).toEqual(['Elija la fecha.']);
    expect(sent(app, 'PUT', `${base(seedIds.andina)}/billing`)).toHaveLength(0);

    // With the date the service holds, a refusal.
    refuseOnce(app, 'PUT', `${base(seedIds.andina)}/billing`, 'Cobertura bloqueada.');
    // The second load gets the seeded billing and with it a date, so the next save passes the date
    // check and meets the prepared refusal.
    await pullAndWait(app, seedIds.andina, 2);
    await user.click(screen.getByRole('button', { name: 'Guardar fecha' }));
    // The third read is the reload that follows a coverage save even when it was refused. Waiting
    // for it first makes the next check show that the failure outlives the reload.
    await untilSent(app, 'GET', `${base(seedIds.andina)}/subscription`, 3);
    await waitFor(() => expect(failures()).toEqual(['Cobertura bloqueada.']));
    // A pull takes it away.
    await pullAndWait(app, seedIds.andina, 4);
    await waitFor(() => expect(failures()).toEqual([]));
  });

  it('saves the coverage date it holds and says so', async () => {
    const { app, user } = await open(seedIds.pacifico);
    const held = field('company.paidUntil').value;
    await user.click(screen.getByRole('button', { name: 'Guardar fecha' }));
    await messageBar('Cobertura actualizada.');
    // The field shows day/month/year while the service takes year-month-day: 05/03/2031 on screen
    // is sent as 2031-03-05.
    const [d, mth, y] = held.split('/');
    expect(lastBody(app, 'PUT', `${base(seedIds.pacifico)}/billing`)).toEqual({
      paid_until: `${y}-${mth}-${d}`,
    });
  });

  it('leaves the coverage line out and the date empty when the billing cannot be read', async () => {
    await open(seedIds.andina, {
      before: (app) => refuseOnce(app, 'GET', `${base(seedIds.andina)}/billing`, 'No.'),
    });
    // A failed billing read counts as missing data, not as a failed load: the page opens, the
    // state line is absent and no failure is reported.
    expect(screen.queryByTestId('company.coverageState')).toBeNull();
    expect(field('company.paidUntil').value).toBe('');
    expect(failures()).toEqual([]);
  });

  it('turns the add-on on with both prices, null when blank, and does not read the page again', async () => {
    const { app, user } = await open(seedIds.andina);
    await user.click(screen.getByRole('button', { name: 'Activar con este precio' }));
    await messageBar('Módulo de inventario activo: $5.00 al mes.');
    // Blank prices travel as explicit nulls, unlike the blank price of a plan assignment, whose
    // key is left out.
    expect(lastBody(app, 'PUT', `${base(seedIds.andina)}/addons/inventory`)).toEqual({
      monthly_price: null,
      annual_price: null,
    });
    expect(sent(app, 'GET', `${base(seedIds.andina)}/subscription`)).toHaveLength(1);
  });

  it('refuses a RUC that differs before any request, and returns the company to test on its own', async () => {
    const { app, user } = await open(seedIds.pacifico);
    const path = `${base(seedIds.pacifico)}/back-to-test`;
    // Goes through one whole round of the dialog and waits for it to close, so that the next round
    // finds a single button named "Volver a pruebas" on the page.
    const ask = async (ruc: string, confirm = 'Volver a pruebas') => {
      await user.click(screen.getByRole('button', { name: 'Volver a pruebas' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByTestId<HTMLInputElement>('backToTest.ruc').placeholder).toBe(
        '0992654325001',
      );
      if (ruc !== '') await user.type(within(dialog).getByTestId('backToTest.ruc'), ruc);
      await user.click(within(dialog).getByRole('button', { name: confirm }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // The text differs from the real RUC in its last digit alone, so a comparison of a prefix or
    // of the length would let it pass.
    await ask('0992654325002');
    expect(failures()).toEqual(['El RUC no coincide.']);
    await ask('0992654325001', 'Cancelar');
    // Cancelling is no action: the failure stays.
    expect(failures()).toEqual(['El RUC no coincide.']);
    expect(sent(app, 'POST', path)).toHaveLength(0);

    await ask('0992654325001');
    await messageBar('La empresa volvió a PRUEBAS.');
    expect(lastBody(app, 'POST', path)).toEqual({ confirm_tax_id: '0992654325001' });
    // The session is read again after the return to test, since the company's environment has
    // changed there as well.
    await untilSent(app, 'GET', '/auth/me', 1);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Revisar paso a producción' })).toBeTruthy(),
    );
    // The mismatch reported earlier is gone because a confirmed dialog clears the previous failure
    // before it sends.
    expect(failures()).toEqual([]);
  });

  it("sends one return to test for a double tap on the dialog's button", async () => {
    const { app, user } = await open(seedIds.pacifico);
    await user.click(screen.getByRole('button', { name: 'Volver a pruebas' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByTestId('backToTest.ruc'), '0992654325001');
    const confirm = within(dialog).getByTestId('backToTest.confirm');
    // Both clicks are fired inside one act, so the second reaches the button before React has
    // redrawn the page without the dialog.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await messageBar('La empresa volvió a PRUEBAS.');
    // Counting after the reload gives a second POST time to show up in the log.
    await untilSent(app, 'GET', `${base(seedIds.pacifico)}/subscription`, 2);
    expect(sent(app, 'POST', `${base(seedIds.pacifico)}/back-to-test`)).toHaveLength(1);
  });

  it('takes no empty RUC for a company whose RUC the service did not report', async () => {
    const { app, user } = await open(seedIds.tornillo, {
      before: (a) =>
        a.service.control.answer({
          path: '/platform/companies',
          status: 200,
          body: { companies: [{ company_id: seedIds.tornillo, sri_environment: 'PRODUCTION' }] },
        }),
    });
    // The row has no tax_id, so the expected RUC is the empty string and a blank field would equal
    // it. The page must refuse that match.
    await user.click(screen.getByRole('button', { name: 'Volver a pruebas' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Volver a pruebas' }),
    );
    await waitFor(() => expect(failures()).toEqual(['El RUC no coincide.']));
    expect(sent(app, 'POST', `${base(seedIds.tornillo)}/back-to-test`)).toHaveLength(0);
  });

  it('keeps a refused return to test on screen after the session refresh and the reload', async () => {
    const { app, user } = await open(seedIds.pacifico);
    refuseOnce(
      app,
      'POST',
      `${base(seedIds.pacifico)}/back-to-test`,
      'Tiene documentos pendientes.',
    );
    await user.click(screen.getByRole('button', { name: 'Volver a pruebas' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByTestId('backToTest.ruc'), '0992654325001');
    await user.click(within(dialog).getByRole('button', { name: 'Volver a pruebas' }));
    await untilSent(app, 'GET', `${base(seedIds.pacifico)}/subscription`, 2);
    // The session refresh also runs after a refusal, and the failure has to survive both it and
    // the reload.
    expect(sent(app, 'GET', '/auth/me')).toHaveLength(1);
    await waitFor(() => expect(failures()).toEqual(['Tiene documentos pendientes.']));
  });

  it('applies only the latest load when a pull overlaps the reload of an action', async () => {
    const { app, user } = await open(seedIds.andina);
    const list = '/platform/companies';
    // The delay is meant for the reload after the save, which takes the first prepared reply,
    // "Vieja". The pull takes the second, "Nueva", and finishes first.
    app.service.control.delay({ path: list, ms: 400 });
    app.service.control.answer({
      path: list,
      status: 200,
      body: { companies: [{ company_id: seedIds.andina, legal_name: 'Vieja' }] },
    });
    app.service.control.answer({
      path: list,
      status: 200,
      body: { companies: [{ company_id: seedIds.andina, legal_name: 'Nueva' }] },
    });
    // The coverage save reloads slowly; a pull meanwhile reads fast.
    await user.click(screen.getByRole('button', { name: 'Guardar fecha' }));
    // The pull must wait until the slow reload has sent its list request; otherwise the two would
    // take each other's replies.
    await untilSent(app, 'GET', list, 2);
    pull();
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Nueva'),
    );
    // 500 ms is longer than the 400 ms delay, so the late reply has arrived by now and must not
    // have replaced the newer name.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Nueva');
  });

  it('shows a failed first load with a retry', async () => {
    // Opened directly because the helper above waits for the loaded page, which a failed first
    // load does not draw.
    const { user } = await openScreen(<PlatformCompanyScreen id={seedIds.andina} />, {
      before: (app) =>
        refuseOnce(app, 'GET', `${base(seedIds.andina)}/subscription`, 'No disponible.'),
    });
    await screen.findByText('No disponible.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Empresa');
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByTestId('platform.companyPage');
  });
});

/**
 * The count is a running total that includes the first load, so the first pull after opening waits
 * for 2 when no reload came between.
 */
async function pullAndWait(app: TestApp, id: number, reads: number) {
  pull();
  await untilSent(app, 'GET', `${base(id)}/subscription`, reads);
}
