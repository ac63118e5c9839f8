/*
 * Checks the inventory paths, the cached warehouse list and the download that ends in the share
 * sheet. Each test builds its own app over a scripted service, signs in where a company is needed,
 * scripts the reply and then reads the service's log, the share device or the screen. The download
 * tests mostly go through a small button component, because the hook under test ties error
 * messages to the life of the page that started the download. Replies and delays must be scripted
 * before the click that requests them.
 */
import { useState } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/errors.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import { installPlatform, webPlatform } from '../../platform/platform.ts';
import { type SharePort } from '../../platform/share.ts';
import { MemoryTempFiles } from '../../platform/temp-files.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { sharingDevice } from '../../test/sharing-device.ts';
import { consumeBack } from '../../widgets/interaction.tsx';
import type { Query } from '../../core/api/client.ts';
import {
  downloadAndShare,
  inventoryPath,
  useDownloadAndShare,
  warehousesKey,
  warehousesProvider,
} from './inventory-data.ts';

/**
 * One device serves the whole file; the checks on `shared` count from an empty list, so they hold
 * only if no earlier test's files remain in it.
 */
const device = sharingDevice();

describe('inventoryPath', () => {
  // Signing in is what sets the company id; the suffix is appended as it stands, slashes included.
  it('addresses the chosen company', async () => {
    const app = createTestApp();
    await signedIn(app);
    expect(inventoryPath(app.store, '/summary')).toBe('/companies/1/inventory/summary');
    expect(inventoryPath(app.store, '/products/41/kardex')).toBe(
      '/companies/1/inventory/products/41/kardex',
    );
  });

  // Without a sign-in the company id is missing and `?? 0` fills it, so the path is still well
  // formed.
  it('addresses company 0 while none is chosen', () => {
    expect(inventoryPath(createTestApp().store, '/summary')).toBe('/companies/0/inventory/summary');
  });
});

describe('warehousesProvider', () => {
  // `reads` is a function so that the log is searched when a test asks, after its fetches, not
  // while setting up.
  async function setUp(username = 'admin') {
    const app = createTestApp();
    await signedIn(app, username);
    const client = app.store.get(apiClientProvider);
    const queries = app.store.get(queryClientProvider);
    const reads = () => app.service.log.find('GET', '/companies/:id/inventory/warehouses');
    return { app, client, queries, reads };
  }

  // NORTE is inactive and still a default, so the two flags are compared separately; comparing
  // whole arrays also fixes the order.
  it("reads the company's warehouses, inactive ones included, in the service's order", async () => {
    const { client, queries, reads } = await setUp();
    const list = await queries.fetchQuery(warehousesProvider(client, 1));
    expect(list.map((w) => [w.code, w.active, w.isDefault])).toEqual([
      ['MATRIZ', true, true],
      ['PERCHA', true, false],
      ['NORTE', false, true],
      ['TRANSITO', true, false],
      ['ANTIGUA', false, false],
    ]);
    expect(reads().map((r) => r.path)).toEqual(['/companies/1/inventory/warehouses']);
  });

  // The infinite stale time answers the second fetch from the cache. Invalidating only marks the
  // entry stale here, since no component observes it, and the third fetch then makes the second
  // request.
  it('reads each company once for the run, until invalidated', async () => {
    const { client, queries, reads } = await setUp();
    await queries.fetchQuery(warehousesProvider(client, 1));
    await queries.fetchQuery(warehousesProvider(client, 1));
    expect(reads()).toHaveLength(1);
    await queries.invalidateQueries({ queryKey: warehousesKey(1) });
    await queries.fetchQuery(warehousesProvider(client, 1));
    expect(reads()).toHaveLength(2);
  });

  // The last case holds a plausible warehouse outside "items" and must still give nothing: only a
  // list under "items" is read, and any other shape becomes an empty list instead of an error.
  it.each<[string, unknown]>([
    ['without items', { total: 3 }],
    ['whose items are no list', { items: { code: 'MATRIZ' } }],
    ['that is no object', [{ code: 'MATRIZ' }]],
  ])('gives an empty list for a reply %s', async (_name, body) => {
    const { app, client, queries } = await setUp();
    app.service.control.answer({ path: '/companies/1/inventory/warehouses', status: 200, body });
    await expect(queries.fetchQuery(warehousesProvider(client, 1))).resolves.toEqual([]);
  });

  it('fails with the request failure', async () => {
    const { app, client, queries } = await setUp();
    app.service.control.fail({ path: '/companies/1/inventory/warehouses' });
    // The promise is kept so that both expectations look at the same single request.
    const failure = queries.fetchQuery(warehousesProvider(client, 1));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: 0 });
  });
});

