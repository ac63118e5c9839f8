/*
 * Drives the document detail page: reading each type, issuing with its confirmation and refusals,
 * e-mailing, deleting, viewing and sharing files, and opening follow-up forms. A test signs in
 * through start, which installs the recording device before the app loads, then moves with openDoc
 * inside the running app so that the session lives on. Expected values are taken from the fake
 * service's state, and its log shows which requests were sent. What the app shared or copied is
 * read back from the device object in the page. Each test closes by checking the console, where
 * only refused requests are forgiven.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { money } from '../src/core/format.ts';
import type { TestDeviceScript } from '../src/platform/test-device.ts';
import { authorizedXml } from '../fake-service/document-files.ts';
import { seedIds } from '../fake-service/seed.ts';
import {
  documentNumber,
  seedDocumentId,
  seedDocuments,
  type DocCode,
  type FakeDocument,
} from '../fake-service/seed-documents.ts';
import type { FakeService } from '../fake-service/service.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { rideSamplePath } from '../scripts/make-ride-pdf.ts';
import { test, expect, signIn, snapBoth } from './fixtures.ts';

/**
 * Derived from the device script's own type, so the two cannot drift apart; each NonNullable
 * strips one optional level.
 */
type SharedFile = NonNullable<NonNullable<TestDeviceScript['share']>['shared']>[number];

/** A refused request shows in Chromium's console as a failed resource; nothing else may. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 4\d\d/.test(e),
  );

/** Signs in on a device that records what it shares and copies, choosing the company when asked. */
async function start(page: Page, username: string, company?: RegExp) {
  // The lists start empty and are filled in the page, not here: the object is copied into the
  // browser, so results have to be read back with evaluate.
  const script: TestDeviceScript = {
    biometrics: { available: false },
    share: { shared: [] },
    clipboard: { written: [] },
  };
  // An init script runs on later navigations, ahead of the page's own scripts, so it has to be
  // added before signIn loads the app.
  await page.addInitScript((s) => {
    globalThis.__brisolaTestDevice = s;
  }, script);
  await signIn(page, username);
  if (company) {
    // Tests pass a company just for the user who is asked to choose one; for the others this step
    // is skipped.
    await page
      .getByRole('radiogroup', { name: 'Elija la empresa' })
      .getByRole('radio', { name: company })
      .click();
  }
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** Opens an address inside the running app, as a link within the page would: a go. */
async function openAddress(page: Page, path: string) {
  // pushState alone fires no popstate, so the event is sent by hand to make the app notice the new
  // address.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Pages lower in the stack stay in the document, so a page is found by its exact address. For key
 * invoices and id 7 that is data-page="/docs/invoices/7".
 */
function detailPage(page: Page, key: string, id: number): Locator {
  return page.locator(`[data-page="/docs/${key}/${id}"]`);
}

/**
 * Waits for the header, so a caller may go straight on to checks that look only once, such as
 * headerButtons.
 */
async function openDoc(page: Page, key: string, id: number): Promise<Locator> {
  await openAddress(page, `/docs/${key}/${id}`);
  const detail = detailPage(page, key, id);
  await expect(detail.getByTestId('doc.header')).toBeVisible();
  return detail;
}

/**
 * Throws on an unknown id, so callers need no check for undefined. A document of another company
 * than Andina is found only when that company is passed.
 */
function doc(fake: FakeService, id: number, company: number = seedIds.andina): FakeDocument {
  const found = documentsOf(fake.state).find(company, id);
  if (!found) throw new Error(`no document ${id}`);
  return found;
}

/**
 * Looks once and does not wait. Sharing finishes some time after the click, so callers poll this.
 */
const shared = (page: Page): Promise<SharedFile[]> =>
  page.evaluate(() => globalThis.__brisolaTestDevice?.share?.shared ?? []);

/**
 * Matches the whole text of an element, so "Factura: Autorizado" is not satisfied by a longer
 * sentence holding those words. It returns a promise that has to be awaited.
 */
const message = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true })).toBeVisible();

