/*
 * Exercises the notification settings page on scripted devices, with the fake service standing
 * behind it. Each test picks a push script and sometimes a stored wish or a prepared service
 * answer, opens the page through one helper, and works on the locator it returns. Results are
 * checked on screen, in the request log and, where something is stored, in the service's state.
 * Prepared answers have to be in place before the page opens, because it reads the preferences
 * while loading.
 */
import type { Locator, Page } from '@playwright/test';
import { pushPreferencesOf } from '../fake-service/routes/push-preferences.ts';
import { seedIds } from '../fake-service/seed.ts';
import { pushDevicesOf } from '../fake-service/state-push.ts';
import type { TestPushScript } from '../src/platform/test-device.ts';
import { test, expect, snapBoth, topPage, signInToShell } from './fixtures.ts';

/**
 * Two texts for two causes: this one when the device has no push provider, the next when the
 * service answers 404 or has push switched off.
 */
const unavailableText =
  'Las notificaciones no están disponibles en esta versión de la app todavía.';
const serverOffText = 'Las notificaciones todavía no están activas en el servidor.';
const refusedText =
  'No se activaron. Permita las notificaciones de Quelvo Brisola en los ajustes del teléfono.';
const notRegisteredText =
  'Este teléfono no quedó registrado. Desactive y vuelva a activar "Recibir avisos en este teléfono".';

/** The page on top of the stack; the pages below it stay in the document, hidden. */
interface DeviceOptions {
  /** The push provider of the device; without one, push does not exist here. */
  push?: TestPushScript;
  /** The stored wish, as a user who turned notifications on before. */
  wanted?: boolean;
}

/**
 * Signs the administrator in on a scripted device and opens the notification settings. The device
 * was offered push before, so no offer covers the page.
 */
