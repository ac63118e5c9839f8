import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { seedIds } from '../../../fake-service/seed.ts';
import { settingsOf } from '../../../fake-service/state-settings.ts';
import { base64ToBytes, bytesToBase64 } from '../../core/base64.ts';
import { FakeFilePicker, type FilePickerPort } from '../../platform/file-picker.ts';
import { installPlatform } from '../../platform/platform.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { errorBoxText, findErrorBox } from '../../test/error-box.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { BrandingScreen } from './branding-screen.tsx';

const brandingPath = `/companies/${seedIds.andina}/branding`;
/**
 * The image has its own path, so a test can tell whether the page tried to download it.
 */
const logoPath = `${brandingPath}/logo.png`;

/** A 2×2 PNG: real image bytes, which the fake checks by their signature. */
const png = base64ToBytes(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGPg9qrh9qphgFAAFSYDRf6ZezIAAAAASUVORK5CYII=',
);

// jsdom has no object URLs: these stand in for them and keep the blobs, so a test can read what
// the image was drawn from.
const blobs = new Map<string, Blob>();
/**
 * Collects the URLs the page gives back, in order, so the reset test can check that the image's
 * URL was released.
 */
const revoked: string[] = [];
// Both collections are emptied in place because the functions below and the tests hold on to the
// same objects. It also restarts the numbering, so the first URL of each test is blob:logo-1.
beforeEach(() => {
  blobs.clear();
  revoked.length = 0;
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      // The size works as a counter because nothing is removed from the map during a test, not
      // even when a URL is revoked.
      const url = `blob:logo-${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});

// Some tests end with a message or dialog possibly still up; clearing them inside act keeps them
// out of the next test.
afterEach(() => {
  act(() => dismissAll());
});

/**
 * The options are independent: branding sets what the service says, withLogo what it holds. Tests
 * use that to make the two disagree.
 */
interface OpenOptions {
  /** The branding the service answers the first read with, in place of the seed's. */
  branding?: Record<string, unknown>;
  /** The fake holds a logo for the company. */
  withLogo?: boolean;
  /**
   * Takes the place of the fake picker. The picker that open() returns is then not the one the
   * page uses.
   */
  filePicker?: FilePickerPort;
}

async function open({ branding, withLogo = false, filePicker }: OpenOptions = {}) {
  const app = createTestApp();
  const picker = new FakeFilePicker();
  installPlatform({ ...app.platform, filePicker: filePicker ?? picker });
  await signedIn(app);
  if (withLogo) {
    // Written straight into the service's state, so the log shows no upload that the test did not
    // make through the page.
    settingsOf(app.service.state).brandingOf(seedIds.andina).logo = {
      bytes: png,
      contentType: 'image/png',
    };
  }
  if (branding) {
    app.service.control.answer({ method: 'GET', path: brandingPath, status: 200, body: branding });
  }
  renderWithApp(<BrandingScreen />, app);
  // The field appears once the branding has loaded. A logo can still be downloading at this point,
  // so tests that need the image wait for it separately.
  await screen.findByTestId('branding.color');
  return { app, picker };
}

/**
 * A function, like the helpers after it, so that each call looks at the page as it is now and not
 * at an element from an earlier render.
 */
const colour = () => screen.getByTestId<HTMLInputElement>('branding.color');
const logoButton = () => screen.getByTestId('branding.logo');
const puts = (app: TestApp) => app.service.log.find('PUT', brandingPath);
const loads = (app: TestApp) => app.service.log.find('GET', brandingPath);
/**
 * The presets are toggle buttons labelled with their colour; the filter drops any other pressed
 * button.
 */
const presetMarks = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((tile) => tile.getAttribute('aria-label'))
    .filter((label) => label?.startsWith('#'));
/**
 * Gives the colours in document order, the primary one first and the accents after it, spelled as
 * the page wrote them.
 */
const swatches = () =>
  Array.from(document.querySelectorAll('[data-colour]')).map((s) => s.getAttribute('data-colour'));

async function typeColour(text: string) {
  // Typing adds to what the field already holds, so the loaded colour has to go first.
  await userEvent.clear(colour());
  if (text !== '') await userEvent.type(colour(), text);
}

async function pickLogo(picker: FakeFilePicker, name = 'logo.png', bytes = png) {
  // The file is set before the click because the click is what asks the picker for it.
  picker.next = { name, bytes };
  await userEvent.click(logoButton());
}

/** Waits for the plain or green message, and for the page to have read the branding `times`. */
async function saved(app: TestApp, times: number) {
  await screen.findByText('Logo y colores guardados.');
  // The count includes the read made on opening, so 2 means that the page read the branding once
  // more after saving.
  await waitFor(() => expect(loads(app)).toHaveLength(times));
}

describe('BrandingScreen', () => {
  it('shows the loaded colour in the field, its swatch and its preset, and no logo', async () => {
    const { app } = await open();
    expect(colour().value).toBe('#0B4A7C');
    expect(screen.getByText('Sin logo: el RIDE muestra el nombre comercial.')).toBeTruthy();
    // A single swatch: the seeded branding has a primary colour and no accents.
    expect(swatches()).toEqual(['#0B4A7C']);
    expect(presetMarks()).toEqual(['#0B4A7C']);
    expect(screen.queryByText('(tomados del logo)')).toBeNull();
    // Without a logo there is nothing to download.
    expect(app.service.log.find('GET', logoPath)).toHaveLength(0);
  });

  it('draws the logo from the downloaded bytes, with the accents taken from it', async () => {
    await open({
      withLogo: true,
      branding: {
        has_logo: true,
        primary_color: '#07385f',
        accent_colors: ['#15A7DF', '#94BD7C'],
        colors_source: 'AUTO',
      },
    });
    // Waits, because the image is drawn after its own download, later than the colour field.
    const image = await screen.findByRole<HTMLImageElement>('img', { name: 'Logo de la empresa' });
    const blob = blobs.get(image.getAttribute('src') ?? '');
    // If no blob was found the comparison runs against zero bytes and fails, instead of passing by
    // accident.
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(png);
    expect(screen.queryByText('Sin logo: el RIDE muestra el nombre comercial.')).toBeNull();
    expect(colour().value).toBe('#07385F');
    // The swatch keeps the service's lower case, while the field above shows the same colour in
    // capitals.
    expect(swatches()).toEqual(['#07385f', '#15A7DF', '#94BD7C']);
    expect(screen.getByText('(tomados del logo)')).toBeTruthy();
  });

  // Just the boolean true counts as having a logo. The service does hold one here, so a missing
  // download comes from the page's reading of the flag.
  it.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['nothing', undefined],
  ])('downloads no logo when "has_logo" is %s', async (_case, hasLogo) => {
    const { app } = await open({
      withLogo: true,
      branding: { has_logo: hasLogo, primary_color: '#0B4A7C' },
    });
    expect(screen.getByText('Sin logo: el RIDE muestra el nombre comercial.')).toBeTruthy();
    expect(app.service.log.find('GET', logoPath)).toHaveLength(0);
  });

  it('shows no logo, and no failure, when the logo cannot be downloaded', async () => {
    // The service claims a logo but holds none, so the download is bound to fail.
    const { app } = await open({ branding: { has_logo: true, primary_color: '#0B4A7C' } });
    // Waiting for the request first shows that the page did try; otherwise the missing image would
    // prove nothing.
    await waitFor(() => expect(app.service.log.find('GET', logoPath)).toHaveLength(1));
    expect(screen.getByText('Sin logo: el RIDE muestra el nombre comercial.')).toBeTruthy();
    expect(errorBoxText()).toBeNull();
  });

  it('shows a failed first load with a retry that reads again', async () => {
    // Built by hand instead of through open(), which would wait for a colour field that a failed
    // load does not show.
    const app = createTestApp();
    await signedIn(app);
    app.service.control.answer({
      method: 'GET',
      path: brandingPath,
      status: 403,
      body: { detail: 'No tiene permiso para realizar esta acción.' },
    });
    renderWithApp(<BrandingScreen />, app);
    expect(await findErrorBox()).toBe('No tiene permiso para realizar esta acción.');
    expect(screen.queryByTestId('branding.color')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The scripted refusal answered one read; the retry gets the seeded branding.
    expect((await screen.findByTestId<HTMLInputElement>('branding.color')).value).toBe('#0B4A7C');
  });

  it('marks the preset that the typed colour names, in either case', async () => {
    await open();
    await typeColour('#7a1f2b');
    expect(presetMarks()).toEqual(['#7A1F2B']);
    // One digit short, so it names no preset and the earlier mark has to go.
    await typeColour('#7a1f2');
    expect(presetMarks()).toEqual([]);
    // A tap on a preset works in the other direction: it writes the preset's colour into the
    // field.
    await userEvent.click(screen.getByRole('button', { name: '#3D2C8D' }));
    expect(colour().value).toBe('#3D2C8D');
    expect(presetMarks()).toEqual(['#3D2C8D']);
  });

  // The bodies are given as text, not objects, so the order of the keys and the exact spelling of
  // the colour count too. In the logo-only case the typed colour equals the loaded one and is left
  // out.
  it.each<[string, string, boolean, string]>([
    ['a preset in lower case without "#"', '7a1f2b', false, '{"primary_color":"#7A1F2B"}'],
    ['a colour after a blank, without "#"', ' 1f2933', false, '{"primary_color":"#1F2933"}'],
    ['a new logo alone', '#0B4A7C', true, `{"logo_base64":"${bytesToBase64(png)}"}`],
    [
      'a new logo and a new colour, the logo first',
      '#0f5132',
      true,
      `{"logo_base64":"${bytesToBase64(png)}","primary_color":"#0F5132"}`,
    ],
  ])('saves %s', async (_case, typed, withLogo, body) => {
    const { app, picker } = await open();
    if (withLogo) await pickLogo(picker);
    await typeColour(typed);
    await userEvent.click(screen.getByTestId('branding.save'));
    await saved(app, 2);
    expect(puts(app).map((r) => r.body)).toEqual([body]);
    // The page shows what the service now holds: the picked logo is forgotten.
    expect(logoButton().textContent).toBe('Nuevo logo (PNG, JPG o WEBP, máx. 700 KB)');
  });

  it('says "No hay cambios." without a request when the loaded colour is typed in lower case', async () => {
    const { app } = await open();
    await typeColour('#0b4a7c');
    // The comparison with the presets ignores case, just like the comparison with the loaded
    // colour that leads to "No hay cambios."
    expect(presetMarks()).toEqual(['#0B4A7C']);
    await userEvent.click(screen.getByTestId('branding.save'));
    expect(await screen.findByText('No hay cambios.')).toBeTruthy();
    expect(puts(app)).toHaveLength(0);
    // Nothing was saved, so there is no second read either.
    expect(loads(app)).toHaveLength(1);
  });

  // The field shows the default while the loaded colour is missing. The two differ when compared,
  // so an untouched save still sends #07385F.
  it('sends the default colour of a branding that has none when saved untouched', async () => {
    const { app } = await open({ branding: { has_logo: false, primary_color: null } });
    expect(colour().value).toBe('#07385F');
    // The swatch reflects the loaded branding, not the field, and is therefore empty.
    expect(swatches()).toEqual(['']);
    await userEvent.click(screen.getByTestId('branding.save'));
    await saved(app, 2);
    expect(app.service.log.lastJson('PUT', brandingPath)).toEqual({ primary_color: '#07385F' });
  });

  it.each(['#12345', '#12#345', 'azul'])(
    'refuses %j before sending anything, a picked logo included',
    async (typed) => {
      const { app, picker } = await open();
      await pickLogo(picker);
      await typeColour(typed);
      await userEvent.click(screen.getByTestId('branding.save'));
      expect(await findErrorBox()).toBe('El color debe tener el formato #RRGGBB.');
      expect(puts(app)).toHaveLength(0);
      // The picked file is still there, so the user can correct the colour and save again without
      // picking twice.
      expect(logoButton().textContent).toBe('logo.png');
    },
  );

  it("shows the service's refusal and keeps the logo and the colour for another try", async () => {
    const { app, picker } = await open();
    await pickLogo(picker);
    // White is a well-formed colour, so the page sends it and the refusal comes from the service.
    await typeColour('#FFFFFF');
    await userEvent.click(screen.getByTestId('branding.save'));
    expect(await findErrorBox()).toBe(
      'El color principal es muy claro: el texto blanco no se leería.',
    );
    expect(screen.queryByText('Logo y colores guardados.')).toBeNull();
    // A refused save does not read the branding again, which would put the loaded colour back over
    // the typed one.
    expect(loads(app)).toHaveLength(1);
    expect(logoButton().textContent).toBe('logo.png');
    expect(colour().value).toBe('#FFFFFF');
    // A save that sends clears it first; one that succeeds reads the branding again.
    await typeColour('#1F2933');
    // Holds the second save open, so that the empty error box can be seen before its answer
    // arrives.
    app.service.control.delay({ method: 'PUT', path: brandingPath, ms: 100 });
    await userEvent.click(screen.getByTestId('branding.save'));
    // The refused request counts as well: one before and one now.
    await waitFor(() => expect(puts(app)).toHaveLength(2));
    expect(errorBoxText()).toBeNull();
    await saved(app, 2);
  });

  it('saves once however often "Guardar" is tapped', async () => {
    const { app } = await open();
    await typeColour('#8A4B08');
    app.service.control.delay({ method: 'PUT', path: brandingPath, ms: 100 });
    const save = screen.getByTestId('branding.save');
    // Two clicks in one act reach the page before it can redraw, so a button that is disabled
    // while saving would not be enough to stop the second.
    act(() => {
      save.click();
      save.click();
    });
    // Waits for the save and the read after it, so a second request would have had time to appear
    // in the log.
    await saved(app, 2);
    expect(puts(app)).toHaveLength(1);
  });

  it('picks a logo of the image types, and refuses one over the limit', async () => {
    const { picker } = await open();
    await pickLogo(picker, 'marca.webp');
    // One pick makes one request to the picker, which names the accepted extensions.
    expect(picker.requests).toEqual([['png', 'jpg', 'jpeg', 'webp']]);
    expect(logoButton().textContent).toBe('marca.webp');
    // The limit is 700 × 1024 = 716,800 bytes, so this file is one byte too large.
    await pickLogo(picker, 'enorme.png', new Uint8Array(716_801));
    expect(await findErrorBox()).toBe('El archivo pesa más de 700 KB. Use uno más pequeño.');
    // A refused file does not replace the one picked before it.
    expect(logoButton().textContent).toBe('marca.webp');
  });

  it('ends a pick quietly when the picker fails', async () => {
    // Rejects outright, unlike a picker that returns no file.
    const filePicker: FilePickerPort = { pick: () => Promise.reject(new Error('no picker')) };
    await open({ filePicker });
    await userEvent.click(logoButton());
    // The expected result is that nothing changes, which leaves no event to wait for, so a short
    // real pause gives the rejection time to get through.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(errorBoxText()).toBeNull();
    expect(logoButton().textContent).toBe('Nuevo logo (PNG, JPG o WEBP, máx. 700 KB)');
  });

  it('sends nothing when the reset is cancelled', async () => {
    const { app } = await open();
    await userEvent.click(screen.getByTestId('branding.reset'));
    const dialog = await screen.findByRole('dialog', { name: 'Volver a Quelvo' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling leaves the service untouched, and the next check shows that the page did not read
    // again either.
    expect(app.service.log.find('DELETE', brandingPath)).toHaveLength(0);
    expect(loads(app)).toHaveLength(1);
  });

  it("resets to the service's look after asking, and reads the branding again", async () => {
    const { app } = await open({ withLogo: true });
    // The image has to be drawn first, because its object URL is what the last check expects to be
    // released.
    await screen.findByRole('img', { name: 'Logo de la empresa' });
    await userEvent.click(screen.getByTestId('branding.reset'));
    const dialog = await screen.findByRole('dialog', { name: 'Volver a Quelvo' });
    expect(dialog.textContent).toContain('Se quitará el logo y se usarán los colores de Quelvo.');
    const confirm = within(dialog).getByRole('button', { name: 'Restablecer' });
    // Checks the colour actually computed for the button, so a lost danger style would be noticed.
    expect(getComputedStyle(confirm).backgroundColor).toBe('rgb(180, 35, 24)');
    await userEvent.click(confirm);
    await screen.findByText('Restablecido.');
    await screen.findByText('Sin logo: el RIDE muestra el nombre comercial.');
    // The seeded colour was #0B4A7C, so the field has taken up the new reading and not kept its
    // old text.
    expect(colour().value).toBe('#07385F');
    // The service's own look names no source of its colours.
    expect(screen.queryByText('(tomados del logo)')).toBeNull();
    expect(app.service.log.find('DELETE', brandingPath)).toHaveLength(1);
    // The image's object URL went with it.
    expect(revoked).toEqual(['blob:logo-1']);
  });

  it('reads the branding again after a refused reset, and keeps the refusal in sight', async () => {
    const { app } = await open();
    // Refuses the delete alone; reads of the branding are still answered from the service's state.
    app.service.control.answer({
      method: 'DELETE',
      path: brandingPath,
      status: 422,
      body: { detail: 'No se pudo restablecer.' },
    });
    await userEvent.click(screen.getByTestId('branding.reset'));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Restablecer' }),
    );
    expect(await findErrorBox()).toBe('No se pudo restablecer.');
    // Unlike a refused save, a refused reset is followed by another read.
    await waitFor(() => expect(loads(app)).toHaveLength(2));
    // The log shows the second read as soon as it is made. The pause lets its answer reach the
    // page, so the next check can tell whether a successful read wiped the refusal.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(errorBoxText()).toBe('No se pudo restablecer.');
    expect(screen.queryByText('Restablecido.')).toBeNull();
  });
});
