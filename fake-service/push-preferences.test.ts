// @vitest-environment node
import { pushPreferencesOf } from './routes/push-preferences.ts';
import { seedIds } from './seed.ts';
import { createFakeService, type FakeService } from './service.ts';
import { signInToken } from './test-sign-in.ts';
import { pushDevicesOf } from './state-push.ts';
import { bodyText } from './types.ts';

let service: FakeService;

beforeEach(() => {
  service = createFakeService();
});

const tokenOf = (username: string) => signInToken(service, username);

/**
 * Without a body argument the request carries an empty string rather than JSON, as for the GET
 * calls and the push test. An empty reply gives json null, since JSON.parse would throw on an
 * empty string; the 204 of a device registration relies on this.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const reply = await service.handle({
    method,
    path,
    query: [],
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const text = bodyText(reply);
  return { status: reply.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

/**
 * Flattens the category list to key and flag, so the tests can name the kinds they care about
 * without depending on the order of the list or on its other entries.
 */
const enabledOf = (json: unknown) =>
  Object.fromEntries(
    (json as { categories: { key: string; enabled?: boolean }[] }).categories.map((c) => [
      c.key,
      c.enabled,
    ]),
  );

describe('push preferences', () => {
  it('keeps each user their own kinds, changed one key at a time', async () => {
    const admin = await tokenOf('admin');
    const emisor = await tokenOf('emisor');
    const first = await call('GET', '/push/preferences', admin);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ enabled: true });
    // These two kinds start with opposite flags, so the PUT below can flip both and show that a
    // change works in each direction.
    expect(enabledOf(first.json)).toMatchObject({ doc_authorized: true, stock_low: false });

    const changed = await call('PUT', '/push/preferences', admin, {
      categories: { stock_low: true, doc_authorized: false },
    });
    expect(changed.status).toBe(200);
    expect(enabledOf(changed.json)).toMatchObject({ doc_authorized: false, stock_low: true });
    // The PUT reply has to equal a later GET, which proves the change was stored and not just
    // echoed. The next check reads emisor's flags, still at their starting values, to show that
    // the change belongs to admin alone.
    expect((await call('GET', '/push/preferences', admin)).json).toEqual(changed.json);
    expect(enabledOf((await call('GET', '/push/preferences', emisor)).json)).toMatchObject({
      doc_authorized: true,
      stock_low: false,
    });

    service.reset();
    // Signs in again after the reset instead of reusing the earlier token, so the test does not
    // depend on sessions outliving a reset.
    const again = await tokenOf('admin');
    expect((await call('GET', '/push/preferences', again)).json).toEqual(first.json);
  });

  it.each([
    [{}, ['categories: debe ser un objeto.']],
    [{ categories: [] }, ['categories: debe ser un objeto.']],
    [
      { categories: { unknown: true, stock_low: 'yes' } },
      [
        'categories.unknown: categoría desconocida.',
        'categories.stock_low: debe ser true o false.',
      ],
    ],
  ])('refuses %j with 422 and changes nothing', async (body, errors) => {
    const admin = await tokenOf('admin');
    const before = (await call('GET', '/push/preferences', admin)).json;
    const reply = await call('PUT', '/push/preferences', admin, body);
    // The third case mixes an unknown key with a bad value and expects both errors in the order of
    // the body's keys. The reply is compared whole, so an extra error would fail the test too.
    expect(reply).toEqual({ status: 422, json: { detail: 'Revise los datos enviados.', errors } });
    expect((await call('GET', '/push/preferences', admin)).json).toEqual(before);
  });

  it('writes a kind without the description or flag it lacks, and the service switch as set', async () => {
    const admin = await tokenOf('admin');
    const store = pushPreferencesOf(service.state);
    store.serviceEnabled = false;
    // Written straight to the store, because a PUT refuses keys it does not know. The kind has
    // neither description nor flag, and toEqual would fail if the reply filled either in, for
    // instance with a null.
    store.setCategories(seedIds.admin, [{ key: 'bare', name: 'Sin más' }]);
    expect((await call('GET', '/push/preferences', admin)).json).toEqual({
      enabled: false,
      categories: [{ key: 'bare', name: 'Sin más' }],
    });
  });

  it('needs a signed-in user', async () => {
    expect((await call('GET', '/push/preferences', 'nobody')).status).toBe(401);
  });
});

describe('push test', () => {
  it('reaches every device of the user and counts the app devices apart', async () => {
    const admin = await tokenOf('admin');
    expect(await call('POST', '/push/test', admin)).toEqual({
      status: 200,
      json: { devices_reached: 0, app_devices: 0 },
    });
    const devices = pushDevicesOf(service.state);
    const device = { appVersion: null, deviceName: null };
    devices.register({ ...device, userId: seedIds.admin, platform: 'web', token: 'w' });
    // Belongs to another user and must stay out of admin's numbers: admin's web device gives 1
    // reached and 0 app devices, and the android one registered afterwards makes it 2 and 1.
    devices.register({ ...device, userId: seedIds.emisor, platform: 'android', token: 'e' });
    expect((await call('POST', '/push/test', admin)).json).toEqual({
      devices_reached: 1,
      app_devices: 0,
    });
    expect(
      await call('POST', '/push/devices', admin, { platform: 'android', token: 'a' }),
    ).toMatchObject({ status: 204 });
    expect((await call('POST', '/push/test', admin)).json).toEqual({
      devices_reached: 2,
      app_devices: 1,
    });
  });

  it('is refused while the service has push off', async () => {
    const admin = await tokenOf('admin');
    // Only the service-wide switch is turned off; the refusal is a 409 and comes even though admin
    // has no devices that could be reached.
    pushPreferencesOf(service.state).serviceEnabled = false;
    expect(await call('POST', '/push/test', admin)).toEqual({
      status: 409,
      json: { detail: 'Las notificaciones no están activas en el servidor.' },
    });
  });
});