/** Both themes, at the top of the page and, when it scrolls, at its end. */
async function snapPage(page: Page, detail: Locator, testInfo: TestInfo, name: string) {
  await snapBoth(page, testInfo, name);
  const body = detail.getByTestId('page.body');
  // Both heights are rounded to whole pixels, so a difference of one pixel does not count as
  // scrolling.
  const scrolls = await body.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  if (!scrolls) return;
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await snapBoth(page, testInfo, `${name}-end`);
  // Puts the page back at its top, so the steps after the shots start where they would have
  // without them.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

const header = (detail: Locator) => detail.getByTestId('doc.header');
/**
 * Gives the test ids in document order, so comparing the list checks which buttons exist, which do
 * not, and their order. It reads once without waiting: wait for the new status or number first
 * when an action changes the header.
 */
const headerButtons = (detail: Locator) =>
  header(detail)
    .locator('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

// ---------------------------------------------------------------------------------------------

const types: { key: string; code: DocCode; label: string; total: string | null }[] = [
  { key: 'invoices', code: '01', label: 'FACTURA', total: 'Total' },
  { key: 'credit-notes', code: '04', label: 'NOTA DE CRÉDITO', total: 'Total' },
  { key: 'debit-notes', code: '05', label: 'NOTA DE DÉBITO', total: 'Total' },
  { key: 'retentions', code: '07', label: 'RETENCIÓN', total: 'Total retenido' },
  { key: 'purchase-settlements', code: '03', label: 'LIQUIDACIÓN DE COMPRA', total: 'Total' },
  { key: 'shipping-guides', code: '06', label: 'GUÍA DE REMISIÓN', total: null },
];

test('shows an authorized document of each type with its own blocks', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Six documents are opened in one test, each with shots in both themes and perhaps again at the
  // page's end, which needs more time than an ordinary test.
  test.setTimeout(90_000);
  await start(page, 'admin');
  for (const type of types) {
    const id = seedDocumentId(seedIds.andina, type.code, 'AUTHORIZED');
    const seeded = doc(fake, id);
    const detail = await openDoc(page, type.key, id);
    const number = documentNumber(seeded) ?? '';
    // Only the end of the heading is fixed, since the words before the number differ by type.
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`${number}$`));
    await expect(header(detail)).toContainText(type.label);
    await expect(detail.getByTestId('doc.number')).toHaveText(number);
    await expect(detail.getByTestId('doc.status')).toHaveText('Autorizado');
    // A null total in the table means the type shows none, as with the shipping guide; the element
    // must then be absent, not empty.
    if (type.total) {
      await expect(header(detail)).toContainText(type.total);
      await expect(detail.getByTestId('doc.total')).toHaveText(`$ ${money(seeded.totalAmount)}`);
    } else {
      await expect(detail.getByTestId('doc.total')).toHaveCount(0);
    }
    await expect(detail.getByText(seeded.accessKey ?? '', { exact: true })).toBeVisible();
    // The seeded document decides what to expect: one with lines shows them and a totals block,
    // one without must have no totals block.
    if (seeded.lines.length > 0) {
      const totals = detail.getByTestId('doc.totals');
      await expect(totals).toContainText('Subtotal sin impuestos');
      // Label and figure stand in neighbouring elements, so their texts join without a space.
      await expect(totals).toContainText(`VALOR TOTAL$ ${money(seeded.totalAmount)}`);
      const lines = detail.getByTestId('doc.lines');
      // A debit note (05) has motives where the other types with lines have details.
      await expect(lines).toContainText(type.code === '05' ? 'Motivos' : 'Detalle');
      for (const line of seeded.lines) await expect(lines).toContainText(line.description);
    } else {
      await expect(detail.getByTestId('doc.totals')).toHaveCount(0);
    }
    if (type.code === '07') await expect(detail.getByTestId('doc.support')).toContainText('Renta');
    if (type.code === '06') await expect(detail.getByTestId('doc.recipient').first()).toBeVisible();
    if (type.code === '04') await expect(detail).toContainText('Modifica a');
    await snapPage(page, detail, testInfo, `detail-${type.key}`);
  }
  expect(unexpected(consoleErrors)).toEqual([]);
});

// ---------------------------------------------------------------------------------------------

