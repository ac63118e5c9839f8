/*
 * Runs the certificate page against a fake service and a fake file picker, and checks both what
 * the page shows and which requests the service logged. Most tests start from a page whose seeded
 * list has arrived, so one GET is already in the log and a second one proves a reload. Replies are
 * held back where a test has to look at the page while an upload runs. The cases cover the list,
 * the rules for picking a file, the handling of the password and uploads that are refused,
 * repeated or left behind.
 */
import { readFileSync } from 'node:fs';
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { seedIds } from '../../../fake-service/seed.ts';
import { settingsOf } from '../../../fake-service/state-settings.ts';
import {
  certificateFixturePassword,
  certificateFixturePath,
} from '../../../scripts/make-certificate-p12.ts';
import { bytesToBase64 } from '../../core/base64.ts';
import { date } from '../../core/format.ts';
import { FakeFilePicker, type FilePickerPort } from '../../platform/file-picker.ts';
import { installPlatform } from '../../platform/platform.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { errorBoxText, findErrorBox } from '../../test/error-box.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { CertificateScreen } from './certificate-screen.tsx';

/**
 * Used both to arrange replies and to search the log, so the two always speak of the same address.
 */
const certificatesPath = `/companies/${seedIds.andina}/certificates`;
/** A reply held back long enough for a busy machine to look at the page while it waits. */
const heldMs = 600;
/**
 * Has to outlast the held reply: 600 ms plus 3,000 ms of slack gives 3,600 ms.
 */
const untilReplied = { timeout: heldMs + 3000 };
const fixture = new Uint8Array(readFileSync(certificateFixturePath));

// Messages and dialogs live outside the rendered page, so one left open would be found by the next
// test. Closing them updates React state, hence the act.
afterEach(() => {
  act(() => dismissAll());
});

interface Opened {
  app: TestApp;
  picker: FakeFilePicker;
  /** Takes the page away, as going back does. */
  close: () => void;
}

/**
 * Installs the picker, signs in and renders the page, in that order, because the page needs the
 * platform and the session as soon as it mounts.
 */
async function open(filePicker?: FilePickerPort): Promise<Opened> {
  const app = createTestApp();
  // Returned even when the caller passes a picker of its own; in that case it receives nothing
  // unless that picker forwards to it.
  const picker = new FakeFilePicker();
  installPlatform({ ...app.platform, filePicker: filePicker ?? picker });
  await signedIn(app);
  // Stands in until the wrapper renders and puts the real function here. The returned object takes
  // its value after the render, so callers get the working one.
  let close = () => undefined as void;
  // Removes the page from the tree while the app around it stays mounted, so messages shown after
  // closing could still be seen.
  function Closable() {
    const [shown, setShown] = useState(true);
    close = () => act(() => setShown(false));
    return shown ? <CertificateScreen /> : null;
  }
  renderWithApp(<Closable />, app);
  // Waits for the first load to end. Without this, the counts of GET requests and the row checks
  // would depend on timing.
  await screen.findAllByTestId('cert.row');
  return { app, picker, close };
}

/**
 * Looked up on each call, so a check after a render reads the element as it is then.
 */
const pickButton = () => screen.getByTestId('cert.pick');
const password = () => screen.getByTestId<HTMLInputElement>('cert.password');
const posts = (app: TestApp) => app.service.log.find('POST', certificatesPath);

async function pick(picker: FakeFilePicker, name: string, bytes: Uint8Array) {
  // The answer must be in place before the click, since the picker is asked as soon as the button
  // is pressed.
  picker.next = { name, bytes };
  await userEvent.click(pickButton());
}

/** The newest certificate the fake holds for the company: what it read from the file. */
const stored = (app: TestApp) =>
  settingsOf(app.service.state).certificates.get(seedIds.andina)?.at(-1);

