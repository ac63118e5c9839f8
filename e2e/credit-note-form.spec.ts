/*
 * Walks the credit-note form against the fake service from three starting points: an invoice's
 * detail, the empty form, and two invoices chosen in quick succession. Expected labels, dates and
 * totals are mostly computed from the service's own documents, so they follow the seed. Refusals
 * are checked by message and by the absence of a new draft; accepted forms are checked by the
 * exact text of the last body received. Each journey fills the form step by step, and later checks
 * depend on what earlier steps left in it.
 */
import type { Page, TestInfo } from '@playwright/test';
import { money } from '../src/core/format.ts';
import type { FakeService } from '../fake-service/service.ts';
import { seedIds } from '../fake-service/seed.ts';
import {
  documentNumber,
  seedDocuments,
  type FakeDocument,
} from '../fake-service/seed-documents.ts';
import { documentsOf } from '../fake-service/state-documents.ts';
import { test, expect, signIn, snapBoth, topPage } from './fixtures.ts';
import {
  choose,
  draftBodies,
  form,
  openAddress,
  saveAndOpen as saveAndOpenType,
  snapScrolled as snapEachScreen,
} from './form-journeys.ts';

const andina = seedIds.andina;
const authorized = seedDocuments.authorizedInvoice;

/**
 * Reads the service's state directly, not through the app, and throws when the id is unknown, so a
 * changed seed fails here with the number and not later on an empty label.
 */
function invoiceOf(fake: FakeService, id: number): FakeDocument {
  const doc = documentsOf(fake.state).find(andina, id);
  if (!doc) throw new Error(`no invoice ${id}`);
  return doc;
}

/** The newest authorized invoice other than the seed's usual one: the picker's first rows. */
function otherInvoice(fake: FakeService): FakeDocument {
  const found = documentsOf(fake.state)
    .list(andina, '01', { status: 'AUTHORIZED' })
    .find((d) => d.invoiceId !== authorized);
  if (!found) throw new Error('no other authorized invoice');
  return found;
}

/**
 * Rebuilds the text of a picker option as number, buyer and total joined by dots. It is used both
 * to choose an option and to check what is chosen, so it has to follow the picker's format.
 */
const pickerLabel = (doc: FakeDocument) =>
  `${documentNumber(doc) ?? ''} · ${doc.buyer.legalName} · $ ${money(doc.totalAmount)}`;

/**
 * The date comes from the service and not from the machine's clock, so the `issue_date` expected
 * in the bodies agrees with the day the service works with.
 */
const today = (fake: FakeService) => documentsOf(fake.state).today();

/** The raw text of every credit-note draft the service received. */
const bodies = (fake: FakeService) => draftBodies(fake, '/credit-notes');

const saveAndOpen = (page: Page) => saveAndOpenType(page, 'credit-notes', 'Nota de crédito');

/** The whole form, one screen at a time from the top, in both themes. */
const snapScrolled = (page: Page, testInfo: TestInfo, name: string) =>
  snapEachScreen(page, testInfo, name, { rewind: true });

const choosePicked = (page: Page, label: string) =>
  choose(page, form(page), 'picker/invoices', label);

/** Saves and expects the message at the top of the form, with nothing sent. */
async function refused(page: Page, fake: FakeService, message: string) {
  // Counts are compared instead of expecting zero, so this also works after a draft was saved. The
  // message is awaited before the second count, which gives the click time to take effect.
  const before = bodies(fake).length;
  await page.getByTestId('form.save').click();
  await expect(form(page).getByTestId('form.error')).toHaveText(message);
  expect(bodies(fake)).toHaveLength(before);
}

const source = (page: Page, name: 'De Quelvo' | 'Factura externa') =>
  form(page).getByTestId('source').getByRole('button', { name });