test('issues a draft in the test environment and shows the outcome and the document read again', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const id = seedDocuments.draftInvoice;
  await start(page, 'admin');
  const detail = await openDoc(page, 'invoices', id);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Factura (borrador)');
  await expect(detail.getByTestId('doc.number')).toHaveText('Borrador');
  expect(await headerButtons(detail)).toEqual(['doc.issue', 'doc.delete']);
  await snapPage(page, detail, testInfo, 'draft');

  const path = `/companies/1/invoices/${id}`;
  // Holds the reply back for 1.2 seconds, so that the busy message is still there when it is
  // checked and photographed. It has to be set before the click.
  fake.control.delay({ method: 'POST', path: `${path}/process`, ms: 1200 });
  await detail.getByTestId('doc.issue').click();
  await expect(
    page.getByText('Firmando y enviando al SRI. Puede tardar hasta 30 segundos.'),
  ).toBeVisible();
  await snapBoth(page, testInfo, 'issue-busy');
  await message(page, 'Factura: Autorizado');
  // Read only after the outcome is shown, because issuing changes the document: the page said
  // "Borrador" before and now has to show the number found in the state.
  const issued = doc(fake, id);
  await expect(detail.getByTestId('doc.number')).toHaveText(documentNumber(issued) ?? '');
  await expect(detail.getByTestId('doc.status')).toHaveText('Autorizado');
  const alerts = detail.getByTestId('doc.alerts');
  await expect(alerts).toContainText('60 ESTE PROCESO FUE REALIZADO EN EL AMBIENTE DE PRUEBAS');
  await expect(alerts).toContainText(`Enviado por correo a ${issued.buyer.email}.`);
  // The draft's two buttons are gone and those of an authorized document have taken their place.
  expect(await headerButtons(detail)).toEqual([
    'doc.ride',
    'doc.xml',
    'doc.email',
    'doc.creditNote',
    'doc.debitNote',
    'doc.shippingGuide',
  ]);
  // Keeps the requests for this document and cuts off their common start, so "GET " with nothing
  // after it is the read of the document itself. The list shows one read, one issue and one more
  // read, in that order.
  const calls = fake.log.all().filter((r) => r.path.startsWith(path));
  expect(calls.map((r) => `${r.method} ${r.path.slice(path.length)}`)).toEqual([
    'GET ',
    'POST /process',
    'GET ',
  ]);
  await snapPage(page, detail, testInfo, 'issued');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('issues a draft in production only after the confirmation', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const id = seedDocuments.pacificoDraftInvoice;
  await start(page, 'multi', /Pacífico Distribuciones/);
  const detail = await openDoc(page, 'invoices', id);
  // Pacífico is company 2 in the service's paths; the log is searched for this address both after
  // the cancel and after the issue.
  const process = `/companies/2/invoices/${id}/process`;
  await detail.getByTestId('doc.issue').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Emitir en PRODUCCIÓN');
  const seeded = doc(fake, id, seedIds.pacifico);
  await expect(dialog).toContainText(
    `Factura a ${seeded.buyer.legalName} por $ ${money(seeded.totalAmount)}, de Pacífico Distribuciones.`,
  );
  await expect(dialog).toContainText('Tendrá valor tributario ante el SRI y no se puede deshacer.');
  await snapBoth(page, testInfo, 'production-confirm');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // Checked once the dialog has closed: cancelling must not have sent anything.
  expect(fake.log.find('POST', process)).toHaveLength(0);

  await detail.getByTestId('doc.issue').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Emitir' }).click();
  await message(page, 'Factura: Autorizado');
  await expect(detail.getByTestId('doc.status')).toHaveText('Autorizado');
  // One request after two rounds through the dialog: the confirmed round alone reached the
  // service.
  expect(fake.log.find('POST', process)).toHaveLength(1);
  await snapPage(page, detail, testInfo, 'production-issued');
  expect(unexpected(consoleErrors)).toEqual([]);
});

/**
 * One row of the table below: who signs in, which draft is opened, what changes behind the page's
 * back, and the words that must appear.
 */
interface Refusal {
  name: string;
  username: string;
  /**
   * Set for a user with several companies, who has to pick one after signing in.
   */
  company?: RegExp;
  key: string;
  id: number;
  /**
   * Runs when the detail page is already open. A row without it relies on the seed alone for its
   * refusal.
   */
  script?: (fake: FakeService) => void;
  /** A company in production asks before issuing. */
  production?: boolean;
  /**
   * Compared as the whole text of the alerts, so an additional alert would fail the test too.
   */
  text: string;
}

