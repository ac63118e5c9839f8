/*
 * Fills in the retention form from its three starting points, a settlement, a registered purchase
 * and an empty page, and checks the exact JSON the client posts. The helpers adapt the shared form
 * journeys to this page; those that open a list, sheet or dialog return only when it has closed,
 * so that it can't cover the next control. `bodies` gives the raw text of the posts, which makes
 * key order and left-out keys part of each comparison. A refusal by the form must post nothing,
 * while a refusal by the service leaves a body of its own in the list.
 */
import type { Locator, Page } from '@playwright/test';
import type { FakeService } from '../fake-service/service.ts';
import { seedPurchases } from '../fake-service/routes/retention-template.ts';
import { addDays, documentNumber, seedDocumentId } from '../fake-service/seed-documents.ts';
import { seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { test, expect, snapBoth, topPage, signInToShell } from './fixtures.ts';
import {
  choose as chooseIn,
  draftBodies,
  form,
  openAddress,
  saveAndOpen as saveAndOpenType,
  saveRefused,
  settle,
  snapScrolled,
} from './form-journeys.ts';

/**
 * Derived from the seed's company, type and status, so the address opened and the `settlement_id`
 * expected in the body are the same document.
 */
const settlementId = seedDocumentId(seedIds.andina, '03', 'AUTHORIZED');

/** The raw text of every retention the client posted, as the service received it. */
const bodies = (fake: FakeService) => draftBodies(fake, '/retentions');

const saveAndOpen = (page: Page) => saveAndOpenType(page, 'retentions', 'Retención');

/**
 * Takes a pattern as well as a full label: `/^02 - /` picks by code and ignores the rest of the
 * text.
 */
async function choose(page: Page, testId: string, option: string | RegExp) {
  await chooseIn(page, form(page), testId, option);
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The text a choice shows. */
function shown(page: Page, testId: string): Locator {
  // Returns the locator and not its text, so an expectation on it can retry until the choice has
  // been filled in.
  return form(page).getByTestId(testId).getByRole('combobox');
}

/** Opens a row's code sheet, searches and taps the row of the code. */
async function pickRenta(page: Page, row: number, search: string, code: string) {
  // Rows count from zero. The name is anchored at its start and includes the separator, so
  // searching 346 can't tap a row that only mentions the number in its concept.
  await form(page).getByTestId(`retention.${row}.renta`).click();
  await page.getByTestId('codeSheet.search').fill(search);
  await page.getByRole('button', { name: new RegExp(`^${code} - `) }).click();
  await expect(page.getByTestId('codeSheet')).toHaveCount(0);
}

async function pickToday(page: Page) {
  // Accepts the day the picker opens on without choosing one; the last test relies on that being
  // today.
  await form(page).getByLabel('Fecha del comprobante').click();
  await page.getByTestId('date.accept').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a retention of a settlement, from its detail: the code sheet, two taxes and the other side kept', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openAddress(page, `/docs/purchase-settlements/${settlementId}`);
  await topPage(page).getByTestId('doc.retention').click();
  await expect(page).toHaveURL(new RegExp(`/docs/retentions/new\\?settlement=${settlementId}$`));
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Nueva retención');

  const settlement = documentsOf(fake.state).find(seedIds.andina, settlementId);
  const settlementNumber = settlement ? documentNumber(settlement) : null;
  // Stops with a clear message when the seed has changed, and lets TypeScript treat the number as
  // a string from here on.
  if (settlementNumber === null) throw new Error('the seed lacks the authorized settlement');
  const picker = form(page).getByTestId('picker/purchase-settlements');
  await expect(picker).toContainText(settlementNumber);
  await expect(form(page).getByTestId('source.quelvo')).toHaveAttribute('aria-pressed', 'true');
  // The settlement already settles who the retained party is, so the form asks for none and the
  // body posted below has no `subject`.
  await expect(form(page).getByTestId('party.section')).toHaveCount(0);
  await snapBoth(page, testInfo, 'settlement-top');

  // The sheet lists every income-tax code; its search reads the code or the concept in any case.
  await form(page).getByTestId('retention.0.renta').click();
  const sheet = page.getByTestId('codeSheet');
  await expect(page.getByTestId('codeSheet.search')).toBeFocused();
  await expect(page.getByTestId('codeSheet.search')).toHaveAttribute(
    'placeholder',
    'Código o concepto',
  );
  // The full list before any search; the upper-case search below must cut it to six, although the
  // concepts are written in lower or mixed case.
  await expect(sheet.getByTestId('codeSheet.row')).toHaveCount(13);
  await settle(page);
  await snapBoth(page, testInfo, 'code-sheet');
  await page.getByTestId('codeSheet.search').fill('SERVICIO');
  await expect(sheet.getByTestId('codeSheet.row')).toHaveCount(6);
  await snapBoth(page, testInfo, 'code-sheet-searched');
  await sheet.getByRole('button', { name: /^310 - / }).click();
  await expect(sheet).toHaveCount(0);
  const first = form(page).getByTestId('retention.0');
  await expect(first.getByTestId('retention.0.renta')).toHaveText(
    '310 - Servicio de transporte privado de pasajeros o servicio público o privado de carga',
  );
  // This code has one fixed percentage, shown as a hint. Nothing is typed for it, and the posted
  // row carries no `percentage`.
  await expect(first.getByTestId('retention.0.hint')).toHaveText(
    'Porcentaje del catálogo ATS: 1 %',
  );

  await form(page).getByTestId('retentions.add').click();
  const second = form(page).getByTestId('retention.1');
  await second.getByTestId('retention.1.tax.6').click();
  await choose(page, 'retention.1.code', '4580 - 5 %');
  await expect(second.getByRole('button', { name: 'Quitar retención' })).toBeVisible();

  // To the supplier's side and back: each side keeps what was typed on it.
  await form(page).getByTestId('source.external').click();
  await form(page).getByTestId('form.documentNumber').fill('001-001-000000888');
  await choose(page, 'form.support', /^02 - /);
  await expect(form(page).getByTestId('party.section')).toBeVisible();
  await form(page).getByTestId('source.quelvo').click();
  await expect(picker).toContainText(settlementNumber);
  // Each side holds its own support code: this one still reads 01 after 02 was chosen on the
  // supplier's side.
  await expect(shown(page, 'form.settlementSupport')).toHaveText(/^01 - /);
  await expect(form(page).getByTestId('party.section')).toHaveCount(0);
  await form(page).getByTestId('source.external').click();
  await expect(form(page).getByTestId('form.documentNumber')).toHaveValue('001-001-000000888');
  await expect(shown(page, 'form.support')).toHaveText(/^02 - /);
  await form(page).getByTestId('source.quelvo').click();
  await form(page).getByText('El sujeto retenido es parte relacionada').click();

  const id = await saveAndOpen(page);
  // Nothing typed on the supplier's side may leak in: no document number ending in 888 and no
  // support code 02. The settlement goes by its id alone.
  expect(bodies(fake)).toEqual([
    JSON.stringify({
      establishment_code: '001',
      issuing_point_code: '001',
      issue_date: documentsOf(fake.state).today(),
      related_party: true,
      documents: [
        {
          settlement_id: settlementId,
          support_code: '01',
          retentions: [
            { tax_code: '1', retention_code: '310' },
            { tax_code: '6', retention_code: '4580' },
          ],
        },
      ],
    }),
  ]);
  expect(documentsOf(fake.state).find(seedIds.andina, id)?.status).toBe('DRAFT');
  await snapBoth(page, testInfo, 'settlement-detail');
  expect(consoleErrors).toEqual([]);
});

test('a retention of a registered purchase is filled from it and sent as filled', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openAddress(page, `/docs/retentions/new?purchase=${seedPurchases.taxed}`);
  const card = form(page).getByTestId('party.card');
  await expect(card).toContainText('Distribuidora Lácteos del Valle S.A.');
  await expect(card).toContainText('1791234567001');
  await expect(form(page).getByTestId('form.purchaseNotice')).toHaveText(
    'Datos tomados de la compra registrada en el inventario. Revíselos antes de guardar.',
  );
  await expect(form(page).getByTestId('source.external')).toHaveAttribute('aria-pressed', 'true');
  await expect(form(page).getByTestId('form.documentNumber')).toHaveValue('001-002-000004521');
  // The fields use a decimal comma, while the body further down carries a point: `1250,4` is
  // posted as `1250.4`.
  await expect(form(page).getByTestId('form.subtotal')).toHaveValue('1250,4');
  await expect(form(page).getByTestId('form.taxableBase')).toHaveValue('1000,4');
  await expect(shown(page, 'form.vatRate')).toHaveText('IVA 15%');
  // The purchase is expected six days before the fake's today, so the date is computed and then
  // turned round into the field's day, month, year.
  const issued = addDays(documentsOf(fake.state).today(), -6);
  const [y, m, d] = issued.split('-');
  await expect(form(page).getByLabel('Fecha del comprobante')).toHaveValue(`${d}/${m}/${y}`);

  // A dividend: the percentage must be one of the listed ones.
  await pickRenta(page, 0, 'dividendos', '327');
  await expect(form(page).getByTestId('retention.0.hint')).toHaveText(
    'Escriba el porcentaje: admite 0 o 5 o 10 o 12 o 14 %',
  );
  // Not among the percentages in the hint. The form lets it pass, so that the answer has to come
  // from the service.
  await form(page).getByTestId('retention.0.percentage').fill('7');
  await form(page).getByTestId('retentions.add').click();
  await form(page).getByTestId('retention.1.tax.2').click();
  await choose(page, 'retention.1.code', '1 - 30 %');
  await form(page).getByTestId('retention.1.percentage').blur();
  await snapScrolled(page, testInfo, 'purchase-form');

  // The service checks the percentage against the catalog and says so.
  await page.getByTestId('form.save').click();
  // The service names the field by its path, counted from zero: the first row of the only
  // document.
  await expect(form(page).getByTestId('form.error')).toContainText(
    'documents[0].retentions[0].percentage',
  );
  // Only the percentage is mended; everything else has to have survived the refusal for the second
  // body to match.
  await form(page).getByTestId('retention.0.percentage').fill('10');
  await saveAndOpen(page);
  const body = JSON.stringify({
    establishment_code: '001',
    issuing_point_code: '001',
    issue_date: documentsOf(fake.state).today(),
    related_party: false,
    subject: {
      identification_type_code: '04',
      identification: '1791234567001',
      legal_name: 'Distribuidora Lácteos del Valle S.A.',
    },
    documents: [
      {
        support_code: '01',
        document_type: '01',
        number: '001-002-000004521',
        issue_date: issued,
        total_without_taxes: '1250.4',
        taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '1000.4' }],
        authorization: '0603202601179123456700120010020000045211234567817',
        retentions: [
          { tax_code: '1', retention_code: '327', percentage: '10' },
          { tax_code: '2', retention_code: '1' },
        ],
      },
    ],
  });
  // Two posts that differ in one value: 7 was refused, 10 was accepted. The second row has no
  // `percentage`, since none was typed there.
  expect(bodies(fake)).toEqual([body.replace('"percentage":"10"', '"percentage":"7"'), body]);
  // The purchase is read once; neither the refusal nor the second save fetches it again.
  expect(
    fake.log.find(
      'GET',
      `/companies/${seedIds.andina}/inventory/purchases/${seedPurchases.taxed}/retention-template`,
    ),
  ).toHaveLength(1);
  // The browser's own line for the refusal, and nothing else.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)',
  ]);
});

