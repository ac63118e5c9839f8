/*
 * Drives the rendered installer view against fakes for the download, the installer and the
 * browser, and checks both what the user reads at each stage and what reaches the fakes. Every
 * test starts from a fresh app and fresh fakes installed as the platform, so a case scripts its
 * outcome by changing a fake before it clicks. Where a stage would pass too quickly to be seen,
 * the fake waits for the promise of a gate: the test looks at the view midway, then opens it. The
 * Spanish texts are compared whole, so they change together with the view's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../../core/config.ts';
import { FakeBrowser } from '../../platform/browser.ts';
import { FakeInstaller, type InstallerPort } from '../../platform/installer.ts';
import { FakePackageDownload } from '../../platform/package-download.ts';
import { installPlatform } from '../../platform/platform.ts';
import { createTestApp, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { sha256Hex } from './update-download.ts';
import { UpdateInfo } from './update-info.ts';
import { UpdateInstaller } from './update-installer.tsx';

/**
 * The length makes the percentages easy to follow: 50 of 200 bytes is 25 %, 20 of 200 is 10 %.
 */
const bytes = Uint8Array.from({ length: 200 }, (_, i) => i);
/**
 * Lies in the "/android/" folder under the base address, as packageUrlIsTrusted asks. Its last
 * segment is the file name the tests expect in the download and the installer.
 */
const url = `${config.apiBaseUrl}/android/quelvo-brisola-41.apk`;

let app: TestApp;
let downloads: FakePackageDownload;
let installer: FakeInstaller;
let browser: FakeBrowser;
/**
 * The fake browser reads it through a function at the time of the call, so a test can still set it
 * after beforeEach has built the browser.
 */
let browserRefuses: boolean;
let info: UpdateInfo;

/** A promise the test settles when it has looked at the view midway. */
function gate() {
  // The placeholder is replaced at once, because a promise runs its executor synchronously; by the
  // time gate() returns, the variable holds the resolver.
  let open = () => undefined as void;
  const until = new Promise<void>((resolve) => (open = resolve));
  // What awaits the promise continues in later microtasks, so callers still need waitFor after
  // opening the gate.
  return { until, open: () => act(() => open()) };
}

beforeEach(async () => {
  app = createTestApp();
  downloads = new FakePackageDownload();
  downloads.next = { bytes };
  installer = new FakeInstaller();
  browserRefuses = false;
  browser = new FakeBrowser([], () => browserRefuses);
  installPlatform({ ...app.platform, packageDownload: downloads, installer, browser });
  // The digest and the size come from the same bytes the fake serves, so an unscripted download
  // passes verification. A test that wants a mismatch changes the download, not this manifest.
  info = new UpdateInfo({
    versionName: '2.0.0',
    versionCode: 41,
    minSupportedCode: 35,
    notes: '',
    url,
    sha256: await sha256Hex(bytes),
    sizeBytes: bytes.length,
  });
});

afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const install = () => screen.getByTestId('update.install');
const stage = () => screen.getByTestId('update.stage');