async function openSettings(page: Page, { push, wanted = false }: DeviceOptions = {}) {
  // Init scripts run in the browser before the app's own code, so the device is in place when the
  // app starts. The function cannot see variables of this scope, which is why the options travel
  // as an argument.
  await page.addInitScript(
    ({ push, wanted }) => {
      globalThis.__brisolaTestDevice = {
        biometrics: { available: false },
        ...(push ? { push } : {}),
      };
      localStorage.setItem('brisola.pref.push_offered', 'true');
      if (wanted) localStorage.setItem('brisola.pref.push_enabled', 'true');
    },
    { push, wanted },
  );
  await signInToShell(page, 'admin');
  // Inside the running app, as a link would: the session lives in memory and a reload ends it.
  await page.evaluate(() => {
    history.pushState(null, '', '/account/notifications');
    // `pushState` changes the address without firing an event, so the app's router would not
    // notice; the event is sent by hand.
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Notificaciones', level: 1 })).toBeVisible();
  return top;
}

/** A refused or dropped request shows in Chromium's console as a failed resource; nothing else may. */
const unexpected = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

const deviceSwitch = (top: Locator) => top.getByTestId('push.device');
const testButton = (top: Locator) => top.getByRole('button', { name: 'Enviar una prueba' });
/**
 * Looked up from the page, not from `top`, and by the class of the snackbar's content, the element
 * whose background colour the tests compare.
 */
const messageBar = (page: Page) => page.locator('.MuiSnackbarContent-root');

test.describe('notification settings', () => {
  test('shows the phone and the kinds of the user, and changes one kind', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    // An empty script is enough for a device with push. The stored wish is what makes the switch
    // start on; the next test leaves it out and finds the switch off.
    const top = await openSettings(page, { push: {}, wanted: true });
    await expect(top.getByRole('heading', { level: 2 })).toHaveText([
      'Este teléfono',
      'Qué se notifica',
    ]);
    await expect(deviceSwitch(top)).toBeChecked();
    await expect(testButton(top)).toBeVisible();
    const seeded = pushPreferencesOf(fake.state).categoriesOf(seedIds.admin);
    // One switch for each seeded kind plus the phone's own: with 5 kinds, 6 switches. Counting
    // from the state keeps this true when the seed changes.
    await expect(top.getByRole('switch')).toHaveCount(seeded.length + 1);
    await expect(
      top.getByText(
        'Los correos se siguen enviando igual: la notificación es un aviso más rápido.',
      ),
    ).toBeVisible();
    expect(fake.log.find('GET', '/push/preferences')).toHaveLength(1);
    await snapBoth(page, testInfo, 'notifications');

    const stock = top.getByRole('switch', { name: 'Existencias bajas' });
    await expect(stock).not.toBeChecked();
    await stock.click();
    await expect(stock).toBeChecked();
    // Compared as raw text, so the request must carry the changed kind alone and not the whole
    // list.
    expect(fake.log.last('PUT', '/push/preferences')?.body).toBe(
      '{"categories":{"stock_low":true}}',
    );
    expect(
      pushPreferencesOf(fake.state)
        .categoriesOf(seedIds.admin)
        .find((c) => c.key === 'stock_low')?.enabled,
    ).toBe(true);
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('turns the phone on with the permission, sends a test, and turns it off', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    const top = await openSettings(page, { push: {} });
    await expect(deviceSwitch(top)).not.toBeChecked();
    await expect(testButton(top)).toHaveCount(0);
    await deviceSwitch(top).click();
    await expect(deviceSwitch(top)).toBeChecked();
    // The log is read once, without retrying, so the switch has to be usable again before the
    // registration is looked up.
    await expect(deviceSwitch(top)).toBeEnabled();
    const registration = fake.log.lastJson('POST', '/push/devices');
    // The version needs three numbers and a build number: 1.4.0+12 passes, 1.4.0 does not.
    expect(registration).toEqual({
      platform: 'android',
      token: 'fake-push-token',
      app_version: expect.stringMatching(/^\d+\.\d+\.\d+\+\d+$/) as unknown,
      device_name: 'Android',
    });
    expect(pushDevicesOf(fake.state).ofUser(seedIds.admin)).toHaveLength(1);

    await testButton(top).click();
    await expect(messageBar(page)).toHaveText('Prueba enviada a 1 dispositivo(s).');
    await expect(messageBar(page)).toHaveCSS('background-color', 'rgb(15, 123, 95)');
    await snapBoth(page, testInfo, 'test-sent');

    await deviceSwitch(top).click();
    // The missing button shows that the phone is off; the removal below must name the same token
    // that was registered.
    await expect(testButton(top)).toHaveCount(0);
    await expect(deviceSwitch(top)).not.toBeChecked();
    expect(fake.log.lastJson('POST', '/push/devices/remove')).toEqual({ token: 'fake-push-token' });
    expect(pushDevicesOf(fake.state).ofUser(seedIds.admin)).toHaveLength(0);
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('says what to do when the permission is refused', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    // The list holds the answers to the permission prompts in order; this device refuses the
    // first.
    const top = await openSettings(page, { push: { permission: [false] } });
    await deviceSwitch(top).click();
    await expect(messageBar(page)).toHaveText(refusedText);
    await expect(deviceSwitch(top)).not.toBeChecked();
    await expect(testButton(top)).toHaveCount(0);
    expect(fake.log.find('POST', '/push/devices')).toHaveLength(0);
    // Asked exactly once: a refusal must not lead to a second prompt.
    expect(
      await page.evaluate(() => globalThis.__brisolaTestDevice?.push?.permissionRequests),
    ).toBe(1);
    await snapBoth(page, testInfo, 'refused');
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('tells a phone whose registration is missing to turn it off and on', async ({
    page,
    fake,
    consoleErrors,
  }) => {
    // Permission given, but the provider has no token: the wish is stored, nothing registered.
    const top = await openSettings(page, { push: { token: null } });
    await deviceSwitch(top).click();
    await expect(messageBar(page)).toHaveText(refusedText);
    // The bar shows the same text as after a refusal, so the switch tells the two cases apart:
    // there it goes back to off, here it stays on.
    await expect(deviceSwitch(top)).toBeChecked();
    await testButton(top).click();
    await expect(messageBar(page)).toHaveText(notRegisteredText);
    await expect(messageBar(page)).toHaveCSS('background-color', 'rgb(180, 35, 24)');

    // The request succeeds but reaches 0 devices; the page must still report that in the same
    // colour as the failure above.
    fake.control.answer({
      method: 'POST',
      path: '/push/test',
      status: 200,
      body: { devices_reached: 0 },
    });
    await testButton(top).click();
    await expect(messageBar(page)).toHaveText('No hay dispositivos activos.');
    await expect(messageBar(page)).toHaveCSS('background-color', 'rgb(180, 35, 24)');
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('says so when the service has no push yet, or has it off', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    fake.control.answer({
      method: 'GET',
      path: '/push/preferences',
      status: 404,
      body: { detail: 'No encontrado.' },
    });
    let top = await openSettings(page, { push: {} });
    await expect(top.getByText(serverOffText)).toBeVisible();
    await expect(deviceSwitch(top)).toHaveCount(0);
    // A 404 here means that the service has no push, which is a known state and not an error, so
    // no alert appears. The 409 in the next test does raise one.
    await expect(top.getByRole('alert')).toHaveCount(0);
    await snapBoth(page, testInfo, 'server-404');

    // Signing in again opens the screen anew, on a service whose push is switched off.
    pushPreferencesOf(fake.state).serviceEnabled = false;
    top = await openSettings(page, { push: {} });
    await expect(top.getByText(serverOffText)).toBeVisible();
    await expect(deviceSwitch(top)).toHaveCount(0);
    await expect(top.getByRole('heading', { name: 'Qué se notifica' })).toHaveCount(0);
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('shows a failed load at the top and keeps the phone usable', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    fake.control.answer({
      method: 'GET',
      path: '/push/preferences',
      status: 409,
      body: { detail: 'No se pudo leer la configuración de avisos.' },
    });
    const top = await openSettings(page, { push: {} });
    // The alert repeats the `detail` of the service's answer word for word.
    await expect(top.getByRole('alert')).toHaveText('No se pudo leer la configuración de avisos.');
    // The phone's switch does not depend on the preferences having loaded; only the list of kinds
    // is missing.
    await expect(deviceSwitch(top)).toBeEnabled();
    await expect(top.getByRole('heading', { name: 'Qué se notifica' })).toHaveCount(0);
    await snapBoth(page, testInfo, 'load-failed');
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('offers nothing on a device without push', async ({
    page,
    fake,
    consoleErrors,
  }, testInfo) => {
    const top = await openSettings(page);
    // The preferences are requested even without push on the device, so the checks wait until that
    // request is logged.
    await expect.poll(() => fake.log.find('GET', '/push/preferences').length).toBe(1);
    await expect(top.getByText(unavailableText)).toBeVisible();
    await expect(deviceSwitch(top)).toHaveCount(0);
    // Neither section may appear, so no second-level heading is left.
    await expect(top.getByRole('heading', { level: 2 })).toHaveCount(0);
    await snapBoth(page, testInfo, 'unavailable');
    expect(unexpected(consoleErrors)).toEqual([]);
  });
});
