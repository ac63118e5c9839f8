/*
 * Drives the invoice form through the browser against a fake service, then compares what the
 * service received with what was typed. The first test fills catalog and free lines, a payment and
 * extra fields before saving a draft; the second creates a product from inside the form. Both
 * start from the same helper, which hands back the lines section. Screen checks come before the
 * request checks, because the form shows decimals with a comma while the request bodies carry them
 * with a point.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../fake-service/seed.ts';
import { test, expect, snapBoth, signInToShell } from './fixtures.ts';
import { openAddress, scrollTo } from './form-journeys.ts';

const invoicesPath = `/companies/${seedIds.andina}/invoices`;

/**
 * Waits for the section's heading before returning, so callers can act on the lines at once.
 * Search results, option lists and dialogs are looked up from `page` instead of from the returned
 * locator.
 */
async function newInvoice(page: Page) {
  await signInToShell(page, 'admin');
  await openAddress(page, '/docs/invoices/new');
  const lines = page.getByTestId('lines.section');
  await expect(lines.getByRole('heading', { name: 'Detalle' })).toBeVisible();
  return lines;
}

test('lines from the catalog and free ones, a payment term and additional fields go into the draft', async ({
  page,
  fake,
  consoleErrors,
}, testInfo) => {
  const lines = await newInvoice(page);

  // A lot-tracked product from the catalog, with its stock in the main warehouse.
  await lines.getByTestId('line.0.product').click();
  await page.getByTestId('search.query').fill('café');
  await page.getByText('CAF-500 · Café molido de Loja 500 g').click();
  const first = lines.getByTestId('line.0');
  await expect(first.getByTestId('line.0.stock')).toHaveText('Disponible: 34 und');
  await first.getByTestId('line.0.lot').getByRole('combobox').click();
  await page.getByRole('option', { name: /^L2612-15 · 30/ }).click();
  // 40 is more than the 34 on hand, so the stock text must be flagged as short. The quantity then
  // drops to 3, which is what the draft carries.
  await first.getByTestId('line.0.quantity').fill('40');
  await expect(first.getByTestId('line.0.stock')).toHaveAttribute('data-short', 'true');
  await first.getByTestId('line.0.quantity').fill('3');

  // A free line.
  await lines.getByTestId('lines.add').click();
  const second = lines.getByTestId('line.1');
  await second.getByTestId('line.1.code').fill('SRV-X');
  await second.getByTestId('line.1.description').fill('Armado de canastas navideñas');
  await second.getByTestId('line.1.quantity').fill('2');
  await second.getByTestId('line.1.price').fill('12,50');
  await second.getByTestId('line.1.discount').fill('1');
  // 2 × 12,50 = 25,00, less 1 = 24,00: the discount is an amount taken off the line, not a
  // percentage, which would give 24,75.
  await expect(second.getByTestId('line.1.total')).toHaveText('24,00');
  await expect(lines.getByTestId('lines.estimate')).toContainText('Total estimado$ 51,41');
  await expect(lines.getByTestId('lines.warning')).toContainText('(total estimado $ 51,41)');
  await second.getByTestId('line.1.discount').blur();
  await scrollTo(first);
  await snapBoth(page, testInfo, 'lines-first');
  await scrollTo(lines.getByTestId('lines.add'));
  await snapBoth(page, testInfo, 'lines-estimate');

  const payment = page.getByTestId('payment.section');
  await payment.getByTestId('payment.method').getByRole('combobox').click();
  await page.getByRole('option', { name: '19 - Tarjeta de crédito' }).click();
  await payment.getByTestId('payment.term').fill('30');
  await payment.getByTestId('payment.unit').getByRole('combobox').click();
  await page.getByRole('option', { name: 'meses' }).click();

  const info = page.getByTestId('info.section');
  await expect(info).toContainText('Por ejemplo: Vendedor, Orden de compra.');
  await info.getByTestId('info.add').click();
  await info.getByTestId('info.add').click();
  await info.getByTestId('info.0.name').fill('Vendedor');
  await info.getByTestId('info.0.value').fill('Ana Torres');
  // The second row gets a name and no value, so that saving has an incomplete row to leave out.
  await info.getByTestId('info.1.name').fill('Orden de compra');
  await info.getByTestId('info.1.value').blur();
  await scrollTo(payment);
  await snapBoth(page, testInfo, 'payments');

  await page.getByTestId('form.save').click();
  // The click returns before the request is logged, so the count is polled; reading the body
  // straight away could find nothing.
  await expect.poll(() => fake.log.find('POST', invoicesPath).length).toBe(1);
  const body = fake.log.lastJson('POST', invoicesPath) as Record<string, unknown>;
  // The catalog line sends ids and no description or price, while the free line sends its own. The
  // untouched discount goes out as '0', and '12,50' becomes '12.5'.
  expect(body['lines']).toEqual([
    { quantity: '3', discount: '0', product_id: 1, lot_id: 1002 },
    {
      quantity: '2',
      discount: '1',
      main_code: 'SRV-X',
      description: 'Armado de canastas navideñas',
      unit_price: '12.5',
      tax_rate_code: '4',
    },
  ]);
  // The term goes out as a number, unlike the quantities and prices, which stay strings.
  expect(body['payments']).toEqual([{ payment_method_code: '19', term: 30, time_unit: 'meses' }]);
  // The half-filled row stays behind.
  expect(body['additional_info']).toEqual([{ name: 'Vendedor', value: 'Ana Torres' }]);
  expect(consoleErrors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
});

test('a new product fills the empty line', async ({ page, fake, consoleErrors }, testInfo) => {
  const lines = await newInvoice(page);
  await lines.getByTestId('lines.newProduct').click();
  const dialog = page.getByRole('dialog');
  // Saving the empty dialog first proves that it stays open and asks for the missing fields.
  await dialog.getByTestId('product.save').click();
  await expect(dialog.getByRole('alert')).toHaveText('Escriba el código y la descripción.');
  await dialog.getByTestId('product.code').fill('CAN-NAV');
  await dialog.getByTestId('product.description').fill('Canasta navideña mediana');
  await dialog.getByTestId('product.price').fill('18,90');
  await snapBoth(page, testInfo, 'new-product');
  await dialog.getByTestId('product.save').click();
  await expect(dialog).toBeHidden();
  await expect(lines.getByTestId('line.0.code')).toHaveValue('CAN-NAV');
  await expect(lines.getByTestId('line.0.price')).toHaveValue('18,9');
  await expect(lines.getByTestId('line.1')).toHaveCount(0);
  expect(fake.log.lastJson('POST', `/companies/${seedIds.andina}/products`)).toEqual({
    main_code: 'CAN-NAV',
    description: 'Canasta navideña mediana',
    product_type: 'GOOD',
    unit_price: '18.9',
    tax_rate_code: '4',
  });
  expect(consoleErrors).toEqual([]);
});