const kardexPath = '/companies/1/inventory/reports/kardex.xlsx';

/**
 * The body is eight ASCII characters, which the share test expects back as a byte length of 8. A
 * delay is scripted only when `ms` is above zero.
 */
function answerFile(app: TestApp, headers: Record<string, string> = {}, ms = 0) {
  if (ms > 0) app.service.control.delay({ path: kardexPath, ms });
  app.service.control.answer({ path: kardexPath, status: 200, text: 'PK-bytes', headers });
}

/**
 * The hook needs a component to live in. Its promise can be dropped because a failed download
 * becomes a message, not a rejection.
 */
function DownloadButton({ query }: { query?: Query }) {
  const download = useDownloadAndShare();
  return (
    <button type="button" onClick={() => void download(kardexPath, 'kardex.xlsx', query)}>
      Excel
    </button>
  );
}

async function openButton(query?: Query) {
  const app = createTestApp();
  await signedIn(app);
  const user = userEvent.setup();
  const view = renderWithApp(<DownloadButton query={query} />, app);
  return { app, user, ...view };
}

describe('downloadAndShare', () => {
  // An undefined value drops its whole pair, and with no pairs left there is no "?" either. In the
  // last case the blanks become "+", while "&" must turn into "%26" or it would split the value
  // into two pairs.
  it.each<[string, Query | undefined, string]>([
    ['no query', undefined, kardexPath],
    ['an empty query', {}, kardexPath],
    [
      'the kardex query in its order, without a warehouse',
      { date_from: '2025-03-01', date_to: '2025-03-18', warehouse_id: undefined, product_id: 41 },
      `${kardexPath}?date_from=2025-03-01&date_to=2025-03-18&product_id=41`,
    ],
    [
      'a warehouse',
      { date_from: '2025-03-01', date_to: '2025-03-18', warehouse_id: 2, product_id: 41 },
      `${kardexPath}?date_from=2025-03-01&date_to=2025-03-18&warehouse_id=2&product_id=41`,
    ],
    [
      'blanks and accents',
      { q: 'café con leche&más' },
      `${kardexPath}?q=caf%C3%A9+con+leche%26m%C3%A1s`,
    ],
  ])('requests the path with %s', async (_name, query, expected) => {
    const app = createTestApp();
    await signedIn(app);
    const client = app.store.get(apiClientProvider);
    // The spy still calls the real `download`, which is why the reply has to be scripted as well.
    const download = vi.spyOn(client, 'download');
    answerFile(app);
    await downloadAndShare(app.store, kardexPath, 'kardex.xlsx', { query });
    expect(download).toHaveBeenCalledWith(expected, 'kardex.xlsx');
  });

  it('sends the query pairs to the service in order', async () => {
    const { app, user } = await openButton({
      date_from: '2025-03-01',
      warehouse_id: 2,
      product_id: 41,
    });
    answerFile(app);
    await user.click(screen.getByRole('button', { name: 'Excel' }));
    // The click returns before the download has finished, so the test waits for the shared file
    // before reading the log.
    await waitFor(() => expect(device.share.shared).toHaveLength(1));
    expect(app.service.log.last('GET', kardexPath)?.query).toEqual([
      ['date_from', '2025-03-01'],
      ['warehouse_id', '2'],
      ['product_id', '41'],
    ]);
  });

  // The name passed by the button is only a fallback: a file name in the content-disposition
  // header wins over it.
  it.each<[string, Record<string, string>, string]>([
    [
      'the name the reply gives',
      { 'content-disposition': 'attachment; filename="kardex-CAF-500.xlsx"' },
      'kardex-CAF-500.xlsx',
    ],
    ["the caller's name when the reply gives none", {}, 'kardex.xlsx'],
  ])('shares the file under %s', async (_name, headers, fileName) => {
    const { app, user } = await openButton();
    answerFile(app, headers);
    await user.click(screen.getByRole('button', { name: 'Excel' }));
    await waitFor(() => expect(device.share.shared).toHaveLength(1));
    expect(device.share.shared[0]).toMatchObject({
      name: fileName,
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      byteLength: 'PK-bytes'.length,
    });
  });

  it('downloads under the busy overlay and opens the share sheet once it has gone', async () => {
    const seen: boolean[] = [];
    const recording: SharePort = {
      // Asking for "back" at the moment of sharing records whether the overlay was still up: true
      // would mean the sheet opened too early, so the test expects a single false.
      shareFile: () => {
        // The device's back button is refused only while something runs busy.
        seen.push(consumeBack());
        return Promise.resolve();
      },
    };
    installPlatform({ ...webPlatform(), tempFiles: new MemoryTempFiles(), share: recording });
    const { app, user } = await openButton();
    // The 300 ms delay keeps the overlay up long enough to be found on screen.
    answerFile(app, {}, 300);
    await user.click(screen.getByRole('button', { name: 'Excel' }));
    expect(await screen.findByText('Procesando…')).toBeTruthy();
    await waitFor(() => expect(seen).toEqual([false]));
  });

  // The detail and the error texts are joined with " · " into one line. The last check shows that
  // the overlay also ends after a failure.
  it("reports a refusal with the service's detail and error texts, and does not fail", async () => {
    const { app, user } = await openButton();
    app.service.control.answer({
      path: kardexPath,
      status: 422,
      body: { detail: 'Rango de fechas no válido.', errors: ['date_from: posterior a date_to.'] },
    });
    await user.click(screen.getByRole('button', { name: 'Excel' }));
    expect(
      await screen.findByText('Rango de fechas no válido. · date_from: posterior a date_to.'),
    ).toBeTruthy();
    expect(device.share.shared).toEqual([]);
    expect(consumeBack()).toBe(false);
  });

  // In the second case the download succeeds and the sharing fails; both run inside the same
  // `try`, so it is reported too, with the fixed line in place of the error's own text.
  it.each<[string, (app: TestApp) => void, string]>([
    [
      'no connection',
      (app) => app.service.control.fail({ path: kardexPath }),
      'No hay conexión con el servidor. Revise su internet e intente de nuevo.',
    ],
    [
      'a failing share sheet',
      (app) => {
        answerFile(app);
        device.share.failNext = new Error('share sheet unavailable');
      },
      'La operación no se pudo completar.',
    ],
  ])('reports %s', async (_name, script, text) => {
    const { app, user } = await openButton();
    script(app);
    await user.click(screen.getByRole('button', { name: 'Excel' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Closing the page unmounts the button and so makes its ticket stale; the error is still caught,
  // but no message is shown for it.
  it('says nothing of a failure that arrives after the page has closed', async () => {
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <DownloadButton />}
          <button type="button" onClick={() => setShown(false)}>
            Cerrar
          </button>
        </>
      );
    }
    const app = createTestApp();
    await signedIn(app);
    const user = userEvent.setup();
    renderWithApp(<Page />, app);
    // The 400 ms leave time to close the page while the request is still running.
    app.service.control.delay({ path: kardexPath, ms: 400 });
    app.service.control.answer({
      path: kardexPath,
      status: 404,
      body: { detail: 'No encontrado.' },
    });
    await user.click(screen.getByRole('button', { name: 'Excel' }));
    await screen.findByText('Procesando…');
    // The overlay hides the page from the accessibility tree, so the page is closed by hand.
    fireEvent.click(screen.getByText('Cerrar'));
    expect(screen.queryByText('Excel')).toBeNull();
    // "Back" no longer being consumed shows that the busy work has ended. The short pause after it
    // gives a wrongly shown message time to appear, as otherwise its absence would prove nothing.
    await waitFor(() => expect(consumeBack()).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('No encontrado.')).toBeNull();
  });
});
