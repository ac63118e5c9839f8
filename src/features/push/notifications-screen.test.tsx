/*
 * Exercises the notifications page from the outside: a test app with an in-process service, a
 * scripted push device and the real screen, checked through what is drawn and what the service
 * logged. `open` prepares the stored wish, the device, the session and the scripted replies, and
 * only then renders, because the screen asks for its preferences as it mounts. Tests then click,
 * wait for the reply to land and compare the page, the message bar and the request log. Where
 * something must not happen, `settle` gives late replies time to arrive before the check.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platformProvider } from '../../core/providers.ts';
import { FakePushPlatform, type FakePushScript } from '../../platform/push-platform-fake.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { rgb } from '../../test/css.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { pushPreferencesOf } from '../../../fake-service/routes/push-preferences.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { initFirebase } from './push-ready.ts';
import { NotificationsScreen } from './notifications-screen.tsx';

// The message checks query the whole document, so a message left over from one test could satisfy
// or break the next. The dismissal runs inside `act` so that the React updates it causes are
// flushed here.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

/**
 * These texts are compared with the page's whole text content, so they must match the screen's
 * wording down to the final period.
 */
const unavailableText =
  'Las notificaciones no están disponibles en esta versión de la app todavía.';
const serverOffText = 'Las notificaciones todavía no están activas en el servidor.';
const refusedText =
  'No se activaron. Permita las notificaciones de Quelvo Brisola en los ajustes del teléfono.';
const notRegisteredText =
  'Este teléfono no quedó registrado. Desactive y vuelva a activar "Recibir avisos en este teléfono".';
const noteText = 'Los correos se siguen enviando igual: la notificación es un aviso más rápido.';
/**
 * Compared as plain strings with the computed background, which is reported in rgb form and not as
 * hex.
 */
const errorRed = rgb('#B42318');
const okGreen = rgb('#0F7B5F');

interface OpenOptions {
  /** Whether push came up on this device. */
  ready?: boolean;
  /** The stored wish ("push_enabled"). */
  wanted?: boolean;
  /**
   * Spread after `ready` when the device is built, so a key given here wins over that option.
   */
  push?: FakePushScript;
  /** Scripts the service before the screen opens. */
  before?: (app: TestApp) => void;
}

/** Shows its child until "Quitar" is pressed, so the screen can go while the app stays. */
function Removable({ children }: { children: ReactNode }) {
  // Goes one way only: nothing sets it back to true, so a removed screen stays removed for the
  // rest of the test.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && children}
      <button type="button" onClick={() => setShown(false)}>
        Quitar
      </button>
    </>
  );
}

/**
 * Takes the steps in a fixed order: store and device first, then sign-in, then the scripted
 * replies, and rendering last. The returned `app` and `device` are the ones the screen works with,
 * so tests can read their logs and counters afterwards.
 */
async function open({ ready = true, wanted = false, push = {}, before }: OpenOptions = {}) {
  // Without the wish the key is left out entirely, not stored as false, so the default case starts
  // from empty preferences.
  const app = createTestApp({ prefs: wanted ? { push_enabled: true } : {} });
  const device = new FakePushPlatform({ ready, ...push });
  // Only the push part of the platform is replaced. The same device instance goes to
  // `initFirebase`, so the counters a test reads belong to the device that was started.
  app.store.set(platformProvider, { ...app.platform, push: device });
  await initFirebase(device);
  await signedIn(app);
  // Must come before rendering: the load starts in the screen's mount effect, and a reply scripted
  // later would miss that request.
  before?.(app);
  const user = userEvent.setup();
  const view = renderWithApp(
    <Removable>
      <NotificationsScreen />
    </Removable>,
    app,
    {
      history: ['/account', '/account/notifications'],
    },
  );
  return { app, device, user, ...view };
}

/**
 * The lookups are functions so that each call queries the current DOM and does not hold an element
 * that a redraw has replaced.
 */
