/*
 * Drives the debit note form in a browser against the fake service, once from an authorized
 * invoice and once from an empty form. Each journey fills the motives, checks the estimate on
 * screen, saves, and compares the exact JSON text the service received. The invoice's number and
 * the day come from the fake service's state, so the expectations follow the seed. The log holds
 * every post of a test, so one list comparison checks both what was sent and how often.
 */
import type { Page } from '@playwright/test';
import type { FakeService } from '../fake-service/service.ts';
import { documentNumber, seedDocuments } from '../fake-service/seed-documents.ts';
import { seedIds } from '../fake-service/seed.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { test, expect, snapBoth, topPage, signInToShell } from './fixtures.ts';
import {
  choose,
  draftBodies,
  form,
  openAddress,
  saveAndOpen as saveAndOpenType,
  saveRefused,
  snapScrolled,
} from './form-journeys.ts';

/** The raw text of every debit note the client posted, as the service received it. */
const bodies = (fake: FakeService) => draftBodies(fake, '/debit-notes');

/**
 * Returns the new draft's id, with which the first test finds the saved document in the fake
 * service's state.
 */
const saveAndOpen = (page: Page) => saveAndOpenType(page, 'debit-notes', 'Nota de débito');

/** The seeded authorized invoice's number, which starts its label in the picker. */
function authorizedNumber(fake: FakeService): string {
  // Both the document and its number may be absent. Throwing here gives a clear reason instead of
  // a later mismatch in the picker's label.
  const doc = documentsOf(fake.state).find(seedIds.andina, seedDocuments.authorizedInvoice);
  const number = doc && documentNumber(doc);
  if (!number) throw new Error('the authorized invoice has no number');
  return number;
}

test('a debit note from an invoice’s detail: that invoice chosen, the external side and back, and the draft', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const invoice = seedDocuments.authorizedInvoice;
  const number = authorizedNumber(fake);
  await signInToShell(page, 'admin');
  await openAddress(page, `/docs/invoices/${invoice}`);
  await expect(topPage(page).getByTestId('doc.header')).toBeVisible();
  await topPage(page).getByTestId('doc.debitNote').click();
  // The question mark is escaped to stand for itself, and the closing anchor rejects any address
  // that goes on after the id.
  await expect(page).toHaveURL(new RegExp(`/docs/debit-notes/new\\?invoice=${invoice}$`));
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('Nueva nota de débito');

  const picker = form(page).getByTestId('picker/invoices');
  await expect(picker.getByRole('combobox')).toContainText(`${number} · `);
  // With an invoice of the service there is no issuing point to choose, and the body checked below
  // carries no point codes either.
  await expect(form(page).getByTestId('form.point')).toHaveCount(0);
  // A single motive cannot be removed; its button appears once a second one is added.
  await expect(form(page).getByTestId('motive.0.remove')).toHaveCount(0);
  await snapBoth(page, testInfo, 'service-top');

  await form(page).getByTestId('debit.reason').fill('INTERESES Y GASTOS DE COBRANZA');
  await form(page).getByTestId('motive.0.reason').fill('Interés por mora, 30 días');
  await form(page).getByTestId('motive.0.amount').fill('100');
  const estimate = form(page).getByTestId('motives.estimate');
  // The text of labels and figures is compared as one run, hence no spaces between them. Here
  // 100,00 at 15% gives 15,00 of IVA and 115,00 in all.
  await expect(estimate).toHaveText('Subtotal100,00IVA15,00Total estimado$ 115,00');
  await form(page).getByTestId('motives.add').click();
  await form(page).getByTestId('motive.1.reason').fill('Gastos de cobranza');
  await form(page).getByTestId('motive.1.amount').fill('12,345');
  await choose(page, form(page).getByTestId('motive.1'), 'motive.1.vat', 'IVA 0%');
  // 12,345 is rounded to 12,35 before it is added: 100,00 + 12,35 = 112,35. The second motive is
  // at 0%, so IVA stays 15,00 and the total is 127,35.
  await expect(estimate).toHaveText('Subtotal112,35IVA15,00Total estimado$ 127,35');
  await expect(form(page).getByTestId('motive.0.remove')).toBeVisible();

  // To the external side and back: what was typed on either side stays.
  await form(page).getByTestId('source.external').click();
  // The picker leaves the document on the external side, so finding the invoice chosen again below
  // shows that the choice is kept outside the picker.
  await expect(picker).toHaveCount(0);
  await form(page).getByTestId('debit.invoiceNumber').fill('001-002-000000045');
  await expect(form(page).getByTestId('party.section')).toBeVisible();
  await expect(form(page).getByTestId('form.point')).toContainText('001-001');
  await form(page).getByTestId('source.quelvo').click();
  await expect(picker.getByRole('combobox')).toContainText(`${number} · `);
  await expect(form(page).getByTestId('party.section')).toHaveCount(0);
  await form(page).getByTestId('source.external').click();
  await expect(form(page).getByTestId('debit.invoiceNumber')).toHaveValue('001-002-000000045');
  await form(page).getByTestId('source.quelvo').click();
  await expect(form(page).getByTestId('motive.1.amount')).toHaveValue('12,345');
  await form(page).getByTestId('motive.1.amount').blur();
  await snapScrolled(page, testInfo, 'service-form');

  const id = await saveAndOpen(page);
  // Comparing text, not parsed objects, also fixes the order of the keys and amounts sent as
  // strings. The typed 12,345 leaves as 12.35, with a point and already rounded, while 100 gains
  // no decimals.
  expect(bodies(fake)).toEqual([
    JSON.stringify({
      reason: 'INTERESES Y GASTOS DE COBRANZA',
      issue_date: documentsOf(fake.state).today(),
      motives: [
        { reason: 'Interés por mora, 30 días', amount: '100', tax_rate_code: '4' },
        { reason: 'Gastos de cobranza', amount: '12.35', tax_rate_code: '0' },
      ],
      invoice_id: invoice,
    }),
  ]);
  const saved = documentsOf(fake.state).find(seedIds.andina, id);
  expect(saved?.status).toBe('DRAFT');
  // The service's own total must agree with the estimate shown before saving, 127,35.
  expect(saved?.totalAmount).toBe('127.35');
  await snapBoth(page, testInfo, 'service-detail');

  // The draft took the form's place: back returns to the invoice.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(new RegExp(`/docs/invoices/${invoice}$`));
  expect(consoleErrors).toEqual([]);
});

