/*
 * Builds an app store that talks to an in-process fake service, and takes it through the first
 * steps of a session. The helpers build on one another: createTestApp wires the store, started
 * runs its auth controller until the state settles, and signedIn logs in on top of that.
 */
import {
  createAppStore,
  authControllerProvider,
  authProvider,
  prefsProvider,
} from '../core/providers.ts';
import { webPlatform, type Platform } from '../platform/platform.ts';
import { FakePreferences, type PrefValue } from '../platform/preferences.ts';
import { FakeSecureStore } from '../platform/secure-store.ts';
import { FakeBiometricPrompt } from '../platform/biometric-prompt.ts';
import { createFakeService, type FakeService } from '../../fake-service/service.ts';
import { InProcessTransport } from '../../fake-service/in-process-transport.ts';
import { demoPassword } from '../../fake-service/seed.ts';
import { AuthStatus } from '../core/auth-state.ts';

/**
 * The fakes here are the very instances the store was built with, so a test can script or inspect
 * them while the app runs.
 */
export interface TestApp {
  store: ReturnType<typeof createAppStore>;
  service: FakeService;
  platform: Platform;
  secure: FakeSecureStore;
  biometrics: FakeBiometricPrompt;
  preferences: FakePreferences;
}

/** A store wired to the in-process fake service and fake device facilities, fresh for each test. */
export function createTestApp(
  options: { prefs?: Record<string, PrefValue>; service?: FakeService } = {},
): TestApp {
  // A service passed in keeps its state, so a second app can be built over the data a first one
  // left.
  const service = options.service ?? createFakeService();
  const secure = new FakeSecureStore();
  const biometrics = new FakeBiometricPrompt();
  const preferences = new FakePreferences(options.prefs);
  // The fakes come after the spread so that they replace the web versions; preferences go to
  // createAppStore separately.
  const platform: Platform = {
    ...webPlatform(),
    http: new InProcessTransport(service, { basePath: '/api' }),
    secureStore: secure,
    biometricPrompt: biometrics,
  };
  const store = createAppStore(platform, preferences.store);
  return { store, service, platform, secure, biometrics, preferences };
}

export function controllerOf(app: TestApp) {
  return app.store.get(authControllerProvider);
}

/** Starts the controller and waits until it has left `starting`. */
export async function started(app: TestApp) {
  const controller = controllerOf(app);
  controller.start();
  // start() is not awaited, so the status is polled; logging in earlier would race with the
  // controller's own start.
  await waitFor(() => app.store.get(authProvider).status !== AuthStatus.starting);
  return controller;
}

export async function signedIn(app: TestApp, username = 'admin') {
  const controller = await started(app);
  await controller.login(username, demoPassword);
  return controller;
}

export function prefsOf(app: TestApp) {
  return app.store.get(prefsProvider);
}

/**
 * The condition is tested before the clock, so one that already holds returns at once, even with a
 * timeout of 0. The 1 ms timer between tries lets pending work run; with faked timers that nobody
 * advances it would never fire.
 */
export async function waitFor(check: () => boolean, timeoutMs = 1000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