test("from an invoice's detail: credit chosen lines with a new price and their return to stock", async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'admin');
  await openAddress(page, `/docs/invoices/${authorized}`);
  const detail = page.locator(`[data-page="/docs/invoices/${authorized}"]`);
  await detail.getByTestId('doc.creditNote').click();
  // In a pattern built from a string, `\\?` stands for a literal question mark. Unescaped, it
  // would make the "w" before it optional and the address would not match.
  await expect(page).toHaveURL(new RegExp(`/docs/credit-notes/new\\?invoice=${authorized}$`));
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(
    'Nueva nota de crédito',
  );

  const invoice = invoiceOf(fake, authorized);
  await expect(form(page).getByTestId('picker/invoices')).toContainText(pickerLabel(invoice));
  await expect(form(page).getByTestId('credit.available')).toHaveText(
    'Disponible para acreditar: $ 796,56',
  );
  await expect(form(page).getByTestId('credit.info')).toHaveText(
    'La nota de crédito copia el cliente y el IVA de la factura. No se emite a consumidor final.' +
      ' Las unidades devueltas regresan a la bodega y al lote de la venta cuando se emite.',
  );
  await snapBoth(page, testInfo, 'service-all');

  await form(page).getByTestId('credit.reason').fill('DEVOLUCIÓN PARCIAL');
  // Crediting everything is on at the start, so this click turns it off and brings up the lines.
  // None is ticked yet, which is what the refusal below is about.
  await form(page).getByTestId('credit.all').click();
  const lines = form(page).getByTestId('credit.lines');
  await expect(lines).toContainText('Un precio menor al facturado es un descuento.');
  await expect(lines.getByTestId('credit.line.1')).toContainText('Facturado: 2 × 4,15');
  await expect(lines.getByTestId('credit.line.2')).toContainText('Facturado: 1 × 689,00');
  await refused(page, fake, 'Marque al menos una línea o acredite toda la factura.');

  await lines.getByTestId('credit.line.1.select').click();
  await lines.getByTestId('credit.line.2.select').click();
  await expect(lines.getByTestId('credit.line.1.qty')).toHaveValue('2');
  await expect(lines.getByTestId('credit.line.2.price')).toHaveValue('689');
  await lines.getByTestId('credit.line.1.qty').fill('0');
  await refused(page, fake, 'Línea 1: la cantidad a acreditar debe ser mayor que cero.');
  await lines.getByTestId('credit.line.1.qty').fill('1');
  // An emptied price is an error; the form does not fall back on the billed one.
  await lines.getByTestId('credit.line.2.price').fill('');
  await refused(page, fake, 'Línea 2: el precio no es válido.');

  // A lower price is a discount: the units stay out, until the user says they return.
  await lines.getByTestId('credit.line.2.price').fill('600');
  await expect(lines.getByTestId('credit.line.2.restock')).not.toBeChecked();
  await expect(lines.getByTestId('credit.line.1.restock')).toBeChecked();
  await lines.getByTestId('credit.line.2.restock').click();
  await expect(lines.getByTestId('credit.line.2.restock')).toBeChecked();
  await snapScrolled(page, testInfo, 'service-lines');

  await saveAndOpen(page);
  expect(bodies(fake).at(-1)).toBe(
    JSON.stringify({
      reason: 'DEVOLUCIÓN PARCIAL',
      issue_date: today(fake),
      invoice_id: authorized,
      lines: [
        { invoice_line_number: 1, quantity: '1' },
        { invoice_line_number: 2, quantity: '1', unit_price: '600', restock: true },
      ],
    }),
  );
  expect(consoleErrors).toEqual([]);
});

test('from the empty form: messages in order, an external invoice, and both sides kept across the switch', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'admin');
  await openAddress(page, '/docs/credit-notes/new');
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('picker/invoices')).toContainText('— seleccione —');

  // The form is still empty, so the reason is asked for before the invoice, and the invoice only
  // once the reason is there.
  await refused(page, fake, 'Escriba el motivo de la nota de crédito.');
  await form(page).getByTestId('credit.reason').fill('DESCUENTO POR PRONTO PAGO');
  await refused(page, fake, 'Seleccione la factura.');

  // The service side: an invoice chosen and one of its lines ticked.
  const invoice = invoiceOf(fake, authorized);
  await choosePicked(page, pickerLabel(invoice));
  await expect(form(page).getByTestId('credit.available')).toBeVisible();
  await form(page).getByTestId('credit.all').click();
  // This tick and the quantity below are left in place so that they can be looked for after the
  // switch to the other side and back.
  await form(page).getByTestId('credit.line.2.select').click();
  await form(page).getByTestId('credit.line.2.qty').fill('1');

  await source(page, 'Factura externa').click();
  // The picker and the lines leave the page entirely, and an issuing point appears instead; the
  // body of an external note names it by its two codes.
  await expect(form(page).getByTestId('picker/invoices')).toHaveCount(0);
  await expect(form(page).getByTestId('credit.lines')).toHaveCount(0);
  await expect(form(page).getByTestId('form.point')).toContainText('001-001 · Caja principal');
  await expect(form(page).getByTestId('credit.info')).toHaveText('No se emite a consumidor final.');
  await refused(page, fake, 'El número de la factura debe tener el formato 001-001-000000123.');
  // The groups are not padded for the user: "1-1-123" gets the same message as an empty field,
  // while the full 3-3-9 digits below pass.
  await form(page).getByTestId('credit.invoiceNumber').fill('1-1-123');
  await refused(page, fake, 'El número de la factura debe tener el formato 001-001-000000123.');
  await form(page).getByTestId('credit.invoiceNumber').fill('001-002-000000045');
  await refused(page, fake, 'Busque o cree el cliente.');
  await form(page).getByTestId('party.search').fill('Hotel');
  await expect(form(page).getByTestId('party.results')).toContainText('Hotel Cotopaxi');

  // Back and forth: each side keeps what was typed on it, the search not yet done included.
  await source(page, 'De Quelvo').click();
  await expect(form(page).getByTestId('picker/invoices')).toContainText(pickerLabel(invoice));
  await expect(form(page).getByTestId('credit.line.2.select')).toBeChecked();
  await expect(form(page).getByTestId('credit.line.2.qty')).toHaveValue('1');
  await source(page, 'Factura externa').click();
  await expect(form(page).getByTestId('credit.invoiceNumber')).toHaveValue('001-002-000000045');
  // The reason was typed before the first switch and shows on this side too: it belongs to the
  // form and not to one of the sides.
  await expect(form(page).getByTestId('credit.reason')).toHaveValue('DESCUENTO POR PRONTO PAGO');
  await expect(form(page).getByTestId('party.search')).toHaveValue('Hotel');

  // The search text is not typed again: the results have to be on offer once more after the switch
  // back.
  await page.getByRole('button', { name: /Hotel Cotopaxi/ }).click();
  await expect(form(page).getByTestId('party.card')).toBeVisible();
  // Messages count lines from 1 and test ids from 0, so "Línea 1" is `line.0` below.
  await refused(page, fake, 'Línea 1: complete código, descripción y precio.');
  await form(page).getByTestId('line.0.code').fill('DSC-1');
  await form(page).getByTestId('line.0.description').fill('Descuento pronto pago');
  await form(page).getByTestId('line.0.price').fill('25,80');
  await snapScrolled(page, testInfo, 'external');

  await saveAndOpen(page);
  // Nothing of the service side goes out, neither `invoice_id` nor the ticked line, though the
  // form still remembers both. The buyer is named by id alone, "25,80" is sent as "25.8", and the
  // quantity, discount and tax code are the line's starting values, as the test filled in none of
  // them.
  expect(bodies(fake).at(-1)).toBe(
    JSON.stringify({
      reason: 'DESCUENTO POR PRONTO PAGO',
      issue_date: today(fake),
      establishment_code: '001',
      issuing_point_code: '001',
      external_invoice: {
        number: '001-002-000000045',
        issue_date: today(fake),
        buyer: { buyer_id: 103 },
        lines: [
          {
            quantity: '1',
            discount: '0',
            main_code: 'DSC-1',
            description: 'Descuento pronto pago',
            unit_price: '25.8',
            tax_rate_code: '4',
          },
        ],
      },
    }),
  );
  expect(consoleErrors).toEqual([]);
});

