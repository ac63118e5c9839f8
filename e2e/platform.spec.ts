/*
 * Follows a platform operator through the back office: plans, payments, registrations and RUC
 * claims, after first showing that a company user is kept out. Each journey signs in on a test
 * device that records shares, moves around by menu or by addresses inside the app, and acts
 * through dialogs. Results are checked on the screen and again in the fake service's request log,
 * and in places in its state. Some steps change that state directly or count requests beforehand,
 * so their order has to be kept.
 */
import type { Locator, Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { ecuadorDate } from '../fake-service/seed-documents.ts';
import { platformIds, platformRucs } from '../fake-service/seed-platform.ts';
import type { FakeService } from '../fake-service/service.ts';
import { platformOf } from '../fake-service/state-platform.ts';
import { chooseInMenu, expect, snapBoth, test, topPage } from './fixtures.ts';
import { openAddress, shared, snapPage, startOn } from './platform-journeys.ts';

/** A refusal shows in Chromium's console as a failed resource; nothing else may. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 4\d\d/.test(e),
  );

/**
 * Signs in as the operator unless a test names another user; the tests about the lock pass a
 * company user.
 */
const start = (page: Page, username = 'plataforma') => startOn(page, username);

/**
 * The whole text must match, and two matching elements would fail as well. The promise is
 * returned, so callers must await it.
 */
const message = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true })).toBeVisible();

/**
 * The options are looked up on the whole page, because the open list need not lie inside the
 * section that holds the field. The exact name keeps a longer option from matching.
 */
async function choose(scope: Locator, testId: string, option: string) {
  await scope.getByTestId(testId).getByRole('combobox').click();
  await scope.page().getByRole('option', { name: option, exact: true }).click();
}

/** Picks a day of the month the calendar opens on and accepts it. */
async function pickDay(page: Page, field: Locator, day: number) {
  await field.click();
  const dialog = page.getByRole('dialog');
  // Without the exact match, day 2 would also find 12, 20 and 28.
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByTestId('date.accept').click();
  // Later steps look for a dialog by its role alone, so this one has to be gone first.
  await expect(dialog).toHaveCount(0);
}

/**
 * Gives the latest body sent to a path, so a second save to the same address hides the first. The
 * cast checks nothing at run time.
 */
const lastBody = (fake: FakeService, method: string, path: string) =>
  fake.log.lastJson(method, path) as Record<string, unknown>;

/**
 * Looks on the page and not in a dialog, because a refusal is shown there after the dialog has
 * closed.
 */
const failure = (page: Page) => topPage(page).getByTestId('platform.failure');

// ---------------------------------------------------------------------------------------------