const page = () => screen.getByTestId('notifications');
const deviceSwitch = () => screen.getByTestId<HTMLInputElement>('push.device');
/**
 * Uses the query form, which gives null when nothing matches, because several tests assert that
 * the button is absent.
 */
const testButton = () => screen.queryByRole('button', { name: 'Enviar una prueba' });
const categorySwitch = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
const preferenceReads = (app: TestApp) => app.service.log.find('GET', '/push/preferences');

/** Lets pending replies land (the in-process service answers on later turns). */
async function settle() {
  // Waits 30 ms of real time inside `act`, so state changes made by replies in that time are
  // applied. It serves checks that something stayed the same, where there is no change to wait
  // for.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/** The message bar: its text and whether it is marked ok, error or neither. */
async function shownMessage(): Promise<{ text: string; mark: 'ok' | 'error' | 'plain' }> {
  // Throwing is what keeps `waitFor` polling; returning null would end the wait at once.
  const content = await waitFor(() => {
    const found = document.querySelector('.MuiSnackbarContent-root');
    if (!found) throw new Error('no message is shown');
    return found;
  });
  const background = getComputedStyle(content).backgroundColor;
  // A message with neither flag, or with `error: false`, has neither colour and counts as plain.
  const mark = background === okGreen ? 'ok' : background === errorRed ? 'error' : 'plain';
  return { text: content.textContent, mark };
}

describe('NotificationsScreen', () => {
  it('reads the preferences once and shows the phone, then the kinds in the order received', async () => {
    const { app } = await open();
    await screen.findByRole('heading', { name: 'Qué se notifica' });
    // More than one read here would mean that the load effect runs again on redraws.
    expect(preferenceReads(app)).toHaveLength(1);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Este teléfono',
      'Qué se notifica',
    ]);
    const device = deviceSwitch();
    expect(device.checked).toBe(false);
    expect(device.disabled).toBe(false);
    // Off, there is nothing to test.
    expect(testButton()).toBeNull();
    // The expectation comes from the service's own state, so the test follows the seed data and
    // checks order and flags without repeating them.
    const seeded = pushPreferencesOf(app.service.state).categoriesOf(seedIds.admin);
    // The phone's switch comes first in the document; the rest are the kinds.
    const kinds = screen.getAllByRole<HTMLInputElement>('switch').slice(1);
    // The label holds title and description with nothing between them, hence the joined text. The
    // flag is read as the screen reads it: anything but false is on.
    expect(kinds.map((s) => [s.labels?.[0]?.textContent, s.checked])).toEqual(
      seeded.map((c) => [`${c.name}${c.description ?? ''}`, c.enabled !== false]),
    );
    expect(kinds.every((s) => !s.disabled)).toBe(true);
    const note = screen.getByText(noteText);
    expect(getComputedStyle(note).fontSize).toBe('12.5px');
  });

  it.each([
    ['the service answers normally', null],
    ['the service fails', 'No se pudo leer la configuración.'],
  ])('without push on the device shows only its notice when %s', async (_case, failure) => {
    const { app } = await open({
      ready: false,
      before: (a) => {
        if (failure)
          a.service.control.answer({
            method: 'GET',
            path: '/push/preferences',
            status: 409,
            body: { detail: failure },
          });
      },
    });
    // The preferences are requested even though the device has no push, which is why a load
    // failure can appear in this state at all.
    await waitFor(() => expect(preferenceReads(app)).toHaveLength(1));
    // In the normal case the page reads the same before and after the reply, so waiting for the
    // text would prove nothing.
    await settle();
    // A load failure still shows above the notice, and nothing else shows.
    expect(page().textContent).toBe(`${failure ?? ''}${unavailableText}`);
    // The notice has the role "status", so only the failure box counts as an alert.
    expect(within(page()).queryAllByRole('alert')).toHaveLength(failure ? 1 : 0);
  });

  it.each([
    ['a 404', { status: 404, body: { detail: 'No encontrado.' } }],
    ['"enabled": false', { status: 200, body: { enabled: false, categories: [{ key: 'a' }] } }],
  ])('shows only the server-off notice after %s', async (_case, reply) => {
    await open({
      before: (a) =>
        a.service.control.answer({ method: 'GET', path: '/push/preferences', ...reply }),
    });
    // Needs the wait: until the reply lands the server counts as on and the phone's card is drawn.
    await waitFor(() => expect(page().textContent).toBe(serverOffText));
    expect(screen.queryByTestId('push.device')).toBeNull();
  });

  it('keeps the page usable under a failed load, with the failure at the top', async () => {
    await open({
      before: (a) => a.service.control.fail({ method: 'GET', path: '/push/preferences' }),
    });
    const failure = await screen.findByRole('alert');
    // The failure box is rendered ahead of the content, so it has to be the first child whatever
    // is drawn below.
    expect(page().firstElementChild).toBe(failure);
    expect(failure.textContent).toBe(
      'No hay conexión con el servidor. Revise su internet e intente de nuevo.',
    );
    expect(deviceSwitch().disabled).toBe(false);
    // Preferences stay null after a failed load, and without them the card of kinds is not drawn.
    expect(screen.queryByRole('heading', { name: 'Qué se notifica' })).toBeNull();
  });

  it('shows kinds without description or flag, and a reply without "enabled" in full', async () => {
    await open({
      before: (a) =>
        a.service.control.answer({
          method: 'GET',
          path: '/push/preferences',
          status: 200,
          body: {
            categories: [
              { key: 'plain', name: 'Sin descripción' },
              { key: 'off', name: 'Apagada', description: 'Con descripción', enabled: false },
              { key: 'text', name: 'Bandera de texto', enabled: 'false' },
              'no es un objeto',
              { key: 'nameless' },
            ],
          },
        }),
    });
    await screen.findByRole('heading', { name: 'Qué se notifica' });
    const kinds = screen.getAllByRole<HTMLInputElement>('switch').slice(1);
    // Five entries give four switches: the bare text is dropped, while the object without a name
    // keeps a row with an empty title. The description link exists only where there is a
    // description.
    expect(
      kinds.map((s) => [s.labels?.[0]?.textContent, s.checked, s.hasAttribute('aria-describedby')]),
    ).toEqual([
      ['Sin descripción', true, false],
      ['ApagadaCon descripción', false, true],
      // Only the JSON false turns a kind off.
      ['Bandera de texto', true, false],
      ['', true, false],
    ]);
  });

  it('sends the one changed kind and moves its switch only on the reply', async () => {
    const { app, user } = await open();
    const stock = await screen.findByRole<HTMLInputElement>('switch', {
      name: 'Existencias bajas',
    });
    expect(stock.checked).toBe(false);
    // The 80 ms delay leaves a gap between click and reply in which the switch can be seen not to
    // have moved.
    app.service.control.delay({ method: 'PUT', path: '/push/preferences', ms: 80 });
    await user.click(stock);
    expect(stock.checked).toBe(false);
    await waitFor(() => expect(categorySwitch('Existencias bajas').checked).toBe(true));
    const put = app.service.log.last('PUT', '/push/preferences');
    // Compared as raw text, which also proves that no other kind is sent along.
    expect(put?.body).toBe('{"categories":{"stock_low":true}}');
    expect(
      pushPreferencesOf(app.service.state)
        .categoriesOf(seedIds.admin)
        .find((c) => c.key === 'stock_low'),
    ).toMatchObject({ enabled: true });

    // The service's word wins: a reply that keeps the kind on keeps the switch on.
    app.service.control.answer({
      method: 'PUT',
      path: '/push/preferences',
      status: 200,
      body: pushPreferencesOf(app.service.state).replyFor(seedIds.admin),
    });
    // The scripted body was built while the kind was on. This click therefore asks for false and
    // is answered with true, and the switch has to follow the answer.
    await user.click(categorySwitch('Existencias bajas'));
    await waitFor(() => expect(app.service.log.find('PUT', '/push/preferences')).toHaveLength(2));
    // The log shows the request, not that its reply was applied; the switch would read as on
    // either way without this pause.
    await settle();
    expect(categorySwitch('Existencias bajas').checked).toBe(true);
    expect(app.service.log.last('PUT', '/push/preferences')?.body).toBe(
      '{"categories":{"stock_low":false}}',
    );
  });

  it('shows a failed kind change at the top and leaves the switch as it was', async () => {
    const { app, user } = await open();
    const authorized = await screen.findByRole<HTMLInputElement>('switch', {
      name: 'Comprobantes autorizados',
    });
    app.service.control.answer({
      method: 'PUT',
      path: '/push/preferences',
      status: 422,
      body: { detail: 'Revise los datos enviados.', errors: ['categories: no válido.'] },
    });
    await user.click(authorized);
    const failure = await screen.findByRole('alert');
    // Detail and error line run together because text content puts no separator between elements.
    expect(failure.textContent).toBe('Revise los datos enviados.• categories: no válido.');
    expect(page().firstElementChild).toBe(failure);
    // The failed change touches only the failure state; the preferences, and with them the switch,
    // stay as last received.
    expect(categorySwitch('Comprobantes autorizados').checked).toBe(true);
    expect(deviceSwitch().disabled).toBe(false);
  });

  it('turns the phone on once, however often it is tapped while busy, and keeps the kinds usable', async () => {
    const { app, device, user } = await open();
    await screen.findByRole('heading', { name: 'Qué se notifica' });
    // Long enough for a second tap and a complete change of a kind to fit in while the phone is
    // still registering, yet within the default one-second limit of the `waitFor` below.
    app.service.control.delay({ method: 'POST', path: '/push/devices', ms: 600 });
    await user.click(deviceSwitch());
    expect(deviceSwitch().disabled).toBe(true);
    // Past the switch's own pointer guard, as a tap that lands all the same.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(deviceSwitch());
    // A kind changes while the phone's switch is busy.
    await user.click(categorySwitch('Existencias bajas'));
    await waitFor(() => expect(categorySwitch('Existencias bajas').checked).toBe(true));
    // Shows that the kind's change finished during the registration and did not release the
    // phone's switch.
    expect(deviceSwitch().disabled).toBe(true);

    await waitFor(() => expect(deviceSwitch().disabled).toBe(false));
    expect(deviceSwitch().checked).toBe(true);
    // Two clicks were made, so a count of one shows that the second never reached `toggleDevice`.
    expect(device.script.permissionRequests).toBe(1);
    const registrations = app.service.log.find('POST', '/push/devices');
    expect(registrations).toHaveLength(1);
    expect(JSON.parse(registrations[0]?.body ?? '')).toMatchObject({
      platform: 'android',
      token: 'fake-push-token',
    });
    expect(testButton()).not.toBeNull();
  });

  it('leaves the switch off and says why when the permission is refused', async () => {
    const { app, user } = await open({ push: { permission: [false] } });
    await user.click(deviceSwitch());
    // The refusal is shown without options, so it carries neither the ok nor the error colour.
    expect(await shownMessage()).toEqual({ text: refusedText, mark: 'plain' });
    expect(deviceSwitch().checked).toBe(false);
    expect(deviceSwitch().disabled).toBe(false);
    expect(testButton()).toBeNull();
    // A refused permission ends the attempt before anything is sent to the service.
    expect(app.service.log.find('POST', '/push/devices')).toHaveLength(0);
  });

  it('shows the switch on with the message when the permission is granted but registering fails', async () => {
    const { user } = await open({ push: { token: null } });
    await user.click(deviceSwitch());
    expect((await shownMessage()).text).toBe(refusedText);
    // Here the wish stays on although `enable` reported failure. The switch follows the wish, not
    // the result of the attempt.
    expect(deviceSwitch().checked).toBe(true);
    expect(testButton()).not.toBeNull();
  });

  it('drops the test button as soon as the phone is turned off', async () => {
    const { app, device, user } = await open({ wanted: true });
    // Needs no wait: the phone's card is drawn from the stored wish and does not depend on the
    // load.
    expect(deviceSwitch().checked).toBe(true);
    expect(testButton()).not.toBeNull();
    await user.click(deviceSwitch());
    await waitFor(() => expect(testButton()).toBeNull());
    expect(deviceSwitch().checked).toBe(false);
    // Turning off has two halves: the service is told which token to forget, and the device
    // deletes its own.
    expect(app.service.log.lastJson('POST', '/push/devices/remove')).toEqual({
      token: 'fake-push-token',
    });
    expect(device.script.deletedTokens).toBe(1);
  });

  // The rows pin the order of the checks. With 3 reached but 0 of this app, the missing
  // registration wins; a null count is treated as absent; numbers sent as text count as numbers;
  // an empty reply reads as 0 reached; and -1 gets the same text as 0 but without the error
  // colour.
  it.each([
    [{ devices_reached: 2 }, 'Prueba enviada a 2 dispositivo(s).', 'ok'],
    [{ devices_reached: 0, app_devices: 0 }, notRegisteredText, 'error'],
    [{ devices_reached: 0 }, 'No hay dispositivos activos.', 'error'],
    [{ devices_reached: 3, app_devices: 0 }, notRegisteredText, 'error'],
    [{ devices_reached: 1, app_devices: null }, 'Prueba enviada a 1 dispositivo(s).', 'ok'],
    [{ devices_reached: '4', app_devices: '2' }, 'Prueba enviada a 4 dispositivo(s).', 'ok'],
    [{}, 'No hay dispositivos activos.', 'error'],
    [{ devices_reached: -1 }, 'No hay dispositivos activos.', 'plain'],
  ])('answers the test reply %j with "%s" (%s)', async (reply, text, mark) => {
    const { app, user } = await open({ wanted: true });
    app.service.control.answer({ method: 'POST', path: '/push/test', status: 200, body: reply });
    // `fail` returns never, so the expression has the element's type without a cast, and a missing
    // button is reported by name.
    await user.click(testButton() ?? fail('no test button'));
    expect(await shownMessage()).toEqual({ text, mark });
    expect(app.service.log.find('POST', '/push/test')).toHaveLength(1);
  });

  it('shows a failed test at the top, not as a message', async () => {
    const { app, user } = await open({ wanted: true });
    await screen.findByRole('heading', { name: 'Qué se notifica' });
    app.service.control.answer({
      method: 'POST',
      path: '/push/test',
      status: 409,
      body: { detail: 'Las notificaciones no están activas en el servidor.' },
    });
    await user.click(testButton() ?? fail('no test button'));
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toBe('Las notificaciones no están activas en el servidor.');
    expect(page().firstElementChild).toBe(failure);
    // A rejected request leaves `sendTest` before it reaches the message, so the failure must
    // appear in one place only.
    expect(document.querySelector('.MuiSnackbarContent-root')).toBeNull();
  });

  it('changes nothing once the screen is gone', async () => {
    const { app, user } = await open({ wanted: true });
    await screen.findByRole('heading', { name: 'Qué se notifica' });
    app.service.control.delay({ method: 'POST', path: '/push/test', ms: 80 });
    app.service.control.answer({
      method: 'POST',
      path: '/push/test',
      status: 200,
      body: { devices_reached: 1 },
    });
    await user.click(testButton() ?? fail('no test button'));
    // The busy overlay covers the page; the screen goes from under it.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar', hidden: true }));
    // Confirms that the screen went before the delayed reply; otherwise the test would pass
    // through the ordinary path or fail for another reason.
    expect(screen.queryByTestId('notifications')).toBeNull();
    // First the service has to finish, then `settle` lets the screen's continuation run. Checking
    // earlier would pass simply because nothing had arrived yet.
    await waitFor(() => expect(app.service.control.pending()).toBe(0));
    await settle();
    expect(document.querySelector('.MuiSnackbarContent-root')).toBeNull();
  });
});

/**
 * A throw is a statement and cannot stand after `??`; this function makes it usable there.
 */
function fail(reason: string): never {
  throw new Error(reason);
}