/**
 * The first three rows change the company while the page is open; the last two are refused because
 * of what the seed holds. Only the plan-type row issues in production and so passes through the
 * confirmation.
 */
const refusals: Refusal[] = [
  {
    name: 'suspended-admin',
    username: 'admin',
    key: 'invoices',
    id: seedDocuments.draftInvoice,
    // The same suspension is tried for two roles because the words differ: an administrator reads
    // that the plan is unpaid, an issuer is sent to the administrator.
    script: (fake) => documentsOf(fake.state).setBilling(seedIds.andina, { state: 'SUSPENDED' }),
    text: 'La emisión de comprobantes está suspendida por falta de pago del plan.',
  },
  {
    name: 'suspended-issuer',
    username: 'emisor',
    key: 'invoices',
    id: seedDocuments.draftInvoice,
    script: (fake) => documentsOf(fake.state).setBilling(seedIds.andina, { state: 'SUSPENDED' }),
    text: 'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.',
  },
  {
    name: 'prepaid',
    username: 'admin',
    key: 'invoices',
    id: seedDocuments.draftInvoice,
    // This text promises that the draft was kept, which the checks of the number and the buttons
    // after the refusal confirm.
    script: (fake) => documentsOf(fake.state).setPrepaidRequired(seedIds.andina, true),
    text: 'Su plan llegó al límite de comprobantes de este año. Un administrador puede gestionarlo desde la web de Quelvo Brisola. El borrador quedó guardado.',
  },
  {
    name: 'plan-type',
    username: 'multi',
    company: /Pacífico Distribuciones/,
    key: 'debit-notes',
    id: seedDocuments.pacificoDraftDebitNote,
    production: true,
    text: 'Su plan no incluye este tipo de comprobante.',
  },
  {
    name: 'certificate',
    username: 'multi',
    company: /Gabriela Salazar Mora/,
    key: 'invoices',
    id: seedDocuments.volcanDraftInvoice,
    text: 'La empresa no tiene una firma electrónica vigente. Suba su archivo .p12 en Configuración.',
  },
];

// Makes one test for each row. The row's name ends the title, so it must be unique, and a name
// starting with "suspended" also tells the test to expect the banner; renaming a row can change
// what is checked.
for (const refusal of refusals) {
  test(`shows the refusal of issuing: ${refusal.name}`, async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    await start(page, refusal.username, refusal.company);
    const detail = await openDoc(page, refusal.key, refusal.id);
    const banner = detail.getByTestId('billing.suspended');
    // No banner before the change: without this check, one already shown at sign-in would pass for
    // the effect of the refusal.
    await expect(banner).toHaveCount(0);
    // The plan is suspended after the frame read it: only the refusal can tell the frame.
    refusal.script?.(fake);
    await detail.getByTestId('doc.issue').click();
    // A locator searches only when it is used, so it can be made before the dialog is open.
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Emitir' });
    if (refusal.production) {
      await confirm.click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await expect(detail.getByTestId('doc.alerts')).toHaveText(refusal.text);
    // A suspension concerns the whole company and is repeated in the banner; the other refusals
    // stay with the document.
    if (refusal.name.startsWith('suspended')) {
      await expect(banner).toHaveText(refusal.text);
    } else {
      await expect(banner).toHaveCount(0);
    }
    await expect(detail.getByTestId('doc.number')).toHaveText('Borrador');
    // A refused issue leaves the draft as it was, still to be issued or deleted.
    expect(await headerButtons(detail)).toEqual(['doc.issue', 'doc.delete']);
    await snapBoth(page, testInfo, `refused-${refusal.name}`);
    expect(unexpected(consoleErrors)).toEqual([]);
  });
}