test('a company user has no back office: no menu entry, and the lock on every address', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await start(page, 'admin');
  // On the phone the menu entries sit in a drawer that has to be opened, and closed again before
  // going on.
  if (testInfo.project.name === 'phone') await topPage(page).getByTestId('page.menu').click();
  const menu = page.getByRole('navigation', { name: 'Menú principal' });
  // An entry the user does have shows that the menu is drawn, which gives the absence below its
  // meaning.
  await expect(menu.getByRole('button', { name: 'Configuración' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Plataforma' })).toHaveCount(0);
  if (testInfo.project.name === 'phone') await page.keyboard.press('Escape');

  // The numbers in the last titles come from the addresses themselves, so they can show although
  // the service refuses the data.
  const addresses: [string, string][] = [
    ['/platform', 'Plataforma'],
    ['/platform/companies', 'Empresas'],
    [`/platform/companies/${seedIds.andina}`, 'Empresa'],
    [`/platform/companies/${seedIds.andina}/production`, 'Pasar a producción'],
    ['/platform/payments', 'Pagos'],
    ['/platform/registrations?status=APPROVED', 'Registros'],
    [
      `/platform/registrations/${platformIds.registration}`,
      `Solicitud #${platformIds.registration}`,
    ],
    ['/platform/ruc-claims', 'Reclamos de RUC'],
    [`/platform/ruc-claims/${platformIds.claim}`, `Reclamo #${platformIds.claim}`],
  ];
  for (const [path, title] of addresses) {
    // Moving inside the app keeps one session for all nine addresses.
    await openAddress(page, path);
    const top = topPage(page);
    await expect(top.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(
      top.getByText('Esta sección es solo para la administración de la plataforma.'),
    ).toBeVisible();
    // One shot stands for them all, as the lock reads the same on each.
    if (path === '/platform/payments') await snapBoth(page, testInfo, 'platform-locked');
  }
  // The service refused what was asked, and nothing of it reached the screen.
  await expect.poll(() => fake.log.find('GET', '/platform/payments').length).toBe(1);
  expect(unexpected(consoleErrors)).toEqual([]);
});

test("the back office comes in chunks of its own, which a company user's first screen never loads", async ({
  page,
  consoleErrors,
}) => {
  // The listener has to be in place before the sign-in, or the scripts of the first load would be
  // missed.
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push(new URL(response.url()).pathname);
  });
  // Matches on the beginning of a file name directly under the assets folder, so
  // /assets/platform-home-screen-x1.js counts and a file in a deeper folder does not.
  const backOffice = /\/assets\/(platform|production|registration|ruc-claim)[^/]*\.js$/;
  await start(page, 'admin');
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  // Scripts may still arrive after the dashboard shows. Checking before the network is quiet could
  // miss a late one.
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((s) => backOffice.test(s))).toEqual([]);

  await openAddress(page, '/platform');
  await expect(
    topPage(page).getByText('Esta sección es solo para la administración de la plataforma.'),
  ).toBeVisible();
  // Proves that the pattern describes real file names: had the chunks been renamed, the empty list
  // above would pass for the wrong reason. The lock is awaited first, because this list is read
  // once without waiting.
  expect(scripts.some((s) => /\/assets\/platform-home-screen-[^/]+\.js$/.test(s))).toBe(true);
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('the operator assigns and changes a plan, sets the coverage and an add-on price', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey with its shots in both themes, on a machine that may be busy.
  test.setTimeout(90_000);
  await start(page);
  await chooseInMenu(page, testInfo, 'Plataforma');
  await expect(topPage(page).getByTestId('platform.home')).toBeVisible();
  await snapPage(page, testInfo, 'platform-home');
  await topPage(page).getByTestId('platform.home.companies').click();

  const list = topPage(page);
  // Waiting for the full list comes before checking single entries and before the shot.
  await expect(list.getByRole('listitem')).toHaveCount(5);
  await expect(list.getByTestId(`platform.company.${seedIds.pacifico}`)).toContainText(
    '0992654325001 · PYME · Anual · $ 211,65 · Comprobantes',
  );
  await expect(list.getByTestId(`platform.company.${seedIds.volcan}`)).toContainText('Sin plan');
  await expect(list.getByTestId(`platform.company.${seedIds.volcan}`)).toContainText('PRUEBAS');
  await snapPage(page, testInfo, 'platform-companies');

  await list.getByTestId(`platform.company.${seedIds.volcan}`).click();
  // A locator is resolved anew at each use, so this name and the list above both mean whatever
  // page is on top at that moment. After moving on, the earlier name should not be used for the
  // earlier page.
  const company = topPage(page);
  await expect(company.getByRole('heading', { level: 1 })).toHaveText('Gabriela Salazar Mora');
  await expect(company.getByTestId('company.currentPlan')).toContainText(
    'Sin plan: la empresa no puede pasar a producción hasta tener uno.',
  );
  // This section stays in use after the assignment, when its heading turns from assigning to
  // changing.
  const assign = company.getByTestId('company.assign');
  await expect(assign.getByRole('heading')).toHaveText('Asignar plan');
  await expect(assign.getByTestId('company.plan')).toContainText('Pyme · $24.90/mes · $249.00/año');
  await snapPage(page, testInfo, 'platform-company-new');

  // First plan: monthly Emprendedor at list price.
  await choose(company, 'company.plan', 'Emprendedor · $9.90/mes · $99.00/año');
  await choose(company, 'company.period', 'Mensual');
  await company.getByTestId('company.assignButton').click();
  await message(page, 'Plan Emprendedor asignado: $ 9,90, primer mes gratis.');
  // The start day follows Ecuador's date and not the machine's: at 02:00 UTC the mainland, five
  // hours behind, is still on the previous day.
  const today = ecuadorDate(Date.now());
  // Price and notes were left blank and add no keys, so the service gets nothing that looks like
  // an agreed price.
  expect(lastBody(fake, 'PUT', `/platform/companies/${seedIds.volcan}/subscription`)).toEqual({
    plan_code: 'EMPRENDEDOR',
    billing_period: 'MONTHLY',
    starts_on: today,
  });
  await expect(assign.getByRole('heading')).toHaveText('Cambiar plan');
  await expect(company.getByTestId('company.currentPlan')).toContainText('Emprendedor · Mensual');

  // A change: Pyme from a later day, below the list price with a note.
  await pickDay(page, company.getByTestId('company.startsOn'), 28);
  // The period is not chosen again; the body below shows that it stays monthly.
  await choose(company, 'company.plan', 'Pyme · $24.90/mes · $249.00/año');
  // Typed with a decimal comma, sent as the text 19.9 with a point, and shown as 19,90.
  await company.getByTestId('company.price').fill('19,9');
  await company.getByTestId('company.notes').fill('Convenio gremial de panaderos');
  await company.getByTestId('company.assignButton').click();
  await message(page, 'Plan Pyme asignado: $ 19,90.');
  // The calendar opened on the current month, so the expected day is built from today's year and
  // month. Day 28 exists in every month.
  expect(lastBody(fake, 'PUT', `/platform/companies/${seedIds.volcan}/subscription`)).toEqual({
    plan_code: 'PYME',
    billing_period: 'MONTHLY',
    starts_on: `${today.slice(0, 7)}-28`,
    agreed_price: '19.9',
    notes: 'Convenio gremial de panaderos',
  });
  // The discount is measured against the list price: 24.90 less 19.90 is 5.00, and 5.00 / 24.90
  // gives 20.08 %.
  await expect(company.getByTestId('company.currentPlan')).toContainText(
    '$ 19,90 + IVA (20,08 % de descuento)',
  );
  // The change adds an entry to the history and keeps the first plan in it.
  await expect(company.getByTestId('company.history').getByRole('listitem')).toHaveCount(2);

  // The coverage date, then the add-on at an agreed monthly price.
  // The calendar opens on the month of the date held, which the service reported.
  const paidUntil = company.getByTestId('company.paidUntil');
  await pickDay(page, paidUntil, 27);
  // Month and year depend on the date the service held, so they are read back from the field:
  // 27/04/2026 splits into the parts that the body must carry as 2026-04-27.
  const [day, month, year] = (await paidUntil.inputValue()).split('/');
  expect(day).toBe('27');
  await company.getByTestId('company.saveCoverage').click();
  await message(page, 'Cobertura actualizada.');
  expect(lastBody(fake, 'PUT', `/platform/companies/${seedIds.volcan}/billing`)).toEqual({
    paid_until: `${year}-${month}-27`,
  });
  await company.getByTestId('company.addonMonthly').fill('7,5');
  await company.getByTestId('company.activateInventory').click();
  await message(page, 'Módulo de inventario activo: $7.50 al mes.');
  // The annual price left blank goes out as null here, unlike the blank plan price above, whose
  // key is left out.
  expect(lastBody(fake, 'PUT', `/platform/companies/${seedIds.volcan}/addons/inventory`)).toEqual({
    monthly_price: '7.5',
    annual_price: null,
  });
  // None of the four saves may have left a refusal on the page.
  await expect(company.getByTestId('platform.failure')).toHaveCount(0);
  await snapPage(page, testInfo, 'platform-company-plan');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('the operator returns a production company to test, refusing a wrong RUC before any request', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey with its shots in both themes, on a machine that may be busy.
  test.setTimeout(90_000);
  await start(page);
  await openAddress(page, `/platform/companies/${seedIds.pacifico}`);
  const company = topPage(page);
  const facts = company.getByTestId('company.facts');
  await expect(facts).toContainText('PRODUCCIÓN');
  await expect(facts).toContainText('En producción desde');
  await snapPage(page, testInfo, 'platform-company-production');

  // The same path serves to prove that nothing was sent at first and to read the body of the
  // accepted request.
  const backPath = `/platform/companies/${seedIds.pacifico}/back-to-test`;
  await company.getByTestId('company.backToTest').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Volver a PRUEBAS');
  // These are the first ten digits of the right RUC without the final 001: a partial number must
  // not pass.
  await dialog.getByTestId('backToTest.ruc').fill('0992654325');
  await snapBoth(page, testInfo, 'platform-back-to-test');
  await dialog.getByTestId('backToTest.confirm').click();
  await expect(failure(page)).toHaveText('El RUC no coincide.');
  // The message is already on the screen, so a count of zero means the page refused by itself.
  expect(fake.log.find('POST', backPath)).toHaveLength(0);

  // Counted after the refused try, so the comparison below covers the accepted one alone.
  const meBefore = fake.log.find('GET', '/auth/me').length;
  // The first dialog must be gone before the button is pressed again, or the steps below could act
  // on the one that is closing.
  await expect(dialog).toHaveCount(0);
  await company.getByTestId('company.backToTest').click();
  await expect(dialog.getByRole('heading')).toHaveText('Volver a PRUEBAS');
  // The dialog was opened afresh, and this time the complete number is typed.
  await dialog.getByTestId('backToTest.ruc').fill('0992654325001');
  await dialog.getByTestId('backToTest.confirm').click();
  await message(page, 'La empresa volvió a PRUEBAS.');
  expect(lastBody(fake, 'POST', backPath)).toEqual({ confirm_tax_id: '0992654325001' });
  await expect(facts).toContainText('PRUEBAS');
  // Going to production is offered once the company is in test, so this control confirms that the
  // page was redrawn from the new state.
  await expect(company.getByTestId('company.production')).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  // The change makes the app read the signed-in user's data once more, and no more than once.
  expect(fake.log.find('GET', '/auth/me').length).toBe(meBefore + 1);
  // Looks behind the screen: the fake itself must hold the new environment, not just the text.
  expect(fake.state.company(seedIds.pacifico)?.sriEnvironment).toBe('TEST');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('the operator approves and rejects transfers with a note, opens a receipt, and sees a failure stay', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey with its shots in both themes, on a machine that may be busy.
  test.setTimeout(90_000);
  await start(page);
  await openAddress(page, '/platform');
  await topPage(page).getByTestId('platform.home.payments').click();
  const list = topPage(page);
  // Builds a locator on each call, so the same expression can check that a card is there and later
  // that it has gone.
  const card = (id: number) => list.getByTestId(`payment.${id}`);
  await expect(card(platformIds.pendingTransfer)).toContainText('Transferencia');
  await expect(card(platformIds.pendingCard)).toContainText('PayPhone · VISA ****4242');
  // A card payment still pending offers no approval by hand, unlike the transfers.
  await expect(card(platformIds.pendingCard).getByRole('button', { name: 'Aprobar' })).toHaveCount(
    0,
  );
  // The label and the amount are separate elements, so their texts join without a space.
  await expect(card(platformIds.pendingTransferPdf)).toContainText('Adicionales$ 15,00');
  await snapPage(page, testInfo, 'platform-payments');

  // The receipt goes to the share sheet: the service's name, or the app's own.
  await card(platformIds.pendingTransfer)
    .getByTestId(`payment.${platformIds.pendingTransfer}.receipt`)
    .click();
  await card(platformIds.pendingTransferPdf)
    .getByTestId(`payment.${platformIds.pendingTransferPdf}.receipt`)
    .click();
  // The two receipts were requested one after the other without a wait, so both must have arrived
  // before the list is read.
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  const files = await shared(page);
  // The order is that of the clicks. The second file has no extension and neither has a type, so
  // both names are expected exactly as given.
  expect(files.map((f) => [f.name, f.mimeType])).toEqual([
    [`deposito-${platformIds.pendingTransfer}.png`, null],
    [`comprobante-pago-${platformIds.pendingTransferPdf}`, null],
  ]);
  // A name alone could hide an empty file; the size shows that content came with it.
  expect(files.every((f) => f.byteLength > 100)).toBe(true);

  // An approval with a note.
  await card(platformIds.pendingTransfer).getByRole('button', { name: 'Aprobar' }).click();
  // Serves for each dialog of this journey in turn, since the role finds whichever one is open.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Aprobar pago');
  // The spaces at both ends are typed on purpose: the body below must carry the note without them.
  await dialog.getByTestId('note.text').fill('  Depósito visto en Pichincha  ');
  await dialog.getByTestId('note.confirm').click();
  await message(page, 'Pago aprobado: el plan del cliente quedó al día.');
  expect(
    lastBody(fake, 'POST', `/platform/payments/${platformIds.pendingTransfer}/approve`),
  ).toEqual({
    note: 'Depósito visto en Pichincha',
  });
  // An approved payment leaves the pending list.
  await expect(card(platformIds.pendingTransfer)).toHaveCount(0);

  // Another operator decided this one meanwhile: the refusal stays after the list is read again.
  platformOf(fake.state).decidePayment(platformIds.pendingTransferPdf, true, null);
  // Taken just before the rejection, so that one further read of the list can be told apart from
  // the earlier ones.
  const reads = fake.log.find('GET', '/platform/payments').length;
  await card(platformIds.pendingTransferPdf).getByRole('button', { name: 'Rechazar' }).click();
  await dialog.getByTestId('note.confirm').click();
  // A rejection needs a note. The refusal appears inside the dialog, which stays open for it.
  await expect(dialog.getByRole('alert')).toHaveText('Escriba la nota.');
  await dialog.getByTestId('note.text').fill('El depósito no aparece');
  await dialog.getByTestId('note.confirm').click();
  // The card goes although the rejection was refused, because the list read afterwards no longer
  // has this payment as pending.
  await expect(card(platformIds.pendingTransferPdf)).toHaveCount(0);
  expect(fake.log.find('GET', '/platform/payments').length).toBe(reads + 1);
  // Checked after the list has been read again, since that reading could have wiped the message.
  await expect(failure(page)).toHaveText('Este pago ya no está pendiente.');
  await snapPage(page, testInfo, 'platform-payments-failed');

  // Another status: a list of its own, and back goes home.
  await list.getByTestId('platform.status.APPROVED').click();
  const approved = topPage(page);
  // The note given at the approval is found here in its trimmed form, next to its label.
  await expect(approved.getByTestId(`payment.${platformIds.pendingTransfer}`)).toContainText(
    'NotaDepósito visto en Pichincha',
  );
  // Only the cards near the view are drawn: the older ones come with the scroll.
  await approved.getByTestId('page.body').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(approved.getByTestId(`payment.${platformIds.approvedTransfer}`)).toContainText(
    'Factura de Quelvopendiente',
  );
  await approved.getByTestId('page.back').click();
  await expect(topPage(page).getByTestId('platform.home')).toBeVisible();
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('the operator opens a certificate, approves one registration and rejects another', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey with its shots in both themes, on a machine that may be busy.
  test.setTimeout(90_000);
  await start(page);
  await openAddress(page, '/platform');
  await topPage(page).getByTestId('platform.home.registrations').click();
  const list = topPage(page);
  // The warning is visible on the list already, before the request is opened; this same request
  // has its approval refused later on.
  await expect(list.getByTestId(`registration.${platformIds.registrationKnownRuc}`)).toContainText(
    'RUC ya es cliente',
  );
  await snapPage(page, testInfo, 'platform-registrations');

  await list.getByTestId(`registration.${platformIds.registration}`).click();
  const detail = topPage(page);
  // Other requests with the same RUC are counted without the one on the screen.
  await expect(detail.getByText('Hay 1 solicitud(es) más con el mismo RUC.')).toBeVisible();
  await expect(detail).toContainText('RIMPE Negocio Popular');
  await snapPage(page, testInfo, 'platform-registration');
  await detail.getByTestId('registration.pdf').click();
  // Polls the names themselves, so the wait ends when the file is there under the right name,
  // built from the RUC.
  await expect
    .poll(async () => (await shared(page)).map((f) => f.name))
    .toEqual([`ruc-${platformRucs.registration}.pdf`]);
  expect((await shared(page))[0]?.mimeType).toBe('application/pdf');

  await detail.getByTestId('registration.approve').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Aprobar y crear la empresa');
  // Confirmed with the note left empty: an approval allows that, and the body below is then an
  // empty object.
  await dialog.getByTestId('note.confirm').click();
  // The back office lists five companies at the start, and the new one becomes number 6.
  await message(page, 'Aprobada: empresa 6 creada y correo enviado.');
  expect(
    lastBody(fake, 'POST', `/platform/registrations/${platformIds.registration}/approve`),
  ).toEqual({});
  // Back on the list, which still shows the request until it is read again.
  await expect(topPage(page).getByTestId(`registration.${platformIds.registration}`)).toBeVisible();

  // A request whose RUC is already a company: the approval is refused and stays on the page.
  await topPage(page).getByTestId(`registration.${platformIds.registrationKnownRuc}`).click();
  const known = topPage(page);
  await known.getByTestId('registration.approve').click();
  await dialog.getByTestId('note.confirm').click();
  await expect(failure(page)).toHaveText('Ese RUC ya es una empresa en Quelvo Brisola.');
  // The detail is read once on opening and once more after the refusal; the wait is for that
  // second read.
  await expect
    .poll(
      () =>
        fake.log.find('GET', `/platform/registrations/${platformIds.registrationKnownRuc}`).length,
    )
    .toBe(2);
  // Repeats the check above on purpose: the message must outlast the second read of the request.
  await expect(failure(page)).toHaveText('Ese RUC ya es una empresa en Quelvo Brisola.');
  await snapPage(page, testInfo, 'platform-registration-failed');

  // A refused approval leaves the request undecided, so it can still be rejected from the same
  // page.
  await known.getByTestId('registration.reject').click();
  await dialog.getByTestId('note.text').fill('Ya es cliente: que use su cuenta');
  await dialog.getByTestId('note.confirm').click();
  await message(page, 'Solicitud rechazada.');
  expect(
    lastBody(fake, 'POST', `/platform/registrations/${platformIds.registrationKnownRuc}/reject`),
  ).toEqual({
    note: 'Ya es cliente: que use su cuenta',
  });
  // The status filter belongs to the list, so seeing it shows that the rejection led back there.
  await expect(topPage(page).getByTestId('platform.status.PENDING_REVIEW')).toBeVisible();
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('the operator hands a RUC claim over, the password shown once and nowhere after, and rejects another', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // A long journey with its shots in both themes, on a machine that may be busy.
  test.setTimeout(90_000);
  await start(page);
  await openAddress(page, '/platform');
  await topPage(page).getByTestId('platform.home.ruc-claims').click();
  const list = topPage(page);
  // A claim without an account shows a dash in its place, followed by the claimant.
  await expect(list.getByTestId(`claim.${platformIds.claimNoAccount}`)).toContainText(
    '— · Lorena Mite',
  );
  await snapPage(page, testInfo, 'platform-claims');

  await list.getByTestId(`claim.${platformIds.claim}`).click();
  const detail = topPage(page);
  await expect(detail).toContainText('Andrés Varias Empresas (multi, ISSUER)');
  await snapPage(page, testInfo, 'platform-claim');
  await detail.getByTestId('claim.pdf').click();
  // The shared name holds spaces and the claim's number, and has to arrive unchanged.
  await expect
    .poll(async () => (await shared(page)).map((f) => f.name))
    .toEqual([`RUC 1712345675001 reclamo ${platformIds.claim}.pdf`]);

  await detail.getByTestId('claim.transfer').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('handOver.username').fill('gsalazar');
  // Confirmed with the note still missing. The dialog stays open and keeps the user name, so the
  // note is all that is added afterwards.
  await dialog.getByTestId('handOver.confirm').click();
  await expect(dialog.getByRole('alert')).toHaveText('Escriba el usuario y la nota.');
  await dialog.getByTestId('handOver.note').fill('Cédula y RUC vistos por videollamada');
  await snapBoth(page, testInfo, 'platform-hand-over');
  await dialog.getByTestId('handOver.confirm').click();

  const secret = page.getByTestId('secret.value');
  // The password differs between runs, so its form is checked: fourteen letters or digits, with
  // neither 0 nor 1 among them.
  await expect(secret).toHaveText(/^[A-Za-z2-9]{14}$/);
  // Kept for the two comparisons below, with the fake's user and with the page after the dialog
  // has closed.
  const password = (await secret.textContent()) ?? '';
  // The password on the screen must be the one the account now has; a user that was not found
  // would fail here too.
  expect(fake.state.userByUsername('gsalazar')?.password).toBe(password);
  // The operator learns that the mail did not go out, which makes this dialog the place to take
  // the password from.
  await expect(dialog).toContainText('No se pudo enviar el correo: entréguele la contraseña.');
  await snapBoth(page, testInfo, 'platform-hand-over-secret');
  await dialog.getByTestId('secret.done').click();
  await expect(dialog).toHaveCount(0);
  // Back on the list, which still shows the claim until it is read again.
  await expect(topPage(page).getByTestId(`claim.${platformIds.claim}`)).toBeVisible();
  // Searches the markup of the whole document, so a password left in a hidden element would be
  // found as well.
  expect(await page.content()).not.toContain(password);
  expect(fake.log.lastJson('POST', `/platform/ruc-claims/${platformIds.claim}/transfer`)).toEqual({
    username: 'gsalazar',
    note: 'Cédula y RUC vistos por videollamada',
  });

  await topPage(page).getByTestId(`claim.${platformIds.claimProduction}`).click();
  const issued = topPage(page);
  // For this claim the hand-over is barred while the rejection stays possible, so the journey goes
  // on with the latter.
  await expect(issued.getByTestId('claim.transfer')).toBeDisabled();
  await snapPage(page, testInfo, 'platform-claim-production');
  await issued.getByTestId('claim.reject').click();
  await dialog.getByTestId('note.text').fill('Resuélvalo con el representante legal');
  await dialog.getByTestId('note.confirm').click();
  await message(page, 'Reclamo rechazado.');
  // The hand-over and the rejection have separate addresses, and this one carries nothing but the
  // note.
  expect(
    fake.log.lastJson('POST', `/platform/ruc-claims/${platformIds.claimProduction}/reject`),
  ).toEqual({
    note: 'Resuélvalo con el representante legal',
  });
  // The rejection leads back to the list of claims, recognised by its status filter.
  await expect(topPage(page).getByTestId('platform.status.OPEN')).toBeVisible();
  expect(unexpected(consoleErrors)).toEqual([]);
});
