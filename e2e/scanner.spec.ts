/*
 * Drives the app's code scanner through a scripted device placed in the browser page, so no real
 * camera is involved. A test installs the script before sign-in, starts the scanner, and holds the
 * returned promise while it checks the dialog, feeds codes or presses buttons. That promise
 * settles when the scanner closes: with the accepted key, or with null when the user leaves. State
 * lives in one page global, which openScanner, detect and scannerRecord reach through
 * page.evaluate, so the page must stay loaded between those calls.
 */
import type { Page } from '@playwright/test';
import type { ScannerFailureKind } from '../src/platform/scanner.ts';
import type { TestScanRequest, TestScannerScript } from '../src/platform/test-device.ts';
import { test, expect, snapBoth, signInToShell } from './fixtures.ts';

const key = '2110202501179001234400120010010000001231234567813';

const accessKeyRequest: TestScanRequest = {
  title: 'Clave de acceso',
  hint: 'Apunte al código de barras o QR del RIDE de su proveedor',
  accessKey: true,
};

/** A phone with a camera scanner whose answers the test scripts; no biometric offer in the way. */
async function withScanner(page: Page, failure: ScannerFailureKind | null = null) {
  // An init script takes effect on the next page load and runs ahead of the app's own code, so
  // this must be called before signing in. The failure travels as an argument because the callback
  // runs in the browser and cannot see this function's variables.
  await page.addInitScript((scannerFailure) => {
    globalThis.__brisolaTestDevice = {
      biometrics: { available: false },
      scanner: { failure: scannerFailure },
    };
  }, failure);
}

/**
 * Opens the scanner as a screen of the app would. Not awaited by the caller until the scanner
 * has closed: it resolves with what the caller gets.
 */
function openScanner(page: Page, request: TestScanRequest): Promise<string | null> {
  // page.evaluate waits for the promise that open returns. Awaiting it before a code is accepted
  // or the scanner is closed would leave the test hanging.
  return page.evaluate((r) => {
    const open = globalThis.__brisolaTestDevice?.scanner?.open;
    if (!open) throw new Error('The test device has no scripted scanner.');
    return open(r);
  }, request);
}

/** The camera recognises these codes in one frame. */
async function detect(page: Page, ...codes: (string | null)[]) {
  // A missing scanner or detect function gives false here, so the assertion below fails in the
  // same way as when no scanner takes the frame. True means delivered, not accepted: a refused
  // code also passes.
  const delivered = await page.evaluate(
    (c) => globalThis.__brisolaTestDevice?.scanner?.detect?.(c) ?? false,
    codes,
  );
  expect(delivered).toBe(true);
}

function scannerRecord(page: Page): Promise<Omit<TestScannerScript, 'detect' | 'open'>> {
  // The data fields are copied out by name because detect and open are functions, which cannot be
  // returned from the page. Without a scanner, each field comes back undefined.
  return page.evaluate(() => {
    const { failure, starts, torch, switches, active } =
      globalThis.__brisolaTestDevice?.scanner ?? {};
    return { failure, starts, torch, switches, active };
  });
}

/** The scanner has faded in over the app. */
async function scannerShown(page: Page) {
  // This assertion retries until the fade ends; a screenshot taken earlier would catch a
  // half-transparent dialog.
  await expect(page.locator('.brisola-scanner-layer .MuiDialog-container')).toHaveCSS(
    'opacity',
    '1',
  );
}