describe('CertificateScreen', () => {
  it('lists the certificates: the active one verified in teal, any other with its status', async () => {
    const { app } = await open();
    const rows = screen.getAllByTestId('cert.row');
    const [active, replaced] = rows;
    if (!active || !replaced) throw new Error('two rows expected');
    // The active certificate's date is read from the fake instead of being written out. The fake
    // keeps its newest entry last, while the page lists the active one first.
    const activeValidTo = stored(app)?.validTo ?? '';
    expect(active.textContent).toBe(
      `COMERCIAL ANDINA S.A.Activo · válido hasta ${date(activeValidTo)}`,
    );
    expect(replaced.textContent).toBe('COMERCIAL ANDINA S.A.REPLACED · válido hasta 30/11/2024');
    const activeIcon = within(active).getByTestId('VerifiedOutlinedIcon');
    // The computed form of the teal that the page gives to the active certificate's icon.
    expect(getComputedStyle(activeIcon).color).toBe('rgb(25, 164, 134)');
    expect(within(replaced).getByTestId('HistoryIcon')).toBeTruthy();
    expect(within(replaced).queryByTestId('VerifiedOutlinedIcon')).toBeNull();
  });

  it('says when no certificate was uploaded yet', async () => {
    // Does not use the shared helper, which waits for rows that never come here.
    const app = createTestApp();
    // A reply without an items field must read as an empty list and not as an error.
    app.service.control.answer({ method: 'GET', path: certificatesPath, status: 200, body: {} });
    await signedIn(app);
    renderWithApp(<CertificateScreen />, app);
    expect(await screen.findByText('No hay certificados cargados.')).toBeTruthy();
  });

  it('shows a failed load above a list card that stays loading, with no retry', async () => {
    const app = createTestApp();
    app.service.control.answer({
      method: 'GET',
      path: certificatesPath,
      status: 403,
      body: { detail: 'No tiene permiso para realizar esta acción.' },
    });
    await signedIn(app);
    renderWithApp(<CertificateScreen />, app);
    expect(await findErrorBox()).toBe('No tiene permiso para realizar esta acción.');
    // The list stays null after a failed first load, and null is drawn as loading. An empty list
    // would wrongly claim that the company has no certificates.
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // The upload card is there all the same.
    expect(screen.getByTestId('cert.upload')).toBeTruthy();
  });

  it('refuses to upload without a file and keeps the typed password', async () => {
    const { app } = await open();
    await userEvent.type(password(), 'clave secreta');
    await userEvent.click(screen.getByTestId('cert.upload'));
    expect(errorBoxText()).toBe('Seleccione el archivo .p12.');
    // The password is emptied only when an upload is really sent, so a forgotten file does not
    // cost the user the typing.
    expect(password().value).toBe('clave secreta');
    expect(posts(app)).toHaveLength(0);
  });

  // The sizes sit at the edges of two limits. The last is one byte over 700 × 1,024 = 716,800 and
  // gets the text about 700 KB, which shows that the general limit is checked before the
  // certificate's own.
  it.each<[string, number, string | null]>([
    ['the largest certificate it takes', 49_998, null],
    ['a byte more', 49_999, 'El archivo es demasiado grande para un certificado .p12.'],
    [
      "more than the picker's limit",
      716_801,
      'El archivo pesa más de 700 KB. Use uno más pequeño.',
    ],
  ])(
    'picks %s (%i bytes) or refuses it, keeping the earlier pick',
    async (_case, size, problem) => {
      const { picker } = await open();
      // Gives the page an earlier pick, so a refused second file has something to leave in place.
      await pick(picker, 'firma.p12', fixture);
      await pick(picker, 'otra.pfx', new Uint8Array(size));
      expect(picker.requests.at(-1)).toEqual(['p12', 'pfx']);
      if (problem === null) {
        expect(pickButton().textContent).toBe('otra.pfx');
        expect(errorBoxText()).toBeNull();
      } else {
        expect(errorBoxText()).toBe(problem);
        expect(pickButton().textContent).toBe('firma.p12');
      }
    },
  );

  it('changes nothing when the pick is cancelled or the picker fails', async () => {
    // Read again at each pick, so the test can let the first picks through and make a later one
    // fail with the same installed picker.
    let failure: Error | null = null;
    const picker = new FakeFilePicker();
    const failing: FilePickerPort = {
      pick: (extensions) => (failure ? Promise.reject(failure) : picker.pick(extensions)),
    };
    await open(failing);
    await pick(picker, 'firma.p12', fixture);
    // The fake's way of saying that the user closed the picker without choosing.
    picker.next = null;
    await userEvent.click(pickButton());
    // A plain Error, not a FormError, so the page is expected to keep quiet about it.
    failure = new Error('no file manager');
    await userEvent.click(pickButton());
    expect(pickButton().textContent).toBe('firma.p12');
    expect(errorBoxText()).toBeNull();
  });

  it('uploads the file and the password as typed, emptying the field before it is sent', async () => {
    const { app, picker } = await open();
    await pick(picker, 'firma-prueba.p12', fixture);
    // The spaces at both ends show that the password is sent untrimmed.
    const typed = ` ${certificateFixturePassword} `;
    app.service.control.answer({
      method: 'POST',
      path: certificatesPath,
      status: 201,
      body: { valid_to: '2036-05-31' },
    });
    // Holding the reply opens a gap in which the field can be seen empty before the outcome is
    // known.
    app.service.control.delay({ method: 'POST', path: certificatesPath, ms: heldMs });
    await userEvent.type(password(), typed);
    await userEvent.click(screen.getByTestId('cert.upload'));
    // While the request runs, the field is already empty.
    await waitFor(() => expect(posts(app)).toHaveLength(1));
    // No success message yet means the reply is still held, so the empty field below cannot be the
    // result of the answer.
    expect(screen.queryByText('Certificado cargado, válido hasta 31/05/2036.')).toBeNull();
    expect(password().value).toBe('');
    await screen.findByText('Certificado cargado, válido hasta 31/05/2036.', {}, untilReplied);
    const sent = posts(app)[0]?.body ?? '';
    // Compared as text, so the names, the order of the fields and the absence of others are
    // checked too.
    expect(sent).toBe(JSON.stringify({ p12_base64: bytesToBase64(fixture), password: typed }));
    expect(pickButton().textContent).toBe('Elegir archivo .p12');
    expect(errorBoxText()).toBeNull();
    // The first GET came from opening the page; the second is the reload after the upload.
    await waitFor(() => expect(app.service.log.find('GET', certificatesPath)).toHaveLength(2));
  });

  it('uploads the fixture for real: the service reads its dates, and the list shows it', async () => {
    const { app, picker } = await open();
    await pick(picker, 'firma-prueba.p12', fixture);
    await userEvent.type(password(), certificateFixturePassword);
    await userEvent.click(screen.getByTestId('cert.upload'));
    const validTo = date(stored(app)?.validTo ?? '');
    await screen.findByText(`Certificado cargado, válido hasta ${validTo}.`);
    // Two seeded certificates and the new one make three.
    await waitFor(() => expect(screen.getAllByTestId('cert.row')).toHaveLength(3));
    // The new certificate takes over as the active one, and the one that was active before becomes
    // replaced.
    expect(screen.getAllByTestId('cert.row').map((r) => r.getAttribute('data-status'))).toEqual([
      'ACTIVE',
      'REPLACED',
      'REPLACED',
    ]);
  });

  it('sends an empty password as the empty text', async () => {
    const { app, picker } = await open();
    await pick(picker, 'firma-prueba.p12', fixture);
    await userEvent.click(screen.getByTestId('cert.upload'));
    // The fixture needs its password, so the service refuses. The error box tells that the reply
    // has arrived.
    await findErrorBox();
    expect(JSON.parse(posts(app)[0]?.body ?? '{}')).toMatchObject({ password: '' });
  });

  it.each<[string, () => Uint8Array, string, string]>([
    [
      'a wrong password',
      () => fixture,
      'no-es-la-clave',
      'La clave del certificado no es correcta.',
    ],
    [
      'a file that is no certificate',
      () => new TextEncoder().encode('esto no es un PKCS#12'),
      certificateFixturePassword,
      'El archivo no es un certificado .p12 válido.',
    ],
  ])(
    'shows the refusal of %s, keeps the file picked and the field empty',
    async (_case, bytes, typed, refusal) => {
      const { app, picker } = await open();
      await pick(picker, 'firma.p12', bytes());
      await userEvent.type(password(), typed);
      await userEvent.click(screen.getByTestId('cert.upload'));
      expect(await findErrorBox()).toBe(refusal);
      expect(pickButton().textContent).toBe('firma.p12');
      expect(password().value).toBe('');
      // Still the GET from opening the page: a refused upload leaves the list as it was and does
      // not reload it.
      expect(app.service.log.find('GET', certificatesPath)).toHaveLength(1);
      // The next upload starts clean.
      app.service.control.delay({ method: 'POST', path: certificatesPath, ms: heldMs });
      // Sent again with the empty field. The file is still picked, so the request goes out and is
      // refused for the same reason.
      await userEvent.click(screen.getByTestId('cert.upload'));
      await waitFor(() => expect(posts(app)).toHaveLength(2));
      // The reply is being held, so an empty box here shows that the old error went away on
      // sending, not on an answer.
      expect(errorBoxText()).toBeNull();
      await waitFor(() => expect(errorBoxText()).toBe(refusal), untilReplied);
    },
  );

  // A warning sent as null must behave like none at all, and not open an empty box.
  it.each<[string, string | null]>([
    ['a warning', 'El certificado no está a nombre de Comercial Andina S.A.'],
    ['a null warning', null],
  ])('after a success with %s, shows it in the error box', async (_case, warning) => {
    const { app, picker } = await open();
    await pick(picker, 'firma.p12', fixture);
    app.service.control.answer({
      method: 'POST',
      path: certificatesPath,
      status: 201,
      body: { valid_to: '2030-01-31T23:59:59', warning },
    });
    await userEvent.click(screen.getByTestId('cert.upload'));
    await screen.findByText('Certificado cargado, válido hasta 31/01/2030.');
    if (warning === null) expect(errorBoxText()).toBeNull();
    else expect(errorBoxText()).toBe(warning);
    expect(pickButton().textContent).toBe('Elegir archivo .p12');
    await waitFor(() => expect(app.service.log.find('GET', certificatesPath)).toHaveLength(2));
    // The reload does not take the warning away.
    if (warning !== null) expect(errorBoxText()).toBe(warning);
  });

  it('sends one upload however often the button is tapped', async () => {
    const { app, picker } = await open();
    await pick(picker, 'firma.p12', fixture);
    // Keeps the first upload running while the second tap arrives.
    app.service.control.delay({ method: 'POST', path: certificatesPath, ms: 100 });
    const upload = screen.getByTestId('cert.upload');
    // Both clicks come without a wait between them, so a guard that relied on the page being drawn
    // again could miss the second.
    act(() => {
      upload.click();
      upload.click();
    });
    // No password was typed, so the upload ends in a refusal, and its box marks the moment to
    // count requests.
    await findErrorBox();
    expect(posts(app)).toHaveLength(1);
  });

  it('says nothing of an upload that ends after the page was closed', async () => {
    const { app, picker, close } = await open();
    await pick(picker, 'firma.p12', fixture);
    await userEvent.type(password(), certificateFixturePassword);
    app.service.control.delay({ method: 'POST', path: certificatesPath, ms: heldMs });
    await userEvent.click(screen.getByTestId('cert.upload'));
    await waitFor(() => expect(posts(app)).toHaveLength(1));
    // Still the two seeded entries: the page is closed before the service has taken the new one.
    expect(settingsOf(app.service.state).certificates.get(seedIds.andina)).toHaveLength(2);
    close();
    // The service took the certificate; its reply reaches a page that is gone.
    await waitFor(
      () => expect(settingsOf(app.service.state).certificates.get(seedIds.andina)).toHaveLength(3),
      untilReplied,
    );
    await waitFor(() => expect(screen.queryByText('Procesando…')).toBeNull());
    // Nothing marks the absence of a message, so a late one gets 50 ms to appear before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/^Certificado cargado/)).toBeNull();
    // A page that is gone does not reload its list either.
    expect(app.service.log.find('GET', certificatesPath)).toHaveLength(1);
  });

  it('shows the password on request and hides it again', async () => {
    await open();
    expect(password().type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar' }));
    expect(password().type).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar' }));
    expect(password().type).toBe('password');
    // The limit belongs to the field and is not affected by showing or hiding the text.
    expect(password().maxLength).toBe(200);
  });
});