// Each row holds the answer given to the fake service, the status label expected on the page, and
// the SRI's message with its number.
for (const [outcome, label, sri] of [
  ['RETURNED', 'Devuelto', '65 FECHA EMISIÓN EXTEMPORANEA'],
  ['NOT_AUTHORIZED', 'No autorizado', '39 FIRMA INVALIDA'],
] as const) {
  test(`shows a document the SRI answers ${outcome}`, async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    const id = seedDocuments.draftInvoice;
    // Sets the answer in advance; it takes effect when the document is issued further down.
    documentsOf(fake.state).scriptSri(doc(fake, id), outcome);
    await start(page, 'admin');
    const detail = await openDoc(page, 'invoices', id);
    await detail.getByTestId('doc.issue').click();
    await message(page, `Factura: ${label}`);
    await expect(detail.getByTestId('doc.status')).toHaveText(label);
    await expect(detail.getByTestId('doc.alerts')).toContainText(sri);
    await expect(detail.getByTestId('doc.lastAnswer')).toContainText('Última respuesta del SRI');
    // After either answer the header offers nothing: no new issue, no deletion, no files.
    expect(await headerButtons(detail)).toEqual([]);
    await snapBoth(page, testInfo, `outcome-${outcome.toLowerCase()}`);
    expect(unexpected(consoleErrors)).toEqual([]);
  });
}

test('asks the SRI again about a received document', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const id = seedDocuments.receivedInvoice;
  await start(page, 'admin');
  const detail = await openDoc(page, 'invoices', id);
  await expect(detail.getByTestId('doc.lastAnswer')).toBeVisible();
  await snapBoth(page, testInfo, 'received');
  await detail.getByTestId('doc.query').click();
  await message(page, 'Factura: Autorizado');
  // The block with the last answer is there while the document waits and goes once it is
  // authorized.
  await expect(detail.getByTestId('doc.lastAnswer')).toHaveCount(0);
  // Asking again uses the same process address as issuing a draft, and one click sends one
  // request.
  expect(fake.log.find('POST', `/companies/1/invoices/${id}/process`)).toHaveLength(1);
  expect(unexpected(consoleErrors)).toEqual([]);
});

// ---------------------------------------------------------------------------------------------

test('e-mails a document to the buyer’s address and, when it has none, to a typed one', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  // Searches for an invoice whose buyer has an address, because the usual seeded one, used in the
  // second half, has none.
  const withAddress = documentsOf(fake.state)
    .list(seedIds.andina, '01', { status: 'AUTHORIZED' })
    .find((d) => d.buyer.email !== null);
  // Stops with a clear reason if the seed has no such invoice, and tells the compiler that the
  // address is a string from here on.
  if (!withAddress?.buyer.email) throw new Error('no invoice to a buyer with an address');
  await start(page, 'admin');

  let detail = await openDoc(page, 'invoices', withAddress.invoiceId);
  await detail.getByTestId('doc.email').click();
  // The locator is resolved at each use, so it serves the second document's dialog as well.
  const field = page.getByTestId('email.to');
  await expect(field).toHaveValue(withAddress.buyer.email);
  await expect(page.getByRole('dialog')).toContainText('con el RIDE en PDF y el XML autorizado.');
  await snapBoth(page, testInfo, 'email-dialog');
  await page.getByTestId('email.send').click();
  await message(page, `Enviado a ${withAddress.buyer.email}.`);
  await expect(detail.getByTestId('doc.emails')).toContainText('Manual');
  // The bar floats 16 px above the bottom bar on a phone and above the window's edge when wide.
  const gap = testInfo.project.name === 'phone' ? 96 : 16;
  const height = page.viewportSize()?.height ?? 0;
  // The alert role alone is not enough to find the bar, since the dialog's refusal below has it
  // too.
  const bar = page.getByRole('alert').filter({ hasText: 'Enviado a' });
  await expect
    .poll(async () => {
      // Measures from the bar's lower edge to the window's: in a window 800 high, a bar at 736
      // that is 48 high leaves 800 - 736 - 48 = 16. While the bar has no box the result is null
      // and the poll goes on.
      const box = await bar.boundingBox();
      return box ? Math.round(height - box.y - box.height) : null;
    })
    .toBe(gap);

  // This buyer has no address: the service refuses an empty field, and the dialog stays.
  const id = seedDocuments.authorizedInvoice;
  detail = await openDoc(page, 'invoices', id);
  await expect(detail.getByTestId('doc.emails')).toHaveCount(0);
  await detail.getByTestId('doc.email').click();
  // Empty, although the dialog for the other document held an address a moment ago: the field
  // follows the document's buyer.
  await expect(field).toHaveValue('');
  await page.getByTestId('email.send').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('alert')).toHaveText(
    'El comprobante no tiene un correo de destinatario. Indique uno.',
  );
  await snapBoth(page, testInfo, 'email-refused');
  // The refused dialog can be corrected and sent again without being reopened.
  await field.fill('pagos@cliente.ec');
  await page.getByTestId('email.send').click();
  await message(page, 'Enviado a pagos@cliente.ec.');
  await expect(dialog).toHaveCount(0);
  await expect(detail.getByTestId('doc.emails')).toContainText('pagos@cliente.ec');
  // Takes the last request, because the refused one with the empty field went to the same address
  // before it.
  expect(fake.log.lastJson('POST', `/companies/1/invoices/${id}/email`)).toEqual({
    to: 'pagos@cliente.ec',
  });
  await snapPage(page, detail, testInfo, 'emailed');
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('deletes a draft and goes back to the list', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const id = seedDocuments.draftInvoiceNoEmail;
  await start(page, 'admin');
  const detail = await openDoc(page, 'invoices', id);
  // This draft's lines exceed the stock, so the warning shows before anything is issued.
  await expect(detail.getByTestId('doc.inventory')).toContainText('queda con stock negativo');
  await detail.getByTestId('doc.delete').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('¿Eliminar este borrador de factura?');
  await snapBoth(page, testInfo, 'delete-confirm');
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await message(page, 'Borrador eliminado.');
  await expect(page).toHaveURL(/\/docs\/invoices$/);
  // Checks the service's state as well as the page: the message and the list alone would not prove
  // that the draft is gone.
  expect(documentsOf(fake.state).find(seedIds.andina, id)).toBeUndefined();
  expect(fake.log.find('DELETE', `/companies/1/invoices/${id}`)).toHaveLength(1);
  expect(unexpected(consoleErrors)).toEqual([]);
});

