// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { seedIds } from './seed.ts';
import { createFakeService, type FakeService } from './service.ts';
import { signInToken } from './test-sign-in.ts';
import { pushDevicesOf } from './state-push.ts';
import { bodyText } from './types.ts';

let service: FakeService;

// Each test gets its own service, so a device registered in one cannot show up in another. tokenOf
// reads the variable when it is called, which is why sign-in happens inside the tests.
beforeEach(() => {
  service = createFakeService();
});

const tokenOf = (username: string) => signInToken(service, username);

/**
 * A null bearer sends no authorization header at all, which is a different case from a header with
 * an unknown session; the 401 test needs both. The body stays text because a 204 reply has no JSON
 * to parse.
 */
async function post(path: string, body: unknown, bearer: string | null) {
  const reply = await service.handle({
    method: 'POST',
    path,
    query: [],
    headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: bodyText(reply) };
}

const device = (token: string) => ({
  platform: 'android',
  token,
  app_version: '1.4.0+27',
  device_name: 'Android',
});

describe('push devices', () => {
  it('registers a device for the signed-in user and removes it again', async () => {
    const admin = await tokenOf('admin');
    expect((await post('/push/devices', device('t-1'), admin)).status).toBe(204);
    expect(pushDevicesOf(service.state).ofUser(seedIds.admin)).toEqual([
      {
        userId: seedIds.admin,
        platform: 'android',
        token: 't-1',
        appVersion: '1.4.0+27',
        deviceName: 'Android',
      },
    ]);
    expect((await post('/push/devices/remove', { token: 't-1' }, admin)).status).toBe(204);
    expect(pushDevicesOf(service.state).ofUser(seedIds.admin)).toEqual([]);
  });

  it('keeps one device per token, for whoever registered it last', async () => {
    const admin = await tokenOf('admin');
    const emisor = await tokenOf('emisor');
    await post('/push/devices', device('t-1'), admin);
    // The repeat by admin must not add a second entry, and emisor's registration must take the
    // entry over, so three calls end as the single pair of emisor and t-1.
    await post('/push/devices', device('t-1'), admin);
    await post('/push/devices', device('t-1'), emisor);
    expect(
      pushDevicesOf(service.state)
        .all()
        .map((d) => [d.userId, d.token]),
    ).toEqual([[seedIds.emisor, 't-1']]);
    // Another user's device is not removed by this one.
    expect((await post('/push/devices/remove', { token: 't-1' }, admin)).status).toBe(204);
    // The 204 looks the same whether or not a device was removed, so the store itself is read:
    // emisor must still hold t-1.
    expect(pushDevicesOf(service.state).ofUser(seedIds.emisor)).toHaveLength(1);
  });

  it.each([
    ['/push/devices', device('t-1')],
    ['/push/devices/remove', { token: 't-1' }],
  ])('%s wants a signed-in user', async (path, body) => {
    expect((await post(path, body, null)).status).toBe(401);
    expect((await post(path, body, 'not-a-session')).status).toBe(401);
    // Refused calls must leave no trace, so the store is checked as well as the status.
    expect(pushDevicesOf(service.state).all()).toEqual([]);
  });

  it.each([
    ['/push/devices', { platform: 'android' }, 'token: campo obligatorio.'],
    ['/push/devices', { token: 't-1' }, 'platform: campo obligatorio.'],
    ['/push/devices/remove', { token: 7 }, 'token: debe ser un texto.'],
  ])('%s answers 422 for %j', async (path, body, error) => {
    const reply = await post(path, body, await tokenOf('admin'));
    expect(reply.status).toBe(422);
    // toMatchObject compares the array in full, so exactly one error is expected. These bodies
    // also lack app_version and device_name, which shows that both are optional.
    expect(JSON.parse(reply.body)).toMatchObject({ errors: [error] });
  });

  it('forgets every device when the service is reset', async () => {
    await post('/push/devices', device('t-1'), await tokenOf('admin'));
    service.reset();
    expect(pushDevicesOf(service.state).all()).toEqual([]);
  });
});