test('an empty retention of a supplier’s document stops at each input error in order', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openAddress(page, '/docs/retentions/new');
  await expect(form(page).getByTestId('source.external')).toHaveAttribute('aria-pressed', 'true');
  await expect(form(page).getByTestId('form.purchaseNotice')).toHaveCount(0);

  // From here each step mends just the error last reported, so the next message shows which check
  // comes after it: row, number, date, subtotal, taxed base, authorization, subject. Reordering
  // the form's checks breaks this chain.
  await saveRefused(page, 'Retención 1: elija el código.');
  await snapBoth(page, testInfo, 'errors-row');

  await pickRenta(page, 0, '346', '346');
  await form(page).getByTestId('retention.0.percentage').fill('2,5');
  await form(page).getByTestId('form.documentNumber').fill('001-001-12');
  await saveRefused(page, 'El número de el comprobante debe tener el formato 001-001-000000123.');
  await form(page).getByTestId('form.documentNumber').fill('001-001-000000123');
  await saveRefused(page, 'Elija la fecha del comprobante del proveedor.');
  await pickToday(page);
  await saveRefused(page, 'Escriba el subtotal sin impuestos del comprobante.');
  await form(page).getByTestId('form.subtotal').fill('100');
  // Two commas can't be read as one number. Clearing the field afterwards is accepted: the base
  // then follows the subtotal, which is why the final body has 100 in both places.
  await form(page).getByTestId('form.taxableBase').fill('1,2,3');
  await saveRefused(page, 'La base gravada con IVA no es un número válido.');
  await form(page).getByTestId('form.taxableBase').fill('');
  // Nine digits, one short of the minimum. Left empty, the authorization is optional and its key
  // is missing from the body.
  await form(page).getByTestId('form.authorization').fill('123456789');
  await saveRefused(page, 'La autorización debe tener entre 10 y 49 dígitos.');
  await form(page).getByTestId('form.authorization').fill('');
  await saveRefused(page, 'Busque o cree el sujeto retenido.');
  await snapBoth(page, testInfo, 'errors-subject');

  // To the settlement side: its own message, and the supplier's fields wait untouched.
  await form(page).getByTestId('source.quelvo').click();
  // The filled-in supplier's side doesn't count here: this side asks for its own document.
  await saveRefused(page, 'Seleccione la liquidación de compra.');
  await form(page).getByTestId('source.external').click();
  await expect(form(page).getByTestId('form.subtotal')).toHaveValue('100');
  await expect(form(page).getByTestId('retention.0.percentage')).toHaveValue('2,5');
  // Eight refusals so far, and none of them reached the service.
  expect(bodies(fake)).toEqual([]);

  const party = form(page).getByTestId('party.section');
  await party.getByTestId('party.search').fill('hotel');
  await party.getByRole('button', { name: /Hotel Cotopaxi/ }).click();
  await expect(party.getByTestId('party.card')).toBeVisible();
  await saveAndOpen(page);
  const today = documentsOf(fake.state).today();
  // A party picked from the search is sent as its `buyer_id`, unlike the purchase's supplier, who
  // goes with identification and name. The typed `2,5` leaves as `2.5`, and the date accepted in
  // the picker is the fake's today.
  expect(bodies(fake)).toEqual([
    JSON.stringify({
      establishment_code: '001',
      issuing_point_code: '001',
      issue_date: today,
      related_party: false,
      subject: { buyer_id: 103 },
      documents: [
        {
          support_code: '01',
          document_type: '01',
          number: '001-001-000000123',
          issue_date: today,
          total_without_taxes: '100',
          taxes: [{ tax_code: '2', rate_code: '4', taxable_base: '100' }],
          retentions: [{ tax_code: '1', retention_code: '346', percentage: '2.5' }],
        },
      ],
    }),
  ]);
  expect(consoleErrors).toEqual([]);
});
