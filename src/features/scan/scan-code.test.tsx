/*
 * Exercises reading an access key out of scanned text, choosing one code from a detection, and the
 * full scanner dialog driven by a fake camera. The first two groups call pure functions on tables
 * of input; the last mounts the dialog and feeds it codes by hand. There, the record and the fake
 * scanner are shared through variables renewed before each test: tests write to the record to make
 * the camera fail, and read from it what the screen asked of the camera. A test opens the scanner
 * first, then detects or leaves, then awaits the promise that scanCode gave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, webPlatform } from '../../platform/platform.ts';
import { FakeScanner, type FakeScannerRecord } from '../../platform/scanner.ts';
import { renderInTheme } from '../../test/render.tsx';
import { InteractionHost, consumeBack, dismissAll } from '../../widgets/interaction.tsx';
import { accessKeyIn, chooseScannedCode, refusedCodeText, scanCode } from './scan-code.tsx';

/**
 * 49 digits in a row, exactly the run length accessKeyIn looks for; key48 drops the last digit to
 * fall just short of it.
 */
const key = '2110202501179001234400120010010000001231234567813';
const key48 = key.slice(0, 48);

describe('accessKeyIn', () => {
  // The match needs 49 adjacent ASCII digits and stops there: 52 digits give the first 49, the
  // 13-digit run before the key is too short and is passed over, and a blank that splits the key
  // into 20 and 29 leaves no run long enough.
  it.each([
    ['the key alone', key, key],
    [
      'a QR code holding a URL with the key in a query parameter',
      `https://srienlinea.sri.gob.ec/comprobantes?claveAcceso=${key}&tipo=01`,
      key,
    ],
    ['the key between labels and blanks', `Clave de acceso:  ${key}  Fecha: 21/10/2025`, key],
    ['a longer run of digits, which gives its first 49', `${key}987`, key],
    ['a short run before the key', `RUC 1790012344001 / ${key}`, key],
    ['48 digits', key48, null],
    ['49 digits broken by a blank', `${key.slice(0, 20)} ${key.slice(20)}`, null],
    ['digits of another script', '٣'.repeat(49), null],
    ['nothing', '', null],
  ])('finds the key in %s', (_, text, expected) => {
    expect(accessKeyIn(text)).toBe(expected);
  });
});

describe('chooseScannedCode', () => {
  const onlyDigits = (text: string) => /^\d+$/.test(text);
  it.each([
    [
      'trims the first code with text',
      [null, '   ', ' 7861234567890\n'],
      undefined,
      '7861234567890',
      false,
    ],
    ['takes the first of several without a test', ['ABC-1', 'XYZ'], undefined, 'ABC-1', false],
    ['goes past a refused code to an accepted one', ['ABC', '123'], onlyDigits, '123', true],
    ['refuses when no code passes', ['ABC', 'DEF'], onlyDigits, null, true],
    ['neither answers nor refuses codes without text', [null, ''], onlyDigits, null, false],
  ] as const)('%s', (_, codes, accept, code, refused) => {
    // The refused flag is independent of success: ABC then 123 gives the code 123 with refused
    // true, because ABC was turned down on the way. Codes without text are skipped before the test
    // runs, so they leave it false.
    expect(chooseScannedCode(codes, accept)).toEqual({ code, refused });
  });
});