test('a slow invoice is dropped when another is chosen meanwhile; the note credits all of the second', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  await signIn(page, 'admin');
  await openAddress(page, '/docs/credit-notes/new');
  await expect(form(page).getByTestId('picker/invoices')).toContainText('— seleccione —');
  await form(page).getByTestId('credit.reason').fill('ANULACIÓN');
  // Turned off before an invoice is chosen, so that the lines are shown as soon as one loads; they
  // are what tells the two invoices apart.
  await form(page).getByTestId('credit.all').click();

  const first = invoiceOf(fake, authorized);
  const second = otherInvoice(fake);
  // Only the first invoice's detail is slowed, and before it is chosen. The second one's reply can
  // then overtake it, which is the order of arrival this test needs.
  fake.control.delay({
    method: 'GET',
    path: `/companies/${andina}/invoices/${authorized}`,
    ms: 1500,
  });
  await choosePicked(page, pickerLabel(first));
  await choosePicked(page, pickerLabel(second));
  const lines = form(page).getByTestId('credit.lines');
  // The anchored pattern counts the line rows alone; without the `$`, ids such as
  // `credit.line.1.qty` would be counted as well.
  await expect(lines.getByTestId(/^credit\.line\.\d+$/)).toHaveCount(second.lines.length);
  await expect(form(page).getByTestId('credit.available')).toHaveText(
    `Disponible para acreditar: $ ${money(second.totalAmount)}`,
  );

  // Well past the first reply: it came, and changed nothing.
  await expect.poll(() => fake.control.pending(), { timeout: 5000 }).toBe(0);
  // 1800 ms is longer than the 1500 ms delay, so the late reply has had time to arrive. The same
  // checks are then repeated, because the first round could pass before it came.
  await page.waitForTimeout(1800);
  await expect(lines.getByTestId(/^credit\.line\.\d+$/)).toHaveCount(second.lines.length);
  // Two invoices may have equally many lines, so the count alone would not show whose they are;
  // the descriptions do.
  for (const line of second.lines) {
    await expect(lines.getByTestId(`credit.line.${line.lineNumber}`)).toContainText(
      line.description,
    );
  }
  // Index 1 is the first invoice's second line; the fixed word takes its place if there is none.
  await expect(lines).not.toContainText(first.lines[1]?.description ?? 'Laptop');
  await expect(form(page).getByTestId('credit.available')).toHaveText(
    `Disponible para acreditar: $ ${money(second.totalAmount)}`,
  );
  await snapBoth(page, testInfo, 'second-invoice');

  // Back to crediting everything: the body names the second invoice alone.
  await form(page).getByTestId('credit.line.1.select').click();
  // A line was ticked just before, so returning to the whole invoice has to discard that tick.
  await form(page).getByTestId('credit.all').click();
  await expect(lines).toHaveCount(0);
  await saveAndOpen(page);
  // With everything credited there is no `lines` key at all, and the only invoice named is the
  // second.
  expect(bodies(fake).at(-1)).toBe(
    JSON.stringify({
      reason: 'ANULACIÓN',
      issue_date: today(fake),
      invoice_id: second.invoiceId,
    }),
  );
  expect(consoleErrors).toEqual([]);
});