// ---------------------------------------------------------------------------------------------

const rideBytes = readFileSync(rideSamplePath).byteLength;

/** How many dark pixels the first page's canvas holds: text drawn, not a blank sheet. */
const inkOnFirstPage = (viewer: Locator) =>
  viewer
    .locator('[data-testid="pdf.page"][data-page-number="1"] canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // Without a drawing context the count is 0, which fails the caller's check.
      const context = canvas.getContext('2d');
      if (!context) return 0;
      // The pixels come as one flat array, four bytes each: red, green, blue and opacity.
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // Steps from pixel to pixel and looks at the red byte only. White paper has 255 and is not
      // counted, black text has 0 and is; the fallback of 255 makes an absent byte count as light.
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100) dark++;
      return dark;
    });

test('shows the RIDE in the viewer inside the shell and shares it from both buttons', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const id = seedDocuments.authorizedInvoice;
  const seeded = doc(fake, id);
  const number = documentNumber(seeded) ?? '';
  await start(page, 'admin');
  const detail = await openDoc(page, 'invoices', id);
  await detail.getByTestId('doc.ride').click();
  // Searched inside the detail page, so this also checks that the viewer opens within it.
  const viewer = detail.getByTestId('pdf.screen');
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText(`Factura ${number}`);
  const pages = viewer.getByTestId('pdf.page');
  await expect(pages).toHaveCount(3);
  // The ink is counted only once, without retries, so the page must report itself drawn first.
  await expect(pages.first()).toHaveAttribute('data-rendered', 'true');
  expect(await inkOnFirstPage(viewer)).toBeGreaterThan(500);
  // The shell's frame stays: the bottom bar on a phone, the menu on a wide screen.
  if (testInfo.project.name === 'phone') {
    await expect(page.getByRole('navigation', { name: 'Navegación inferior' })).toBeVisible();
  } else {
    await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeVisible();
  }
  await snapBoth(page, testInfo, 'ride');

  await viewer.getByTestId('pdf.zoomIn').click();
  await expect(viewer.getByTestId('pdf.viewer')).toHaveAttribute('data-zoom', '1.5');
  await expect(pages.first()).toHaveAttribute('data-rendered', 'true');
  await snapBoth(page, testInfo, 'ride-zoomed');
  await viewer.getByTestId('pdf.viewer').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Positions count from zero: this is the third and last page, which the scroll to the end brings
  // into view.
  await expect(pages.nth(2)).toHaveAttribute('data-rendered', 'true');
  await snap2(page, testInfo, 'ride-last-page');

  await viewer.getByTestId('pdf.share').click();
  await viewer.getByTestId('pdf.shareButton').click();
  // Each of the two buttons must add one entry; waiting for both keeps the comparison below from
  // running between them.
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  const name = `Factura ${number}.pdf`;
  // The length equals that of the sample on disk, so the file is shared whole, under a name built
  // from the type and the number.
  expect(await shared(page)).toEqual([
    { name, mimeType: 'application/pdf', byteLength: rideBytes },
    { name, mimeType: 'application/pdf', byteLength: rideBytes },
  ]);

  await viewer.getByTestId('pdf.back').click();
  await expect(viewer).toHaveCount(0);
  await expect(header(detail)).toBeVisible();
  // Going back closes the viewer alone; the invoice is still the page in the address.
  await expect(page).toHaveURL(new RegExp(`/docs/invoices/${id}$`));
  expect(unexpected(consoleErrors)).toEqual([]);
});

