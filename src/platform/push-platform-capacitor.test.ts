// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

/**
 * Vitest moves `vi.mock` calls above the rest of the module, so the state their factories use has
 * to be hoisted too. Tests steer the fake by changing these fields.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const onRegister: { token: string | null; error: boolean } = { token: 'token-1', error: false };
  return {
    listeners,
    available: true,
    /** The app's own plugin that says whether the push service started. */
    setup: true,
    /** Whether the build carries the push service's configuration. */
    configured: true,
    /** What the plugin reports after `register()`: a token, an error, or nothing at all. */
    onRegister,
    permission: 'granted',
    unregister: vi.fn(() => Promise.resolve()),
    emit(event: string, payload: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // `PushSetup` has a flag of its own, so a test can remove either plugin while the other stays.
    isPluginAvailable: (name: string) => (name === 'PushSetup' ? plugin.setup : plugin.available),
  },
  registerPlugin: () => ({
    configured: () => Promise.resolve({ value: plugin.configured }),
  }),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn((event: string, listener: Listener) => {
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    register: vi.fn(() => {
      // The plugin answers the call at once and reports the token later, as an event.
      setTimeout(() => {
        // With no error and a null token neither event fires, which leaves `token()` to its
        // timeout.
        if (plugin.onRegister.error) plugin.emit('registrationError', { error: 'no service' });
        else if (plugin.onRegister.token !== null)
          plugin.emit('registration', { value: plugin.onRegister.token });
      }, 10);
      return Promise.resolve();
    }),
    unregister: plugin.unregister,
    requestPermissions: vi.fn(() => Promise.resolve({ receive: plugin.permission })),
  },
}));

/**
 * Loading this module calls `registerPlugin` at once, so the fakes must already be in place.
 */
const { CapacitorPushPlatform } = await import('./push-platform-capacitor.ts');

async function started() {
  const platform = new CapacitorPushPlatform();
  // `init()` adds the plugin listeners; without it the events emitted below would reach nobody.
  expect(await platform.init()).toBe(true);
  return platform;
}

const notification = {
  id: 'm1',
  title: 'Factura rechazada',
  body: 'Revise el detalle',
  data: { url: '/docs/invoices/12', company_id: '3' },
};

// The plugin state is shared by the whole file, so listeners and flags changed by one test must be
// put back before the next.
beforeEach(() => {
  plugin.listeners.clear();
  plugin.available = true;
  plugin.setup = true;
  plugin.configured = true;
  plugin.onRegister = { token: 'token-1', error: false };
  plugin.permission = 'granted';
});

describe('the device push platform', () => {
  it.each([
    ['without the plugin', { available: false }],
    ['in a build without the push service configured', { configured: false }],
    ["without the app's own check", { setup: false }],
  ])('is not ready %s, and then listens to nothing', async (_name, device) => {
    Object.assign(plugin, device);
    expect(await new CapacitorPushPlatform().init()).toBe(false);
    // `init()` makes both checks before it adds a listener, so a refusal leaves nothing behind.
    expect(plugin.listeners.size).toBe(0);
  });

  it.each([
    ['the registration event', { token: 'token-1', error: false }, 'token-1'],
    ['a registration error', { token: null, error: true }, null],
  ])('reads the token from %s', async (_name, onRegister, token) => {
    plugin.onRegister = onRegister;
    const platform = await started();
    // A registration error resolves to null; `token()` rejects only when the `register()` call
    // itself fails.
    expect(await platform.token()).toBe(token);
  });

  it('gives up on a token that never comes', async () => {
    // Fake timers must be on before `token()` starts its timeout, or the test would wait for real.
    vi.useFakeTimers();
    try {
      plugin.onRegister = { token: null, error: false };
      const platform = await started();
      const token = platform.token();
      // This equals the platform's own wait of 20,000 ms, so its timer fires exactly here.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await token).toBeNull();
    } finally {
      // Other tests need the real clock for the 10 ms delay before the token event.
      vi.useRealTimers();
    }
  });

  it('reports a token nobody asked for as a refresh, once per new token', async () => {
    const platform = await started();
    const refreshed: string[] = [];
    platform.onTokenRefresh((token) => refreshed.push(token));
    expect(await platform.token()).toBe('token-1');
    // Nobody is waiting now. `token-1` is already known and is ignored, the first `token-2` is new
    // and reported, and the second matches the known token again.
    plugin.emit('registration', { value: 'token-1' });
    plugin.emit('registration', { value: 'token-2' });
    plugin.emit('registration', { value: 'token-2' });
    expect(refreshed).toEqual(['token-2']);
  });

  it('keeps a tapped notification that arrives before anyone listens as the initial message', async () => {
    const platform = await started();
    // No `onOpened` call has happened yet, so the tap is stored as the launch message.
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    const opened: unknown[] = [];
    // Subscribing does not replay the stored tap; `opened` receives only what comes later.
    platform.onOpened((message) => opened.push(message));
    expect(await platform.initialMessage()).toEqual({
      data: notification.data,
      title: 'Factura rechazada',
      body: 'Revise el detalle',
    });
    // The first read cleared the stored message.
    expect(await platform.initialMessage()).toBeNull();

    // Someone has listened by now, so this tap goes to the listener and is not stored. Its absent
    // title and body come out as null.
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', data: { url: '/' } },
    });
    expect(opened).toEqual([{ data: { url: '/' }, title: null, body: null }]);
    expect(await platform.initialMessage()).toBeNull();
  });

  it('keeps no tap once a shell has listened, even while none listens', async () => {
    const platform = await started();
    // Subscribes and unsubscribes at once: the set of listeners is empty again, but the platform
    // still remembers that someone listened.
    platform.onOpened(() => undefined)();
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(await platform.initialMessage()).toBeNull();
  });

  it('hands foreground messages to every listener until it unsubscribes', async () => {
    const platform = await started();
    const heard: unknown[] = [];
    const stop = platform.onForeground((message) => heard.push(message));
    plugin.emit('pushNotificationReceived', notification);
    // The second, identical notification must not be heard, so `heard` keeps one entry.
    stop();
    plugin.emit('pushNotificationReceived', notification);
    expect(heard).toEqual([
      { data: notification.data, title: 'Factura rechazada', body: 'Revise el detalle' },
    ]);
  });

  // Only the exact answer `granted` counts as permission; an undecided `prompt` is a no.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('answers a permission %s with %s', async (answer, granted) => {
    plugin.permission = answer;
    const platform = await started();
    expect(await platform.requestPermission()).toBe(granted);
  });

  it('deletes the token at the provider', async () => {
    const platform = await started();
    await platform.deleteToken();
    // Nothing in this file resets call counts, so this relies on no earlier test deleting a token.
    expect(plugin.unregister).toHaveBeenCalledOnce();
  });
});