describe('scanCode', () => {
  let record: FakeScannerRecord;
  let scanner: FakeScanner;

  beforeEach(() => {
    record = {};
    scanner = new FakeScanner(record);
    // Must come before the scanner opens, because the screen takes the device's scanner once, on
    // its first render, and keeps it.
    installPlatform({ ...webPlatform(), scanner });
    renderInTheme(<InteractionHost />);
  });

  afterEach(() => {
    // Dialogs are dismissed while the host is still mounted; cleanup unmounts it afterwards.
    act(() => dismissAll());
    cleanup();
  });

  /** Opens the scanner and waits until its camera runs (or has failed). */
  async function open(options: Parameters<typeof scanCode>[0]) {
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = scanCode(options);
    });
    await screen.findByTestId('scanner');
    // Expects exactly one start, so a test that opens the scanner a second time has to set the
    // count back to zero first.
    await waitFor(() => expect(record.starts).toBe(1));
    // Wrapped in an object because an async function adopts a promise it returns: returned bare,
    // awaiting open would wait for the scan to end, before the test could detect anything.
    return { result };
  }

  // The arguments form one detection holding several codes, not several detections. Running it
  // inside act applies the state changes, so the refusal text can be checked on the next line.
  const detect = (...codes: (string | null)[]) => act(() => void scanner.detect(codes));

  const accessKeyCaller = {
    title: 'Clave de acceso',
    hint: 'Apunte al código de barras o QR del RIDE de su proveedor',
    // Only answers yes or no. The scan result stays the whole scanned text, which is why the URL
    // comes back below rather than the key inside it.
    accept: (text: string) => accessKeyIn(text) !== null,
  };

  it('shows the title, the camera buttons, the frame and the default hint', async () => {
    await open({ title: 'Buscar por código de barras' });
    expect(screen.getByRole('heading', { name: 'Buscar por código de barras' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Linterna' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cambiar cámara' })).toBeTruthy();
    expect(screen.getByTestId('scanner.frame')).toBeTruthy();
    expect(screen.getByText('Apunte al código de barras o QR')).toBeTruthy();
    expect(screen.queryByText(refusedCodeText)).toBeNull();
  });

  it('refuses a 48-digit code and stays open, then returns an accepted URL and releases the camera', async () => {
    const { result } = await open(accessKeyCaller);
    expect(screen.getByText(accessKeyCaller.hint)).toBeTruthy();
    detect(key48);
    expect(screen.getByText(refusedCodeText)).toBeTruthy();
    expect(screen.getByTestId('scanner')).toBeTruthy();
    // A refusal only sets the message; the session is not stopped, so the next code can still be
    // read.
    expect(record.active).toBe(true);

    const url = `https://srienlinea.sri.gob.ec/comprobantes?claveAcceso=${key}`;
    detect(url);
    await expect(result).resolves.toBe(url);
    // The promise settles before the dialog has finished its exit transition, hence the wait for
    // the element to go.
    await waitFor(() => expect(screen.queryByTestId('scanner')).toBeNull());
    expect(record.active).toBe(false);
  });

  it('returns a barcode without the blanks around its digits', async () => {
    const { result } = await open({ title: 'Código de barras del producto' });
    detect('  7861234567890  ');
    await expect(result).resolves.toBe('7861234567890');
  });

  it('closes once on two quick detections and returns the first', async () => {
    const accept = vi.fn((text: string) => text.startsWith('786'));
    const { result } = await open({ title: 'Contar producto', accept });
    // Both detections share one act, so the second arrives before the close takes effect. Both
    // codes start with 786 and would pass the test; only the flag set by the first answer keeps
    // the second out.
    act(() => {
      scanner.detect(['7861111111111']);
      scanner.detect(['7862222222222']);
    });
    await expect(result).resolves.toBe('7861111111111');
    // The second detection was not even looked at.
    expect(accept.mock.calls).toEqual([['7861111111111']]);
  });

  it('without a test returns the first code with text, of any kind', async () => {
    const { result } = await open({ title: 'Buscar producto' });
    // Null and blanks are skipped, the third code is the answer, and ABC is never reached.
    detect(null, '   ', 'https://example.com/p/12', 'ABC');
    await expect(result).resolves.toBe('https://example.com/p/12');
  });

  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    [
      'the device back',
      () => {
        act(() => void consumeBack());
        return Promise.resolve();
      },
    ],
  ])('yields nothing when left by %s, and releases the camera', async (_, leave) => {
    const { result } = await open({ title: 'Buscar producto' });
    await leave();
    await expect(result).resolves.toBeNull();
    expect(record.active).toBe(false);
    // A detection after the close reaches nobody.
    expect(scanner.detect(['123'])).toBe(false);
  });

  it('switches the torch and the camera through the scanner', async () => {
    const user = userEvent.setup();
    await open({ title: 'Buscar producto' });
    const torch = screen.getByRole('button', { name: 'Linterna' });
    await user.click(torch);
    // The button changes only once the scanner's promise resolves. The next click computes its
    // value from the state shown, so clicking before this would ask for the light on again.
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));
    await user.click(torch);
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('false'));
    await user.click(screen.getByRole('button', { name: 'Cambiar cámara' }));
    expect(record.torch).toEqual([true, false]);
    expect(record.switches).toBe(1);
  });

  it('makes the page transparent while a camera draws behind it, and only then', async () => {
    scanner.previewBehindPage = true;
    const { result } = await open({ title: 'Buscar producto' });
    // The class appears only after the camera has started, not when the dialog opens.
    await waitFor(() => expect(document.body.classList.contains('brisola-scanning')).toBe(true));
    expect(document.querySelector('video')).toBeNull();
    detect('123');
    await expect(result).resolves.toBe('123');
    await waitFor(() => expect(document.body.classList.contains('brisola-scanning')).toBe(false));

    // A camera that failed shows its text on black.
    record.failure = 'camera';
    // Reset so the helper's wait for exactly one start holds for this second opening.
    record.starts = 0;
    await open({ title: 'Buscar producto' });
    await screen.findByRole('alert');
    expect(document.body.classList.contains('brisola-scanning')).toBe(false);
  });

  it.each([
    [
      'permission',
      'La app no tiene permiso para usar la cámara. Actívelo en los ajustes del teléfono.',
    ],
    ['camera', 'No se pudo abrir la cámara.'],
  ] as const)('shows the %s failure in place of the picture', async (failure, text) => {
    // Set before opening, since the failure has to be in place when the camera starts.
    record.failure = failure;
    const { result } = await open({ title: 'Buscar producto' });
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByTestId('scanner.frame')).toBeNull();
    // Leaving still works with no session running, and yields null like any other close.
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await expect(result).resolves.toBeNull();
  });
});