/** One theme is enough for a view whose colours the previous shots already showed. */
async function snap2(page: Page, testInfo: TestInfo, name: string) {
  // The folder belongs to the running test, and the project's name keeps the phone's shots apart
  // from the wide screen's.
  await page.screenshot({ path: testInfo.outputPath(`${testInfo.project.name}-${name}.png`) });
}

test('says so when the RIDE is not a PDF, and still shares it', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const id = seedDocuments.authorizedInvoice;
  await start(page, 'admin');
  const detail = await openDoc(page, 'invoices', id);
  // The reply is a success with a wrong body, so the read passes and the failure comes up when the
  // viewer tries to draw it.
  fake.control.answer({
    method: 'GET',
    path: `/companies/1/invoices/${id}/ride.pdf`,
    status: 200,
    text: 'Esto no es un PDF.',
    headers: { 'content-disposition': 'attachment; filename="roto.pdf"' },
  });
  await detail.getByTestId('doc.ride').click();
  const viewer = page.getByTestId('pdf.screen');
  await expect(
    viewer.getByText('No se pudo mostrar el PDF. Use Compartir para abrirlo en otra app.'),
  ).toBeVisible();
  await snapBoth(page, testInfo, 'ride-broken');
  await viewer.getByTestId('pdf.shareButton').click();
  // The name comes from the reply's header, not from the document. The text has 18 plain
  // characters of one byte each, so its length in characters is also its length in bytes.
  await expect
    .poll(() => shared(page))
    .toEqual([
      { name: 'roto.pdf', mimeType: 'application/pdf', byteLength: 'Esto no es un PDF.'.length },
    ]);
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('copies the access key to the device’s clipboard', async ({ page, fake, consoleErrors }) => {
  await start(page, 'admin');
  const id = seedDocuments.authorizedInvoice;
  const detail = await openDoc(page, 'invoices', id);
  await detail.getByTestId('doc.copyKey').click();
  await message(page, 'Clave de acceso copiada.');
  const copied = await page.evaluate(() => globalThis.__brisolaTestDevice?.clipboard?.written);
  // One entry, equal to the stored key: it was copied once and without added spaces or grouping.
  expect(copied).toEqual([doc(fake, id).accessKey]);
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('shares the authorized XML under the service’s name', async ({
  page,
  fake,
  consoleErrors,
}) => {
  const id = seedDocuments.authorizedInvoice;
  const seeded = doc(fake, id);
  const company = fake.state.company(seedIds.andina);
  if (!company) throw new Error('no company');
  // Builds the file with the fake service's own function, so the expected size follows the seed
  // and needs no fixed number here.
  const xml = authorizedXml(
    seeded,
    company,
    documentsOf(fake.state).company(seedIds.andina).headOfficeAddress,
  );
  // The user here has a viewer's role, for whom the XML is offered as well.
  await start(page, 'consulta');
  const detail = await openDoc(page, 'invoices', id);
  await detail.getByTestId('doc.xml').click();
  await expect
    .poll(() => shared(page))
    .toEqual([
      { name: `${seeded.accessKey}.xml`, mimeType: 'application/xml', byteLength: xml.byteLength },
    ]);
  expect(unexpected(consoleErrors)).toEqual([]);
});

// ---------------------------------------------------------------------------------------------

interface FollowUps {
  name: string;
  username: string;
  company?: RegExp;
  /**
   * Has to be the company that the user is signed in to: it picks the seeded document, while the
   * pattern above picks the choice on the screen.
   */
  companyId: number;
  code: DocCode;
  key: string;
  /**
   * The complete header in its order, so a button too many fails as well.
   */
  buttons: string[];
  /**
   * Pairs of a button and the address it opens, up to the place where the document's id follows.
   */
  opens: [string, string][];
}

/**
 * The rows vary the role, the document's type and the types the company may issue. An invoice
 * leads to notes and guides, a purchase settlement to a retention, and the two roles that do not
 * issue get only the files.
 */
const followUps: FollowUps[] = [
  {
    name: 'an administrator of a company with every type',
    username: 'admin',
    companyId: seedIds.andina,
    code: '01',
    key: 'invoices',
    buttons: [
      'doc.ride',
      'doc.xml',
      'doc.email',
      'doc.creditNote',
      'doc.debitNote',
      'doc.shippingGuide',
    ],
    opens: [
      ['doc.creditNote', '/docs/credit-notes/new?invoice='],
      ['doc.debitNote', '/docs/debit-notes/new?invoice='],
      ['doc.shippingGuide', '/docs/shipping-guides/new?invoice='],
    ],
  },
  {
    name: 'an issuer, on a purchase settlement',
    username: 'emisor',
    companyId: seedIds.andina,
    code: '03',
    key: 'purchase-settlements',
    buttons: ['doc.ride', 'doc.xml', 'doc.email', 'doc.retention'],
    opens: [['doc.retention', '/docs/retentions/new?settlement=']],
  },
  {
    name: 'an administrator of a company without debit notes and guides',
    username: 'multi',
    company: /Pacífico Distribuciones/,
    companyId: seedIds.pacifico,
    code: '01',
    key: 'invoices',
    buttons: ['doc.ride', 'doc.xml', 'doc.email', 'doc.creditNote'],
    opens: [['doc.creditNote', '/docs/credit-notes/new?invoice=']],
  },
  {
    name: 'a viewer',
    username: 'consulta',
    companyId: seedIds.andina,
    code: '01',
    key: 'invoices',
    buttons: ['doc.ride', 'doc.xml'],
    opens: [],
  },
  {
    name: 'a warehouse user',
    username: 'bodega',
    companyId: seedIds.andina,
    code: '01',
    key: 'invoices',
    buttons: ['doc.ride', 'doc.xml'],
    opens: [],
  },
];

for (const f of followUps) {
  test(`offers follow-up documents to ${f.name}`, async ({ page, consoleErrors }, testInfo) => {
    // Follow-up documents are offered on authorized ones, so each row starts from the seeded
    // authorized document of its type.
    const id = seedDocumentId(f.companyId, f.code, 'AUTHORIZED');
    await start(page, f.username, f.company);
    const detail = await openDoc(page, f.key, id);
    expect(await headerButtons(detail)).toEqual(f.buttons);
    await snapBoth(page, testInfo, `follow-ups-${f.username}-${f.key}`);
    for (const [button, path] of f.opens) {
      await detail.getByTestId(button).click();
      // Puts a backslash before each slash and question mark, so "new?settlement=" becomes
      // "new\?settlement=". Unescaped, the question mark would make the w optional and the real
      // address would not match.
      await expect(page).toHaveURL(new RegExp(`${path.replace(/[?/]/g, '\\$&')}${id}$`));
      // The detail page remains in the document under the form; the page that is not hidden is the
      // one on top, and its back button is the one to press.
      const form = page.locator('[data-page][aria-hidden="false"]');
      await expect(form.getByTestId('page.back')).toBeVisible();
      await form.getByTestId('page.back').click();
      // The detail page must be on top again before the next round, which clicks another button in
      // its header.
      await expect(header(detail)).toBeVisible();
    }
    expect(unexpected(consoleErrors)).toEqual([]);
  });
}
