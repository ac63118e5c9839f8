// @vitest-environment node
import { seedIds } from './seed.ts';
import { catalogRecordsOf } from './seed-buyers-products.ts';
import { callAs } from './test-sign-in.ts';
import { createFakeService, type FakeService } from './service.ts';
import { bodyText, type FakeResponse } from './types.ts';

type Json = Record<string, unknown>;

let service: FakeService;
const andina = `/companies/${seedIds.andina}`;

// The clock is fixed and each test gets its own service, so the edits below start from the seeded
// buyers and products.
beforeEach(() => {
  service = createFakeService({ now: () => Date.UTC(2026, 0, 15, 17) });
});

/**
 * Signs in as an administrator unless told otherwise; tests about rights pass another user as the
 * last argument.
 */
function call(method: string, path: string, body?: unknown, as = 'admin') {
  return callAs(service, as, method, path, body);
}

const read = (reply: FakeResponse) => JSON.parse(bodyText(reply)) as Json;

describe('one buyer', () => {
  it('is read by id, 404 for another company’s or an unknown one', async () => {
    expect(read(await call('GET', `${andina}/buyers/103`, undefined, 'consulta'))).toMatchObject({
      buyer_id: 103,
      legal_name: 'Hotel Cotopaxi Cía. Ltda.',
      active: 'Y',
    });
    expect((await call('GET', `${andina}/buyers/501`)).status).toBe(404);
    // An id that is no number is also answered with 404, not as a bad request, so a caller sees
    // one answer for any buyer it cannot have.
    expect((await call('GET', `${andina}/buyers/abc`)).status).toBe(404);
  });

  it('changes the keys sent: a null clears a contact field, a key left out keeps it', async () => {
    const reply = await call('PATCH', `${andina}/buyers/101`, {
      legal_name: 'Juan C. Pérez',
      email: null,
      active: 'N',
    });
    expect(reply.status).toBe(200);
    // The e-mail was sent as null and is cleared. Phone and address were not sent and keep their
    // seeded values, so null and a missing key must not be treated alike.
    expect(read(reply)).toMatchObject({
      legal_name: 'Juan C. Pérez',
      email: null,
      phone: '0991234567',
      address: 'Av. Amazonas N34-451 y Atahualpa, Quito',
      active: 'N',
    });
  });

  it.each<[string, Json, string[]]>([
    [
      'its identification',
      { identification: '1710034066' },
      ['identification: no se puede cambiar.'],
    ],
    [
      'an empty name and a bad e-mail',
      { legal_name: '', email: 'x@' },
      ['legal_name: campo obligatorio.', 'email: correo electrónico no válido.'],
    ],
    ['an unknown active flag', { active: 'S' }, ['active: código no válido.']],
  ])('refuses %s', async (_case, body, errors) => {
    const reply = await call('PATCH', `${andina}/buyers/101`, body);
    expect(reply.status).toBe(422);
    // The whole list is compared, so a body with two bad fields must report both, in this order,
    // and nothing else.
    expect(read(reply)['errors']).toEqual(errors);
  });

  it('is changed by writers only', async () => {
    expect(
      (await call('PATCH', `${andina}/buyers/101`, { legal_name: 'X' }, 'consulta')).status,
    ).toBe(403);
    // The warehouse user may not change buyers, although the same user may create and change
    // products, as the tests below show.
    expect(
      (await call('PATCH', `${andina}/buyers/101`, { legal_name: 'X' }, 'bodega')).status,
    ).toBe(403);
  });
});

describe('one product', () => {
  // Carries the optional inventory fields beside the required ones. Amounts are sent short, '4.5'
  // and '8', to show that they come back with two decimals.
  const createBody = {
    main_code: 'QSO-500',
    description: 'Queso fresco 500 g',
    product_type: 'GOOD',
    unit_price: '4.5',
    tax_rate_code: '0',
    barcode: '7861234500011',
    unit_of_measure: 'UNIDAD',
    track_lots: 'Y',
    min_stock: '8',
  };

  it('keeps on creation the inventory fields it is given', async () => {
    const reply = await call('POST', `${andina}/products`, createBody, 'bodega');
    expect(reply.status).toBe(201);
    expect(read(reply)).toMatchObject({
      unit_price: '4.50',
      unit_of_measure: 'UNIDAD',
      track_lots: 'Y',
      min_stock: '8.00',
      barcode: '7861234500011',
    });
  });

  it('changes the keys sent; a null clears the barcode and the minimum stock', async () => {
    // Leaves `main_code` out, so the reply must still show the old one, while the two nulls clear
    // their fields.
    const reply = await call('PATCH', `${andina}/products/10`, {
      description: 'Azúcar morena 2 kg',
      unit_price: '2.75',
      barcode: null,
      min_stock: null,
      active: 'N',
    });
    expect(reply.status).toBe(200);
    expect(read(reply)).toMatchObject({
      main_code: 'AZU-2K',
      description: 'Azúcar morena 2 kg',
      unit_price: '2.75',
      barcode: null,
      min_stock: null,
      active: 'N',
    });
    // Reads the product again, since the reply to the edit alone would not show that the change
    // was stored.
    expect(read(await call('GET', `${andina}/products/10`))).toMatchObject({ active: 'N' });
  });

  it('turns off batches for a product that becomes a service', async () => {
    // The edit says nothing about lots. The switch to a service turns `track_lots` to 'N' by
    // itself, because a service has no stock to keep by lot.
    const reply = await call('PATCH', `${andina}/products/13`, { product_type: 'SERVICE' });
    expect(read(reply)).toMatchObject({ product_type: 'SERVICE', track_lots: 'N' });
  });

  it.each<[string, Json, number, unknown]>([
    [
      'a main code another product has',
      { main_code: 'ace-1l' },
      409,
      'Ya existe un producto con ese código.',
    ],
    [
      'a barcode with a blank',
      { barcode: '786 100' },
      422,
      ['barcode: solo letras, números, punto y guion.'],
    ],
    ['a negative minimum stock', { min_stock: '-1' }, 422, ['min_stock: no puede ser negativo.']],
    ['no description', { description: null }, 422, ['description: campo obligatorio.']],
  ])('refuses %s', async (_case, body, status, said) => {
    const reply = await call('PATCH', `${andina}/products/10`, body);
    expect(reply.status).toBe(status);
    // A clash with another product is a 409 with a single `detail`, while bad fields are a 422
    // with a list in `errors`, so the status decides which part to compare. The clashing code is
    // sent in lower case, which shows that case is ignored.
    expect(status === 409 ? read(reply)['detail'] : read(reply)['errors']).toEqual(said);
  });

  it('keeps its own main code when the edit sends it unchanged', async () => {
    // The check for a code already in use has to leave out the product being edited, or a form
    // that sends back all its fields could not be saved.
    expect((await call('PATCH', `${andina}/products/10`, { main_code: 'AZU-2K' })).status).toBe(
      200,
    );
    expect(catalogRecordsOf(service.state).product(seedIds.andina, 10)?.mainCode).toBe('AZU-2K');
  });

  it('is changed by the catalog roles only', async () => {
    expect(
      (await call('PATCH', `${andina}/products/10`, { unit_price: '1' }, 'consulta')).status,
    ).toBe(403);
    // The same request passes for the warehouse user, so the 403 above comes from the viewer's
    // role and not from the body.
    expect(
      (await call('PATCH', `${andina}/products/10`, { unit_price: '1' }, 'bodega')).status,
    ).toBe(200);
  });
});
