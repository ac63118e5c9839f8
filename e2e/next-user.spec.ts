/*
 * Checks that company data loaded for one user is not reused for the next one on the same page.
 * The first user opens the invoice form and signs out, the company is then changed directly in the
 * fake service's state, and a second user opens the same form. Both the message on screen and the
 * requests logged since the switch must show fresh reads.
 */
import { companySetupOf } from '../fake-service/seed-company.ts';
import { demoPassword, seedIds } from '../fake-service/seed.ts';
import { test, expect, chooseInMenu, signInToShell, signInWith, topPage } from './fixtures.ts';
import { form, openAddress } from './form-journeys.ts';

const company = `/companies/${seedIds.andina}`;

test('the next user on the phone reads the company anew, not what the last one left cached', async ({
  page,
  fake,
  consoleErrors,
  settled,
}, testInfo) => {
  await signInToShell(page, 'admin');
  await openAddress(page, '/docs/invoices/new');
  await expect(form(page).getByTestId('form.warehouse')).toContainText('MATRIZ · Bodega Matriz');
  await openAddress(page, '/');
  await settled();
  await chooseInMenu(page, testInfo, 'Salir');
  await expect(page).toHaveURL(/\/login$/);

  // Meanwhile the company turned its inventory off and its issuing points with it.
  const andina = fake.state.company(seedIds.andina);
  if (!andina) throw new Error('no company');
  andina.inventory.enabled = false;
  for (const e of companySetupOf(fake.state).of(seedIds.andina).establishments) {
    for (const p of e.points) p.active = 'N';
  }
  // Marks where the second user's requests start; without it, the first user's reads of the same
  // paths could satisfy the checks below.
  const before = fake.log.all().length;
  await signInWith(page, 'plataforma', demoPassword);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await openAddress(page, '/docs/invoices/new');
  await expect(
    topPage(page).getByText('No hay puntos de emisión activos. Configúrelos en la web.'),
  ).toBeVisible();
  const read = fake.log
    .all()
    .slice(before)
    .filter((r) => r.method === 'GET')
    .map((r) => r.path);
  expect(read).toContain(`${company}/inventory/status`);
  expect(read).toContain(`${company}/establishments`);
  expect(read).toContain(`${company}/catalogs`);
  expect(consoleErrors).toEqual([]);
});