describe('UpdateInstaller', () => {
  // 15,728,640 is 15 × 1,048,576, hence 15 MB. A size of 0 means that none was given, and the
  // label then carries no size.
  it.each([
    [15_728_640, 'Actualizar (15 MB)'],
    [0, 'Actualizar'],
  ])('labels the button by the size %i', (sizeBytes, label) => {
    // The spread copies the manifest's own fields, and the later sizeBytes replaces the copied
    // one.
    renderWithApp(<UpdateInstaller info={new UpdateInfo({ ...info, sizeBytes })} />, app);
    expect(install().textContent).toBe(label);
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Descargar con el navegador' })).toBeNull();
  });

  it('downloads with progress, verifies, and hands the verified file to the installer', async () => {
    const download = gate();
    // Reports 50 of 200 bytes, a fraction of 0.25, and then holds the download until the gate
    // opens.
    downloads.next = { bytes, progress: [[50, 200]], until: download.until };
    renderWithApp(<UpdateInstaller info={info} />, app);
    await userEvent.click(install());

    expect(stage().textContent).toBe('Descargando… 25 %');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    // The progress bar takes the button's place, so a second tap cannot start another download
    // meanwhile.
    expect(screen.queryByTestId('update.install')).toBeNull();
    download.open();

    await waitFor(() => expect(installer.opened).toHaveLength(1));
    expect(installer.opened[0]?.name).toBe('quelvo-brisola-41.apk');
    expect(downloads.files.get('quelvo-brisola-41.apk')).toEqual(bytes);
    // Back to the button, so that a further tap downloads and opens the package anew.
    await waitFor(() => expect(install().textContent).toBe('Actualizar (0 MB)'));
    await userEvent.click(install());
    await waitFor(() => expect(installer.opened).toHaveLength(2));
  });

  it('shows the verification once the whole file is in', async () => {
    const download = gate();
    // A fraction of 1 moves the view on to the verification although the download's promise is
    // still pending behind the gate.
    downloads.next = { bytes, progress: [[200, 200]], until: download.until };
    renderWithApp(<UpdateInstaller info={info} />, app);
    await userEvent.click(install());
    expect(stage().textContent).toBe('Verificando el archivo…');
    // An indeterminate bar has no value to announce, unlike the determinate one of the download.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    download.open();
    await waitFor(() => expect(installer.opened).toHaveLength(1));
  });

  it('shows the installer opening while the system takes the file', async () => {
    const opening = gate();
    // Accepts the file, but only once the gate opens, which keeps the view in its installing
    // stage.
    const slow: InstallerPort = { open: () => opening.until.then(() => true) };
    installPlatform({ ...app.platform, packageDownload: downloads, installer: slow, browser });
    renderWithApp(<UpdateInstaller info={info} />, app);
    await userEvent.click(install());
    await waitFor(() => expect(stage().textContent).toBe('Abriendo el instalador…'));
    opening.open();
    // The manifest's 200 bytes are more than 0, so a size is shown, and it rounds to 0 MB.
    await waitFor(() => expect(install().textContent).toBe('Actualizar (0 MB)'));
  });

  // Each row makes a different step fail: the check of a file one byte short, the transfer, the
  // installer's answer, and the reading of the file. The last rejects with a plain Error rather
  // than an UpdateFailure, so the view falls back to its general text.
  it.each([
    [
      'a damaged file',
      () => (downloads.next = { bytes: bytes.slice(1) }),
      'El archivo descargado está incompleto o dañado. Intente de nuevo.',
    ],
    [
      'a lost connection',
      () => (downloads.next = { fail: true }),
      'No se pudo descargar la actualización. Revise su internet e intente de nuevo.',
    ],
    [
      'a refusing installer',
      () => installer.answers.push(false),
      'No se pudo abrir el instalador de Android.',
    ],
    [
      'any other failure',
      () => (downloads.read = () => Promise.reject(new Error('disk'))),
      'No se pudo instalar la actualización.',
    ],
  ])('after %s offers a retry and the browser', async (_label, script, message) => {
    script();
    renderWithApp(<UpdateInstaller info={info} />, app);
    await userEvent.click(install());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(install().textContent).toBe('Reintentar');
    await userEvent.click(screen.getByRole('button', { name: 'Descargar con el navegador' }));
    expect(browser.opened).toEqual([url]);
    // Holds for the refusing installer as well: the fake does not list a file it turned down.
    expect(installer.opened).toEqual([]);
  });

  it('clears the failure when it tries again', async () => {
    downloads.next = { fail: true };
    renderWithApp(<UpdateInstaller info={info} />, app);
    await userEvent.click(install());
    await screen.findByRole('alert');
    // Without a gate the retry could finish before its 10 % (20 of 200 bytes) and the missing
    // alert are checked.
    const download = gate();
    downloads.next = { bytes, progress: [[20, 200]], until: download.until };
    await userEvent.click(install());
    expect(stage().textContent).toBe('Descargando… 10 %');
    expect(screen.queryByRole('alert')).toBeNull();
    download.open();
    await waitFor(() => expect(installer.opened).toHaveLength(1));
    // The failed attempt and the retry each make a request; nothing is reused from the first.
    expect(downloads.requests).toHaveLength(2);
  });

  it('says so when the browser cannot be opened', async () => {
    downloads.next = { fail: true };
    browserRefuses = true;
    renderWithApp(<UpdateInstaller info={info} />, app);
    await userEvent.click(install());
    await userEvent.click(
      await screen.findByRole('button', { name: 'Descargar con el navegador' }),
    );
    expect(await screen.findByText('No se pudo abrir el navegador.')).toBeTruthy();
  });

  it('runs "Más tarde" when it is given', async () => {
    let later = 0;
    renderWithApp(<UpdateInstaller info={info} onLater={() => later++} />, app);
    await userEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    expect(later).toBe(1);
    expect(downloads.requests).toEqual([]);
  });

  // Unmounting while the gate is closed leaves the download pending, so its result arrives when no
  // view is there to use it.
  it('opens nothing once the view is gone', async () => {
    const download = gate();
    downloads.next = { bytes, progress: [[50, 200]], until: download.until };
    const view = renderWithApp(<UpdateInstaller info={info} />, app);
    await userEvent.click(install());
    view.unmount();
    download.open();
    // The download itself ends; only what would follow it in the view does not happen.
    await waitFor(() => expect(downloads.files.size).toBe(1));
    // Waiting for a condition cannot prove that something never happens, so a short fixed pause
    // gives the verification and any wrong opening time to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(installer.opened).toEqual([]);
  });
});