test.describe('the code scanner', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
  });

  test('the access-key caller refuses a 48-digit code and takes the key out of a QR URL', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    await withScanner(page);
    await signInToShell(page, 'admin', '/login');
    const result = openScanner(page, accessKeyRequest);

    const scanner = page.getByTestId('scanner');
    await expect(scanner.getByRole('heading', { name: 'Clave de acceso' })).toBeVisible();
    await expect(scanner.getByText(accessKeyRequest.hint ?? '')).toBeVisible();
    await expect(scanner.getByRole('button', { name: 'Linterna' })).toBeVisible();
    await expect(scanner.getByRole('button', { name: 'Cambiar cámara' })).toBeVisible();
    // Over the whole app, the menu and the bottom bar included.
    const viewport = page.viewportSize();
    expect(await scanner.boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: viewport?.width,
      height: viewport?.height,
    });
    const frame = scanner.getByTestId('scanner.frame');
    await expect(frame).toHaveCSS('width', '280px');
    await expect(frame).toHaveCSS('height', '180px');
    await expect(frame).toHaveCSS('border-top-color', 'rgb(21, 167, 223)');
    await expect(frame).toHaveCSS('border-top-width', '3px');
    await expect(frame).toHaveCSS('border-top-left-radius', '18px');
    await scannerShown(page);
    await snapBoth(page, testInfo, 'scanner');

    // The key has 49 digits and the slice drops the last, leaving 48. The scanner must show the
    // refusal, stay open and keep its promise pending.
    await detect(page, key.slice(0, 48));
    const refusal = scanner.getByText('Ese código no sirve aquí. Intente con otro.');
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveCSS('color', 'rgb(255, 180, 171)');
    await expect(scanner).toBeVisible();
    await snapBoth(page, testInfo, 'scanner-refused');

    // Surrounding spaces and a second parameter after the key check that exactly the 49 digits are
    // extracted, not the rest of the address.
    await detect(page, `  https://srienlinea.sri.gob.ec/comprobantes?claveAcceso=${key}&tipo=01 `);
    expect(await result).toBe(key);
    await expect(scanner).toHaveCount(0);
    // One start across both codes shows that the refusal did not restart the camera.
    expect(await scannerRecord(page)).toMatchObject({ starts: 1, active: false });
    expect(consoleErrors).toEqual([]);
  });

  test('a refused camera permission shows why, and closing yields nothing', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    await withScanner(page, 'permission');
    await signInToShell(page, 'admin', '/login');
    const result = openScanner(page, { title: 'Buscar por código de barras' });
    const scanner = page.getByTestId('scanner');
    await expect(scanner.getByRole('alert')).toHaveText(
      'La app no tiene permiso para usar la cámara. Actívelo en los ajustes del teléfono.',
    );
    await expect(scanner.getByTestId('scanner.frame')).toHaveCount(0);
    // This request carries no hint, so the text comes from the scanner itself.
    await expect(scanner.getByText('Apunte al código de barras o QR')).toBeVisible();
    await scannerShown(page);
    await snapBoth(page, testInfo, 'scanner-permission');

    await scanner.getByRole('button', { name: 'Cerrar' }).click();
    expect(await result).toBeNull();
    await expect(scanner).toHaveCount(0);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a camera that cannot start says so', async ({ page, consoleErrors }, testInfo) => {
    await withScanner(page, 'camera');
    await signInToShell(page, 'admin', '/login');
    const result = openScanner(page, { title: 'Contar producto' });
    const scanner = page.getByTestId('scanner');
    await expect(scanner.getByRole('alert')).toHaveText('No se pudo abrir la cámara.');
    await scannerShown(page);
    await snapBoth(page, testInfo, 'scanner-camera-failed');
    // Escape is the keyboard way out and must give the same null as the Cerrar button.
    await page.keyboard.press('Escape');
    expect(await result).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  test('the torch and camera buttons reach the scanner; closing yields nothing and releases it', async ({
    page,
    consoleErrors,
  }) => {
    await withScanner(page);
    await signInToShell(page, 'admin', '/login');
    const result = openScanner(page, { title: 'Buscar producto' });
    const scanner = page.getByTestId('scanner');
    const torch = scanner.getByRole('button', { name: 'Linterna' });
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await scanner.getByRole('button', { name: 'Cambiar cámara' }).click();
    // scannerRecord is a single read, so the poll waits for the click to take effect. The torch
    // list then holds the two values in the order pressed.
    await expect.poll(async () => (await scannerRecord(page)).switches).toBe(1);
    expect(await scannerRecord(page)).toMatchObject({ torch: [true, false], active: true });

    await scanner.getByRole('button', { name: 'Cerrar' }).click();
    expect(await result).toBeNull();
    expect(await scannerRecord(page)).toMatchObject({ active: false });
    // The camera is gone: nothing receives a later code.
    expect(
      await page.evaluate(() => globalThis.__brisolaTestDevice?.scanner?.detect?.(['123'])),
    ).toBe(false);
    expect(consoleErrors).toEqual([]);
  });
});
