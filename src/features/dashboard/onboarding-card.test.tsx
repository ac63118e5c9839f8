/*
 * Renders the onboarding card against the fake service and checks which steps it shows, how they
 * look, what it requests and when it stays away. Steps 1 and 3 depend on the seeded company and
 * its establishments, which a test alters before opening the card; steps 2, 4, 5 and 6 depend on
 * the dashboard passed in. Expected counts such as "5 de 6" are the sum of both sources. The
 * service's request log shows how often the company was read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { authProvider } from '../../core/providers.ts';
import { Dashboard } from '../../models/dashboard.ts';
import { pageStackProvider } from '../../core/navigation.ts';
import { companySetupOf } from '../../../fake-service/seed-company.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { OnboardingCard } from './onboarding-card.tsx';

afterEach(() => {
  // Queries through screen search the whole document body, so a card left over from one test would
  // be found by the next.
  cleanup();
  act(() => dismissAll());
});

/** What Andina's dashboard says in the seed: certificate, plan and authorized invoices. */
const andina = Dashboard.fromJson({
  sri_environment: 'TEST',
  certificate: { valid_to: '2026-08-15', days_left: 212 },
  plan: { name: 'Emprendedor' },
  recent: [{ invoice_id: 1, status: 'AUTHORIZED' }],
});
/**
 * No certificate, plan or recent documents: steps 2, 4, 5 and 6 are pending, while 1 and 3 still
 * follow the service's answers.
 */
const nothingDone = Dashboard.fromJson({ sri_environment: 'TEST' });

/**
 * Signs in before rendering, because the card takes its company id from the session. A test that
 * changes the seed or the preferences passes its own app, prepared beforehand. The render result
 * is spread into the return value, which is where unmount comes from.
 */
async function open(dashboard: Dashboard, app: TestApp = createTestApp()) {
  await signedIn(app);
  const user = userEvent.setup();
  const view = renderWithApp(<OnboardingCard dashboard={dashboard} />, app);
  return { app, user, ...view };
}

/**
 * textContent joins a step's title and its description without a space, so the expected strings
 * below run the two together.
 */
const stepTexts = () => screen.getAllByTestId('onboarding.step').map((s) => s.textContent);
/**
 * One complete read of the company counts as 2: the record and its establishments.
 */
const companyReads = (app: TestApp) =>
  app.service.log.find('GET', '/companies/1').length +
  app.service.log.find('GET', '/companies/1/establishments').length;