test('a debit note from the empty form: every input error in order, then an external invoice', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openAddress(page, '/docs/debit-notes/new');
  await expect(form(page)).toBeVisible();
  const picker = form(page).getByTestId('picker/invoices');
  await expect(picker.getByRole('combobox')).toHaveText('— seleccione —');

  // The refusals come one at a time: each correction lets the next check speak, so the order of
  // these steps is the order of the form's checks.
  await saveRefused(page, 'Escriba el motivo general de la nota de débito.');
  await snapBoth(page, testInfo, 'errors-reason');
  await form(page).getByTestId('debit.reason').fill('AJUSTE DE PRECIO');
  await saveRefused(page, 'Agregue al menos un motivo con su valor.');
  await form(page).getByTestId('motive.0.reason').fill('Diferencia de precio');
  await saveRefused(page, 'Motivo 1: el valor debe ser mayor que cero.');
  await form(page).getByTestId('motive.0.amount').fill('0');
  // A typed zero is refused with the same words as the empty value before it.
  await saveRefused(page, 'Motivo 1: el valor debe ser mayor que cero.');
  await form(page).getByTestId('motive.0.amount').fill('25,5');
  // An untouched second box is no motive; a third with a value needs its reason.
  await form(page).getByTestId('motives.add').click();
  await form(page).getByTestId('motives.add').click();
  await form(page).getByTestId('motive.2.amount').fill('4');
  // Test ids count from zero and messages from one, so motive.2 is "Motivo 3". The untouched
  // second box is passed over but still counts in the numbering.
  await saveRefused(page, 'Motivo 3: escriba la razón.');
  await form(page).getByTestId('motive.2.remove').click();
  // The blank second box is still in the form here, yet the check moves on to the invoice, and the
  // body saved at the end holds one motive.
  await saveRefused(page, 'Seleccione la factura.');

  await form(page).getByTestId('source.external').click();
  await saveRefused(page, 'El número de la factura debe tener el formato 001-001-000000123.');
  // The last group needs its nine digits: 45 is refused, not padded with zeros.
  await form(page).getByTestId('debit.invoiceNumber').fill('001-002-45');
  await saveRefused(page, 'El número de la factura debe tener el formato 001-001-000000123.');
  await form(page).getByTestId('debit.invoiceNumber').fill('001-002-000000045');
  await saveRefused(page, 'Busque o cree el cliente.');
  await snapBoth(page, testInfo, 'errors-buyer');
  // None of the refused saves may have reached the service.
  expect(bodies(fake)).toEqual([]);

  const party = form(page).getByTestId('party.section');
  await party.getByTestId('party.search').fill('hotel');
  await party.getByRole('button', { name: /Hotel Cotopaxi/ }).click();
  await expect(party.getByTestId('party.card')).toContainText('Hotel Cotopaxi Cía. Ltda.');
  // 15% of 25,50 is 3,825, shown as 3,83, so half a cent goes up and the total is 29,33.
  await expect(form(page).getByTestId('motives.estimate')).toHaveText(
    'Subtotal25,50IVA3,83Total estimado$ 29,33',
  );
  await snapScrolled(page, testInfo, 'external-form');

  await saveAndOpen(page);
  const today = documentsOf(fake.state).today();
  // An external invoice travels as its own object in place of invoice_id, with the issuing point's
  // codes beside it. Its issue date was never typed, so today is the form's default; the buyer
  // found by search goes as an id only.
  expect(bodies(fake)).toEqual([
    JSON.stringify({
      reason: 'AJUSTE DE PRECIO',
      issue_date: today,
      motives: [{ reason: 'Diferencia de precio', amount: '25.5', tax_rate_code: '4' }],
      establishment_code: '001',
      issuing_point_code: '001',
      external_invoice: {
        number: '001-002-000000045',
        issue_date: today,
        buyer: { buyer_id: 103 },
      },
    }),
  ]);
  await snapBoth(page, testInfo, 'external-detail');
  expect(consoleErrors).toEqual([]);
});