describe('OnboardingCard', () => {
  it('lists only the missing step of five done, with its text, then the way to the done ones', async () => {
    const { app, user } = await open(andina);
    const card = await screen.findByTestId('onboarding');
    expect(within(card).getByRole('heading', { name: 'Primeros pasos' })).toBeTruthy();
    // The dashboard settles steps 2, 4 and 5 and the seed settles 1 and 3; the TEST environment
    // leaves step 6.
    expect(screen.getByTestId('onboarding.count').textContent).toBe('5 de 6 listos');
    expect(
      screen.getByRole('progressbar', { name: 'Pasos listos' }).getAttribute('aria-valuenow'),
    ).toBe('5');
    expect(stepTexts()).toEqual([
      '6. Pase a producciónCuando todo esté listo, active el ambiente de producción: desde ese momento sus comprobantes tienen validez tributaria.',
    ]);
    // The reads went out one after the other, once.
    expect(
      app.service.log.find('GET', /^\/companies\/1(\/establishments)?$/).map((r) => r.path),
    ).toEqual(['/companies/1', '/companies/1/establishments']);

    await user.click(screen.getByRole('button', { name: 'Ver los pasos listos' }));
    expect(stepTexts()).toHaveLength(6);
    // A done step shows its title alone, since the description belongs to the current step.
    expect(stepTexts()[0]).toBe('1. Revise los datos de su empresa');
    expect(screen.queryByRole('button', { name: 'Ver los pasos listos' })).toBeNull();
    // A done step cannot be tapped; the pending one opens its page on top.
    expect(screen.getAllByTestId('onboarding.step')[0]?.tagName).not.toBe('BUTTON');
    await user.click(screen.getByRole('button', { name: /6\. Pase a producción/ }));
    await waitFor(() =>
      expect(app.store.get(pageStackProvider).map((p) => p.pathname)).toEqual([
        '/',
        '/settings/production',
      ]),
    );
  });

  it('makes step 1 current with its text when nothing is done, the others short', async () => {
    const app = createTestApp();
    // Both changes come before open, because the card reads the company once and would not notice
    // a later edit. No establishments leaves step 3 pending, and an empty head office address
    // leaves step 1 pending.
    companySetupOf(app.service.state).of(1).establishments = [];
    documentsOf(app.service.state).company(1).headOfficeAddress = '';
    await open(nothingDone, app);
    await screen.findByTestId('onboarding');
    expect(screen.getByTestId('onboarding.count').textContent).toBe('0 de 6 listos');
    const steps = stepTexts();
    expect(steps[0]).toBe(
      '1. Revise los datos de su empresaRazón social, nombre comercial, dirección matriz, régimen y si está obligado a llevar contabilidad, tal como constan en su RUC. Estos datos salen en cada comprobante.',
    );
    // Pending steps that are not the current one carry no description.
    expect(steps.slice(1)).toEqual([
      '2. Suba su firma electrónica',
      '3. Revise el punto de emisión y la numeración',
      '4. Emita una factura de prueba',
      '5. Elija su plan',
      '6. Pase a producción',
    ]);
    expect(screen.getByRole('button', { name: /^1\./ }).getAttribute('aria-current')).toBe('step');
    // With a count of zero there are no done steps to reveal, so the button is not offered.
    expect(screen.queryByRole('button', { name: 'Ver los pasos listos' })).toBeNull();
  });

  it('draws done steps checked and struck through, the current one bold and dark, the rest muted', async () => {
    // The seed company has its data and an issuing point: steps 1 and 3 are done, 2 is current.
    const { user } = await open(nothingDone);
    await screen.findByTestId('onboarding');
    await user.click(screen.getByRole('button', { name: 'Ver los pasos listos' }));
    // Computed styles report colours as rgb(), so the theme's colours are written that way here.
    const [teal, title, muted] = ['rgb(25, 164, 134)', 'rgb(7, 56, 95)', 'rgb(91, 110, 127)'];
    const circle = 'RadioButtonUncheckedIcon';
    // `struckIn`: the colour of a struck-through title; the others' title colour is not fixed.
    const done = {
      icon: 'CheckCircleIcon',
      iconColor: teal,
      struckIn: muted,
      weight: '500',
      chevron: false,
    };
    const current = {
      icon: circle,
      iconColor: title,
      struckIn: null,
      weight: '700',
      chevron: true,
    };
    const other = { icon: circle, iconColor: muted, struckIn: null, weight: '500', chevron: true };
    // Reduces each row to the properties under test, so that a single comparison covers all six
    // rows. The icons are told apart by the test id that MUI gives its icon components.
    const drawn = screen.getAllByTestId('onboarding.step').map((row) => {
      const icon = row.querySelector('svg');
      const heading = row.querySelector('p');
      if (!icon || !heading) throw new Error('a step without its icon or title');
      const style = getComputedStyle(heading);
      return {
        icon: icon.getAttribute('data-testid'),
        iconColor: getComputedStyle(icon).color,
        struckIn: style.textDecoration.includes('line-through') ? style.color : null,
        weight: style.fontWeight,
        chevron: row.querySelector('[data-testid="ChevronRightIcon"]') !== null,
      };
    });
    // In step order: 1 done, 2 current, 3 done although it comes after the current step, then 4 to
    // 6 waiting.
    expect(drawn).toEqual([done, current, done, other, other, other]);
  });

  it('leaves the issuing-point step pending when the only active point is under a closed establishment', async () => {
    const app = createTestApp();
    const [main] = companySetupOf(app.service.state).of(1).establishments;
    if (!main) throw new Error('Andina has an establishment');
    // The establishment is closed while its issuing point is left as seeded, so the step has to
    // look at both.
    main.active = 'N';
    await open(andina, app);
    await screen.findByTestId('onboarding');
    // The first two characters are the step's number and its dot, enough to identify rows numbered
    // 1 to 6.
    expect(stepTexts().map((t) => t?.slice(0, 2))).toEqual(['3.', '6.']);
  });

  it('shows nothing when all six steps are done', async () => {
    // PRODUCTION settles step 6 and also step 4, whatever the recent documents say; certificate
    // and plan settle 2 and 5, and the seed 1 and 3.
    const { app } = await open(
      Dashboard.fromJson({
        ...andina,
        sri_environment: 'PRODUCTION',
        plan: { name: 'P' },
        certificate: { valid_to: '2026-01-01' },
      }),
    );
    // The card is also absent while it is still reading, so the test waits for both requests
    // before its absence means anything. The short pause after that gives the replies time to be
    // rendered.
    await waitFor(() => expect(companyReads(app)).toBe(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it.each<[string, string]>([
    ['the company record', '/companies/1'],
    ['the establishments', '/companies/1/establishments'],
  ])('shows the card anyway when %s cannot be read', async (_name, path) => {
    const app = createTestApp();
    // One refused read is enough to drop both results: even when the company record arrives and
    // just the establishments fail, step 1 is pending along with step 3. That is why both cases
    // expect the same 3 of 6, namely steps 2, 4 and 5.
    app.service.control.answer({ method: 'GET', path, status: 409, body: { detail: 'No.' } });
    await open(andina, app);
    await screen.findByTestId('onboarding');
    expect(screen.getByTestId('onboarding.count').textContent).toBe('3 de 6 listos');
    expect(stepTexts().map((t) => t?.slice(0, 2))).toEqual(['1.', '3.', '6.']);
    // The failed read shows up as pending steps and not as an error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('follows a new dashboard without reading the company again', async () => {
    const app = createTestApp();
    await signedIn(app);
    // Keeps the dashboard in state so that the same mounted card receives a new prop. Mounting a
    // second card would start a new read and prove nothing about this case.
    function Refreshing() {
      const [dashboard, setDashboard] = useState(nothingDone);
      return (
        <>
          <button onClick={() => setDashboard(andina)}>nuevo</button>
          <OnboardingCard dashboard={dashboard} />
        </>
      );
    }
    renderWithApp(<Refreshing />, app);
    await screen.findByTestId('onboarding');
    // Steps 1 and 3 come from the seed; the new dashboard adds 2, 4 and 5, which makes 5.
    expect(screen.getByTestId('onboarding.count').textContent).toBe('2 de 6 listos');
    await userEvent.click(screen.getByRole('button', { name: 'nuevo' }));
    expect(screen.getByTestId('onboarding.count').textContent).toBe('5 de 6 listos');
    expect(companyReads(app)).toBe(2);
  });

  it('hides for good for this company only, and asks for nothing once hidden', async () => {
    const { app, user, unmount } = await open(andina);
    await screen.findByTestId('onboarding');
    await user.click(screen.getByTestId('onboarding.hide'));
    expect(screen.queryByTestId('onboarding')).toBeNull();
    // The company id is part of the preference key, which is what limits the hiding to company 1.
    expect(app.preferences.store.get('onboarding_hidden_1')).toBe(true);
    unmount();

    // The baseline is taken after the first card has done its reads, so any growth would come from
    // the second one.
    const reads = companyReads(app);
    renderWithApp(<OnboardingCard dashboard={andina} />, app);
    // A request that should not happen cannot be waited for, so the test allows 20 ms for it to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('onboarding')).toBeNull();
    expect(companyReads(app)).toBe(reads);
    cleanup();

    // Another company on this phone still gets its card.
    act(() => {
      // Company 3 has no hidden flag of its own, so the same preferences store lets the card
      // through.
      app.store.set(authProvider, app.store.get(authProvider).copyWith({ companyId: 3 }));
    });
    renderWithApp(<OnboardingCard dashboard={nothingDone} />, app);
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    // The reads follow the session's company id, not the one the app started with.
    expect(app.service.log.find('GET', '/companies/3')).toHaveLength(1);
  });

  it('stays hidden from the first build when the phone already hid it', async () => {
    const app = createTestApp({ prefs: { onboarding_hidden_1: true } });
    await open(andina, app);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('onboarding')).toBeNull();
    // The flag is there before the first render, so the query stays disabled and the log stays
    // empty.
    expect(companyReads(app)).toBe(0);
  });
});
