/*
 * Drives the document detail page as a user would, against a fake service that lives in the same
 * process. `open` signs in, applies a case's script to the service or the store, installs fake
 * platform parts and renders the page; the test then clicks and checks both what is shown and
 * which requests were logged. Expected numbers, names and addresses are often read from the
 * service's state, so they follow the seed. Scripts meant for the first read must run before
 * rendering, while those for a later request are set once the header is shown.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { docTypeByKey, type DocType, type DocTypeKey } from '../../models/doc-types.ts';
import { FakeBackButton } from '../../platform/back-button.ts';
import { FakeClipboard } from '../../platform/clipboard.ts';
import { installPlatform } from '../../platform/platform.ts';
import { FakeShare } from '../../platform/share.ts';
import { MemoryTempFiles } from '../../platform/temp-files.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { authProvider } from '../../core/providers.ts';
import { Company } from '../../models/session.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { documentNumber, seedDocuments } from '../../../fake-service/seed-documents.ts';
import { seedIds } from '../../../fake-service/seed.ts';
import { documentsOf } from '../../../fake-service/state-documents.ts';
import { detailJson } from '../../../fake-service/routes/documents.ts';
import { DocumentDetailScreen } from './document-detail-screen.tsx';

// jsdom draws no canvas: the viewer's pages are stood in for by their file's name.
vi.mock('./pdf-pages.tsx', () => ({
  // Printing the byte count lets a test see that a file's content reached the viewer, not just its
  // name.
  PdfPages: ({ name, bytes }: { name: string; bytes: Uint8Array }) => (
    <div data-testid="pdf.stub">{`${name} (${bytes.byteLength})`}</div>
  ),
  // The factory replaces the whole module, so each export that the page's code uses has to be
  // supplied here.
  warmUpPdf: () => undefined,
}));

// Lookups go by text and role over the whole document, so a message or dialog left open by one
// test could satisfy the next one. `act` flushes the updates that dismissing causes.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const type = (key: DocTypeKey): DocType => {
  const found = docTypeByKey.get(key);
  if (!found) throw new Error(key);
  return found;
};

/**
 * What a test needs after opening the page: the app for the service's state and request log, and
 * the fakes that record what the page handed to the platform.
 */
interface Opened {
  app: TestApp;
  share: FakeShare;
  back: FakeBackButton;
  clipboard: FakeClipboard;
  user: ReturnType<typeof userEvent.setup>;
  /**
   * A function, because the location changes during a test and has to be read at the moment of the
   * check.
   */
  location: () => string;
}

interface OpenOptions {
  /**
   * Signs in as 'admin' when omitted; the name decides which actions the page offers.
   */
  username?: string;
  company?: number;
  /**
   * Runs after sign-in and company choice but before the first render, so it can alter what the
   * page's first read returns.
   */
  before?: (app: TestApp) => void;
}

/**
 * The order matters: the session and company must be settled before the script changes them, and
 * the fakes must be installed before the page renders and can reach for the platform. Nothing here
 * waits for the document, so callers await `header()` themselves, or another sign when the first
 * load is meant to fail or redirect.
 */
async function open(key: DocTypeKey, id: number, options: OpenOptions = {}): Promise<Opened> {
  const app = createTestApp();
  const controller = await signedIn(app, options.username ?? 'admin');
  // Compared with undefined so that the company chosen at sign-in stays when a case names none.
  if (options.company !== undefined) await controller.selectCompany(options.company);
  options.before?.(app);
  const share = new FakeShare();
  const back = new FakeBackButton();
  const clipboard = new FakeClipboard();
  // The app's platform is spread first, so the fakes created here replace its parts and are the
  // ones the test can inspect.
  installPlatform({
    ...app.platform,
    share,
    backButton: back,
    clipboard,
    tempFiles: new MemoryTempFiles(),
  });
  const user = userEvent.setup();
  // The history holds the type's list below the document, as if the user had come from it.
  const { navigator } = renderWithApp(<DocumentDetailScreen docType={type(key)} id={id} />, app, {
    history: [`/docs/${key}`, `/docs/${key}/${id}`],
  });
  // Includes the query, since the follow-up pages are told apart by `?invoice=`.
  const location = () => {
    const l = navigator.router.state.location;
    return l.pathname + l.search;
  };
  return { app, share, back, clipboard, user, location };
}

const docs = (app: TestApp) => documentsOf(app.service.state);
/**
 * Returns the service's own record: scripts assign to its fields and the page then shows the
 * change. After an action it must be fetched or read again to see the new number and status. The
 * company defaults to andina, so cases of another company must pass theirs.
 */
const seeded = (app: TestApp, id: number, company: number = seedIds.andina) => {
  const doc = docs(app).find(company, id);
  if (!doc) throw new Error(`no document ${id}`);
  return doc;
};

/**
 * The header appears once the document has been read, so awaiting it is the signal that the page
 * is ready for clicks.
 */
const header = () => screen.findByTestId('doc.header');
/**
 * Gives the actions in page order. `queryAllByRole` yields an empty list where a reader has none,
 * instead of throwing.
 */
const buttons = () =>
  within(screen.getByTestId('doc.header'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('data-testid'));
/**
 * Written as `rgb(...)` because that is the form `getComputedStyle` returns.
 */
const okGreen = 'rgb(15, 123, 95)';
const errorRed = 'rgb(180, 35, 24)';

/** Waits for the message; with a tone, checks the bar says it in green (ok) or in neither colour. */
const bar = async (text: string, tone?: 'ok' | 'plain') => {
  // Matches an element whose whole text is the message. Without a tone the check ends here, so the
  // text would also pass outside a message bar.
  const shown = await screen.findByText(text);
  if (tone === undefined) return;
  // The colour belongs to the surrounding snackbar, not to the element that holds the text.
  // Finding no such ancestor means the text stands elsewhere on the page.
  const content = shown.closest<HTMLElement>('.MuiSnackbarContent-root');
  if (!content) throw new Error(`"${text}" is not in a message bar`);
  const background = getComputedStyle(content).backgroundColor;
  // 'plain' names no colour of its own; it only rules out the green of success and the red of
  // failure.
  if (tone === 'ok') expect(background).toBe(okGreen);
  else expect([okGreen, errorRed]).not.toContain(background);
};

describe('DocumentDetailScreen', () => {
  it('shows an authorized invoice: header, actions, parties, lines with totals and credit notes', async () => {
    const { app } = await open('invoices', seedDocuments.authorizedInvoice);
    const doc = seeded(app, seedDocuments.authorizedInvoice);
    await header();
    const number = documentNumber(doc) ?? '';
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`Factura ${number}`);
    expect(screen.getByTestId('doc.number').textContent).toBe(number);
    expect(screen.getByTestId('doc.status').textContent).toBe('Autorizado');
    expect(screen.getByTestId('doc.total').textContent).toBe('$ 801,33');
    // The whole list is compared, so an action that is added, missing or moved fails the test.
    expect(buttons()).toEqual([
      'doc.ride',
      'doc.xml',
      'doc.email',
      'doc.creditNote',
      'doc.debitNote',
      'doc.shippingGuide',
    ]);
    expect(screen.getByText(doc.buyer.legalName)).toBeTruthy();
    expect(screen.getByText(doc.accessKey ?? '')).toBeTruthy();
    // `getAllByText` matches elements by their own text, so containers are left out and the list
    // follows the reading order.
    const lines = within(screen.getByTestId('doc.lines'))
      .getAllByText(/./)
      .map((e) => e.textContent);
    // Seven texts are the card's title and three for each of the first two lines. The amount of a
    // line is net of its discount and without VAT: 1 × 689,00 less 0,50 gives 688,50.
    expect(lines.slice(0, 7)).toEqual([
      'Detalle',
      'Detergente en polvo 1 kg',
      '8,30',
      'DET-1K · 2 × 4,15 · IVA 15 %',
      'Laptop 14 pulgadas 8 GB RAM 512 GB SSD',
      '688,50',
      'LAP-14 · 1 × 689,00 · desc. 0,50 · IVA 15 %',
    ]);
    const totals = within(screen.getByTestId('doc.totals')).getAllByText(/./);
    expect(totals.at(-2)?.textContent).toBe('VALOR TOTAL');
    expect(totals.at(-1)?.textContent).toBe('$ 801,33');
    expect(screen.getByTestId('doc.creditNotes').textContent).toContain('Acreditado: $ ');
    // An authorized document never shows the last answer, whether or not the service still sends
    // one.
    expect(screen.queryByTestId('doc.lastAnswer')).toBeNull();
  });

  it('titles a draft "(borrador)" and offers issuing and deleting it', async () => {
    await open('invoices', seedDocuments.draftInvoice);
    await header();
    // A missing number is worded twice on the page: in brackets after the type in the title, and
    // as a plain "Borrador" in the header.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Factura (borrador)');
    expect(screen.getByTestId('doc.number').textContent).toBe('Borrador');
    expect(buttons()).toEqual(['doc.issue', 'doc.delete']);
  });

  // The same two documents give an administrator more actions, so the difference comes from the
  // user's role.
  it('shows a reader only the files of an authorized document, and nothing on a draft', async () => {
    await open('invoices', seedDocuments.authorizedInvoice, { username: 'consulta' });
    await header();
    expect(buttons()).toEqual(['doc.ride', 'doc.xml']);
    // The first page has to be unmounted before the second is rendered, or lookups by test id
    // would find two headers.
    cleanup();
    await open('invoices', seedDocuments.draftInvoice, { username: 'consulta' });
    await header();
    expect(buttons()).toEqual([]);
  });

  it('shows a shipping guide without total and with its recipients', async () => {
    await open('shipping-guides', seedDocuments.authorizedGuide);
    await header();
    // `headerTotalLabel` gives null for a guide, and then the amount is left out along with its
    // label.
    expect(screen.queryByTestId('doc.total')).toBeNull();
    expect(screen.getAllByTestId('doc.recipient').length).toBeGreaterThan(0);
    expect(screen.getByText('Transportista')).toBeTruthy();
  });

  it('shows a retention with its support document and "Total retenido"', async () => {
    await open('retentions', seedDocuments.authorizedRetention);
    await header();
    expect(screen.getByText('Total retenido')).toBeTruthy();
    const support = screen.getByTestId('doc.support');
    // "Renta" is the wording of tax code '1' by `retentionTitle`; an unknown code would be printed
    // as it is.
    expect(support.textContent).toContain('Renta · código');
    expect(screen.getByText('Sujeto retenido')).toBeTruthy();
  });

  // The route says invoice but the id belongs to a credit note. The page learns the real type only
  // from the document it read, through `correctedType`. The header is not awaited because the page
  // leaves this route.
  it('replaces the page by the right type when the document is of another', async () => {
    const { location } = await open('invoices', seedDocuments.authorizedCreditNote);
    await waitFor(() =>
      expect(location()).toBe(`/docs/credit-notes/${seedDocuments.authorizedCreditNote}`),
    );
  });

  it('shows a failed first load with a retry that reads again', async () => {
    const { user } = await open('invoices', seedDocuments.authorizedInvoice, {
      // Scripted before rendering so that the first read meets it. The answer serves a single
      // request, which is why the retry then gets the real document.
      before: (app) =>
        app.service.control.answer({
          method: 'GET',
          path: `/companies/1/invoices/${seedDocuments.authorizedInvoice}`,
          status: 404,
          body: { detail: 'Comprobante no encontrado.' },
        }),
    });
    await screen.findByText('Comprobante no encontrado.');
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await header();
  });

  // Pulls the page twice: a short drag that must not reload, and a long one whose reload is made
  // to fail.
  it('reads the document again on a pull from the top, keeping it on a failure', async () => {
    const { app } = await open('invoices', seedDocuments.authorizedInvoice);
    await header();
    const path = `/companies/1/invoices/${seedDocuments.authorizedInvoice}`;
    const reads = () => app.service.log.find('GET', path).length;
    expect(reads()).toBe(1);
    // Plays one finger dragging straight down from y = 100 by the given distance; the empty
    // `touches` at the end means that it was lifted.
    const pull = (distance: number) => {
      const target = screen.getByTestId('doc.header');
      fireEvent.touchStart(target, { touches: [{ clientX: 10, clientY: 100 }] });
      fireEvent.touchMove(target, { touches: [{ clientX: 10, clientY: 100 + distance }] });
      fireEvent.touchEnd(target, { touches: [] });
    };
    // 60 pixels stay under the distance that triggers a reload, so the count is still the one read
    // of the first load.
    pull(60);
    expect(reads()).toBe(1);
    // Set only now, so that it is the long pull's read which uses up the failure.
    app.service.control.answer({ method: 'GET', path, status: 404, body: { detail: 'No.' } });
    pull(200);
    await waitFor(() => expect(reads()).toBe(2));
    // A failed reload shows nothing and keeps the document.
    await waitFor(() => expect(screen.queryByTestId('detail.refresh')?.textContent).toBe(''));
    // The empty indicator awaited above marks the end of the reload. Checked earlier, the absence
    // of the error text would prove nothing.
    expect(screen.getByTestId('doc.header')).toBeTruthy();
    expect(screen.queryByText('No.')).toBeNull();
  });
});

describe('issuing and asking the SRI', () => {
  // Covers the whole path of issuing in the test environment: the click, the outcome message, the
  // service's notes and the second read.
  it('issues a test draft without asking, then shows the outcome and the read-again document', async () => {
    const { app, user } = await open('invoices', seedDocuments.draftInvoice);
    await header();
    await user.click(screen.getByTestId('doc.issue'));
    await bar('Factura: Autorizado', 'ok');
    expect(screen.queryByRole('dialog', { name: 'Emitir en PRODUCCIÓN' })).toBeNull();
    // Fetched after issuing, because the draft had no number before.
    const doc = seeded(app, seedDocuments.draftInvoice);
    expect(screen.getByTestId('doc.number').textContent).toBe(documentNumber(doc));
    const alerts = screen.getByTestId('doc.alerts').textContent;
    expect(alerts).toContain('60 ESTE PROCESO FUE REALIZADO EN EL AMBIENTE DE PRUEBAS');
    expect(alerts).toContain(`Enviado por correo a ${doc.buyer.email}.`);
    const path = `/companies/1/invoices/${seedDocuments.draftInvoice}`;
    // Cuts the common path off, leaving a list that proves the order: first read, one process
    // request, second read.
    const calls = app.service.log.all().filter((r) => r.path.startsWith(path));
    expect(calls.map((r) => `${r.method} ${r.path.slice(path.length)}`)).toEqual([
      'GET ',
      'POST /process',
      'GET ',
    ]);
    // The request carries an empty JSON object, not an empty body.
    expect(app.service.log.last('POST', `${path}/process`)?.body).toBe('{}');
  });

  it('asks before issuing in production and sends nothing on a refusal', async () => {
    const { app, user } = await open('invoices', seedDocuments.pacificoDraftInvoice, {
      username: 'multi',
      company: seedIds.pacifico,
    });
    await header();
    // The request path names company 2, the one selected above, not the company of the other
    // cases.
    const process = `/companies/2/invoices/${seedDocuments.pacificoDraftInvoice}/process`;
    await user.click(screen.getByTestId('doc.issue'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Emitir en PRODUCCIÓN')).toBeTruthy();
    expect(dialog.textContent).toContain(', de Pacífico Distribuciones.');
    expect(dialog.textContent).toContain('Tendrá valor tributario ante el SRI');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Waits for the dialog to be gone before counting, so that a request sent on closing would be
    // seen.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.service.log.find('POST', process)).toHaveLength(0);

    // Issuing again asks again: a refusal is not remembered, and the page stays usable after it.
    await user.click(screen.getByTestId('doc.issue'));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Emitir' }),
    );
    await bar('Factura: Autorizado');
    // Counted over both rounds, so the cancelled one is shown to have sent nothing.
    expect(app.service.log.find('POST', process)).toHaveLength(1);
  });

  it('reports a returned document without the ok flag and shows no action any more', async () => {
    const { app, user } = await open('invoices', seedDocuments.draftInvoice, {
      // Scripts the SRI's answer for this one draft; the service otherwise authorizes it, as in
      // the cases above.
      before: (app) => docs(app).scriptSri(seeded(app, seedDocuments.draftInvoice), 'RETURNED'),
    });
    await header();
    await user.click(screen.getByTestId('doc.issue'));
    // A returned document is an outcome of the request, not a failed request, so the bar is
    // neither green nor red.
    await bar('Factura: Devuelto', 'plain');
    expect(screen.getByTestId('doc.alerts').textContent).toContain('65 FECHA EMISIÓN EXTEMPORANEA');
    expect(screen.getByTestId('doc.lastAnswer').textContent).toContain(
      'Última respuesta del SRI (RECEPCION): DEVUELTA',
    );
    // Even an administrator gets no action on a returned document, unlike a draft, which keeps
    // issue and delete.
    expect(buttons()).toEqual([]);
    // The pattern matches a process request for any document, so one entry also rules out an
    // automatic second attempt.
    expect(app.service.log.find('POST', /\/process$/)).toHaveLength(1);
  });

  it('keeps the document of the reply when reading it again fails', async () => {
    const path = `/companies/1/invoices/${seedDocuments.draftInvoice}`;
    const { app, user } = await open('invoices', seedDocuments.draftInvoice);
    await header();
    // Set after the header is shown, so the first load succeeds and the failure hits the read that
    // follows issuing. The POST is untouched because the script names GET.
    app.service.control.answer({ method: 'GET', path, status: 404, body: { detail: 'No.' } });
    await user.click(screen.getByTestId('doc.issue'));
    await bar('Factura: Autorizado');
    // The new status can only come from the reply to the process request, as the read after it
    // failed.
    expect(screen.getByTestId('doc.status').textContent).toBe('Autorizado');
  });

  it('queries a signed document without asking, even in production', async () => {
    const { app, user } = await open('invoices', seedDocuments.signedInvoice, {
      before: (app) => {
        const session = app.store.get(authProvider);
        // Each company is rebuilt through its constructor because a spread alone would drop the
        // getters of the class, such as `isProduction`. Only the session in the store changes; the
        // service is not told.
        const companies = session.companies.map(
          (c) => new Company({ ...c, sriEnvironment: 'PRODUCTION' }),
        );
        app.store.set(authProvider, session.copyWith({ companies }));
      },
    });
    // Proves that the setup took effect. Without it, the missing dialog at the end could merely
    // mean a test environment.
    expect(app.store.get(authProvider).company?.isProduction).toBe(true);
    await header();
    await user.click(screen.getByTestId('doc.query'));
    await bar('Factura: Autorizado');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row makes the service refuse to issue in another way and expects the text to appear under
  // the buttons, not in a message bar. The page must then still offer issuing.
  it.each<[string, OpenOptions & { id: number; key: DocTypeKey }, string]>([
    [
      'a suspended plan, to an administrator',
      {
        key: 'invoices',
        id: seedDocuments.draftInvoice,
        // This row and the next set the same state; only the user differs. An administrator is
        // told the cause, while an issuer is sent to the administrator.
        before: (app) => docs(app).setBilling(seedIds.andina, { state: 'SUSPENDED' }),
      },
      'La emisión de comprobantes está suspendida por falta de pago del plan.',
    ],
    [
      'a suspended plan, to an issuer',
      {
        key: 'invoices',
        id: seedDocuments.draftInvoice,
        username: 'emisor',
        before: (app) => docs(app).setBilling(seedIds.andina, { state: 'SUSPENDED' }),
      },
      'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.',
    ],
    [
      'a used-up yearly quota',
      {
        key: 'invoices',
        id: seedDocuments.draftInvoice,
        // Nothing is used up one by one here: the service is simply told that the company needs
        // prepaid documents. The text also assures the user that the draft was kept.
        before: (app) => docs(app).setPrepaidRequired(seedIds.andina, true),
      },
      'Su plan llegó al límite de comprobantes de este año. Un administrador puede gestionarlo desde la web de Quelvo Brisola. El borrador quedó guardado.',
    ],
    [
      'a type outside the plan',
      {
        key: 'debit-notes',
        id: seedDocuments.pacificoDraftDebitNote,
        username: 'multi',
        company: seedIds.pacifico,
      },
      'Su plan no incluye este tipo de comprobante.',
    ],
    [
      'a missing certificate',
      { key: 'invoices', id: seedDocuments.volcanDraftInvoice, username: 'multi', company: 3 },
      'La empresa no tiene una firma electrónica vigente. Suba su archivo .p12 en Configuración.',
    ],
  ])('shows the refusal for %s under the buttons', async (_name, options, text) => {
    // The row is passed whole as the options; `open` reads its own fields from it and ignores
    // `key` and `id`.
    const { app, user } = await open(options.key, options.id, options);
    await header();
    await user.click(screen.getByTestId('doc.issue'));
    // Only a company in production asks first.
    if (app.store.get(authProvider).company?.isProduction) {
      // The refusal comes from the service, so in production the question has to be confirmed
      // before the request is sent at all.
      const confirm = await screen.findByRole('dialog');
      await user.click(within(confirm).getByRole('button', { name: 'Emitir' }));
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // Compared with `toBe`, so the alerts hold the refusal and nothing else.
    expect((await screen.findByTestId('doc.alerts')).textContent).toBe(text);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The draft can be tried again once the cause is settled, so issuing remains the first action.
    expect(buttons()[0]).toBe('doc.issue');
  });

  // The page learns of a suspension that began after it was opened. The refusal makes it read the
  // billing state again instead of waiting for a new visit.
  it('reads the billing state again after a refusal, so the suspension banner shows at once', async () => {
    const { app, user } = await open('invoices', seedDocuments.draftInvoice);
    await header();
    // Only dashboard requests with `months=1` count as billing reads; the same path with another
    // period is left out.
    const billingReads = () =>
      app.service.log
        .find('GET', '/companies/1/dashboard')
        .filter((r) => r.query.some(([k, v]) => k === 'months' && v === '1')).length;
    // The first read must be finished before the state changes below, or it could already report
    // the suspension.
    await waitFor(() => expect(billingReads()).toBe(1));
    expect(screen.queryByTestId('billing.suspended')).toBeNull();
    // Changed in the service alone, so the page still believes that the plan is active when the
    // button is pressed.
    docs(app).setBilling(seedIds.andina, { state: 'SUSPENDED' });
    await user.click(screen.getByTestId('doc.issue'));
    const banner = await screen.findByTestId('billing.suspended');
    expect(banner.textContent).toBe(
      'La emisión de comprobantes está suspendida por falta de pago del plan.',
    );
    // One more read than before: the refusal causes a single one.
    expect(billingReads()).toBe(2);
  });
});

describe('e-mail', () => {
  const authorized = seedDocuments.authorizedInvoice;
  const emailPath = `/companies/1/invoices/${authorized}/email`;
  /** An authorized invoice of a buyer with an address. */
  const withAddress = (app: TestApp) => {
    // Picks the first authorized invoice whose buyer has an address, so the case does not rest on
    // a fixed id. Code '01' is the invoice type.
    const doc = docs(app)
      .list(seedIds.andina, '01', { status: 'AUTHORIZED' })
      .find((d) => d.buyer.email !== null);
    if (!doc) throw new Error('no invoice to a buyer with e-mail');
    return doc;
  };

  it('sends to the typed address, says so and reads the document again', async () => {
    const { app, user } = await open('invoices', authorized);
    await header();
    await user.click(screen.getByTestId('doc.email'));
    const field = await screen.findByTestId('email.to');
    // This buyer has no address: the field starts empty.
    expect((field as HTMLInputElement).value).toBe('');
    // The blanks around the address must be gone from the request, as the exact body below shows.
    await user.type(field, '  contabilidad@cliente.ec ');
    await user.click(screen.getByTestId('email.send'));
    await bar('Enviado a contabilidad@cliente.ec.', 'ok');
    expect(app.service.log.lastJson('POST', emailPath)).toEqual({ to: 'contabilidad@cliente.ec' });
    // The new sending shows up only after the document has been read again, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('doc.emails').textContent).toContain('contabilidad@cliente.ec'),
    );
  });

  it('offers the buyer’s address, and lets the service choose it when the field is emptied', async () => {
    // The invoice's id is needed before `open` creates its own app. A throwaway app supplies it,
    // which works as long as each new app is seeded alike.
    const probe = createTestApp();
    const doc = withAddress(probe);
    const { app, user } = await open('invoices', doc.invoiceId);
    await header();
    await user.click(screen.getByTestId('doc.email'));
    const field = await screen.findByTestId('email.to');
    expect((field as HTMLInputElement).value).toBe(doc.buyer.email);
    // An emptied field sends no `to` at all, not an empty one. The service then uses the buyer's
    // address, and the message names the one it used.
    await user.clear(field);
    await user.click(screen.getByTestId('email.send'));
    await bar(`Enviado a ${doc.buyer.email}.`);
    expect(app.service.log.last('POST', `/companies/1/invoices/${doc.invoiceId}/email`)?.body).toBe(
      '{}',
    );
  });

  it('sends one e-mail for two taps that both come before the dialog looks busy', async () => {
    const { app, user } = await open('invoices', authorized);
    await header();
    await user.click(screen.getByTestId('doc.email'));
    await user.type(await screen.findByTestId('email.to'), 'contabilidad@cliente.ec');
    // Both clicks land before React draws the blocked button.
    act(() => {
      // Two native clicks inside one `act` both run before React draws again, so a disabled button
      // cannot stop the second. The guard has to take effect at once, outside the rendered state.
      screen.getByTestId('email.send').click();
      screen.getByTestId('email.send').click();
    });
    await bar('Enviado a contabilidad@cliente.ec.', 'ok');
    // The message alone would also appear after two sendings; the log shows that there was one.
    expect(app.service.log.find('POST', emailPath)).toHaveLength(1);
  });

  it('keeps the dialog open with the refusal and the address, and blocks it while sending', async () => {
    const { app, user } = await open('invoices', authorized);
    await header();
    await user.click(screen.getByTestId('doc.email'));
    const field = await screen.findByTestId('email.to');
    await user.clear(field);
    await user.type(field, 'no-es-correo');
    // Holds the reply back for 50 ms, so the busy state lasts long enough for the checks that
    // follow the click.
    app.service.control.delay({ method: 'POST', path: emailPath, ms: 50 });
    await user.click(screen.getByTestId('email.send'));
    expect(screen.getByTestId('email.send').textContent).toBe('Procesando…');
    // Closing is blocked while the request is under way, so the user cannot miss its outcome.
    expect(screen.getByRole('button', { name: 'Cerrar' })).toHaveProperty('disabled', true);
    const dialog = screen.getByRole('dialog');
    await within(dialog).findByText('Revise los datos enviados.');
    expect(within(dialog).getByText('• to: correo electrónico no válido.')).toBeTruthy();
    // The typed address survives the refusal and can be corrected instead of being typed again.
    expect((field as HTMLInputElement).value).toBe('no-es-correo');
    expect(screen.getByTestId('email.send').textContent).toBe('Enviar');
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A refused sending changes nothing in the document, so the only read is that of the first
    // load.
    expect(app.service.log.find('GET', `/companies/1/invoices/${authorized}`)).toHaveLength(1);
  });
});

describe('deleting a draft', () => {
  const path = `/companies/1/invoices/${seedDocuments.draftInvoice}`;

  // After the deletion the document's address leads nowhere, so the page has to give way to the
  // list of its type.
  it('asks, deletes, says so and leaves for the list', async () => {
    const { app, user, location } = await open('invoices', seedDocuments.draftInvoice);
    await header();
    await user.click(screen.getByTestId('doc.delete'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('¿Eliminar este borrador de factura?');
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await bar('Borrador eliminado.', 'ok');
    expect(app.service.log.find('DELETE', path)).toHaveLength(1);
    await waitFor(() => expect(location()).toBe('/docs/invoices'));
  });

  it('asks once and deletes once for two taps that both come before the question is drawn', async () => {
    const { app, user } = await open('invoices', seedDocuments.draftInvoice);
    await header();
    // As with the e-mail, both clicks arrive before anything is drawn, so the open dialog cannot
    // yet cover the button.
    act(() => {
      screen.getByTestId('doc.delete').click();
      screen.getByTestId('doc.delete').click();
    });
    const dialog = await screen.findByRole('dialog');
    // Leaves time for a late second question to appear; counting at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // A second question would hide the first from the accessibility tree: count both.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await bar('Borrador eliminado.', 'ok');
    expect(app.service.log.find('DELETE', path)).toHaveLength(1);
  });

  it('keeps the page with the refusal under the buttons', async () => {
    const { app, user, location } = await open('invoices', seedDocuments.draftInvoice, {
      // The script is limited to DELETE, so the page's first read of the same path is answered
      // normally.
      before: (app) =>
        app.service.control.answer({
          method: 'DELETE',
          path,
          status: 409,
          body: { detail: 'Solo se pueden eliminar borradores.' },
        }),
    });
    await header();
    await user.click(screen.getByTestId('doc.delete'));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }),
    );
    const alerts = await screen.findByTestId('doc.alerts');
    expect(alerts.textContent).toBe('Solo se pueden eliminar borradores.');
    expect(location()).toBe(`/docs/invoices/${seedDocuments.draftInvoice}`);
    // The refused draft is still in the service, matching the page that stays open.
    expect(docs(app).find(seedIds.andina, seedDocuments.draftInvoice)).toBeDefined();
  });

  it('does nothing when the question is declined', async () => {
    const { app, user } = await open('invoices', seedDocuments.draftInvoice);
    await header();
    await user.click(screen.getByTestId('doc.delete'));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No path is given, so a deletion of any document would be counted.
    expect(app.service.log.find('DELETE')).toHaveLength(0);
  });
});

describe('files and follow-ups', () => {
  const authorized = seedDocuments.authorizedInvoice;

  // Follows the viewer through its life: opened over the page, sharing from two controls, closed
  // by the device's back, opened again and closed by its own button.
  it('opens the RIDE over the page, shares it from both buttons and closes with back', async () => {
    const { app, user, share, back } = await open('invoices', authorized);
    await header();
    const doc = seeded(app, authorized);
    await user.click(screen.getByTestId('doc.ride'));
    const viewer = await screen.findByTestId('pdf.screen');
    const name = `Factura ${documentNumber(doc)}.pdf`;
    // Looked up inside the viewer because the page stays mounted beneath it with a level 1 heading
    // of its own.
    expect(within(viewer).getByRole('heading', { level: 1 }).textContent).toBe(
      `Factura ${documentNumber(doc)}`,
    );
    expect((await within(viewer).findByTestId('pdf.stub')).textContent).toMatch(
      new RegExp(`^${name} \\(\\d+\\)$`),
    );
    // The two controls must hand over the same file, so the list below expects two equal entries.
    await user.click(within(viewer).getByTestId('pdf.share'));
    await user.click(within(viewer).getByTestId('pdf.shareButton'));
    await waitFor(() => expect(share.shared).toHaveLength(2));
    expect(share.shared.map((s) => [s.name, s.mimeType])).toEqual([
      [name, 'application/pdf'],
      [name, 'application/pdf'],
    ]);
    // The size rules out an empty or stub file being shared under the right name.
    expect(share.shared[0]?.byteLength).toBeGreaterThan(1000);

    // The device's back closes the viewer, not the page; then it is the page's turn again.
    expect(back.press()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('pdf.screen')).toBeNull());
    expect(screen.getByTestId('doc.header')).toBeTruthy();

    await user.click(screen.getByTestId('doc.ride'));
    await user.click(await screen.findByTestId('pdf.back'));
    await waitFor(() => expect(screen.queryByTestId('pdf.screen')).toBeNull());
    // One download per opening, and the two shares added none: they reuse the file the viewer
    // already has.
    expect(
      app.service.log.find('GET', `/companies/1/invoices/${authorized}/ride.pdf`),
    ).toHaveLength(2);
  });

  it('tells of a failed share in the viewer and stays open', async () => {
    const { user, share } = await open('invoices', authorized);
    await header();
    await user.click(screen.getByTestId('doc.ride'));
    // Makes only the next share fail, with an error whose text must not reach the user: the bar
    // shows the general wording.
    share.failNext = new Error('no app');
    await user.click(await screen.findByTestId('pdf.shareButton'));
    await bar('La operación no se pudo completar.');
    expect(screen.getByTestId('pdf.screen')).toBeTruthy();
  });

  it('shares the XML under the service’s name', async () => {
    const { app, user, share } = await open('invoices', authorized);
    await header();
    await user.click(screen.getByTestId('doc.xml'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const doc = seeded(app, authorized);
    // The file is named by the access key, unlike the PDF, which carries the type and number.
    expect(share.shared[0]).toMatchObject({
      name: `${doc.accessKey}.xml`,
      mimeType: 'application/xml',
    });
  });

  it.each<[string, string]>([
    ['RIDE', 'doc.ride'],
    ['XML', 'doc.xml'],
  ])('shows a failed %s download as a message', async (_name, testId) => {
    const { user, app, share } = await open('invoices', authorized);
    await header();
    // The pattern covers both downloads, so one script serves both rows. It is set after the
    // header because only the download should fail.
    app.service.control.answer({
      path: /\/(ride\.pdf|xml)$/,
      status: 409,
      body: { detail: 'Aún no.', errors: ['Intente luego.'] },
    });
    await user.click(screen.getByTestId(testId));
    // The reply's detail and its list of errors are joined into one line with " · ".
    await bar('Aún no. · Intente luego.');
    // A failed download opens no empty viewer and shares nothing, whichever button was pressed.
    expect(screen.queryByTestId('pdf.screen')).toBeNull();
    expect(share.shared).toHaveLength(0);
  });

  // The invoice's id travels in the query, so the new document's form can find the invoice it
  // refers to.
  it.each<[string, string]>([
    ['doc.creditNote', `/docs/credit-notes/new?invoice=${authorized}`],
    ['doc.debitNote', `/docs/debit-notes/new?invoice=${authorized}`],
    ['doc.shippingGuide', `/docs/shipping-guides/new?invoice=${authorized}`],
  ])('%s opens %s on top', async (testId, path) => {
    const { user, location } = await open('invoices', authorized);
    await header();
    await user.click(screen.getByTestId(testId));
    await waitFor(() => expect(location()).toBe(path));
  });

  it('opens a credit note of the invoice from its card', async () => {
    const { user, location } = await open('invoices', authorized);
    await header();
    // The first row is enough: which credit note it is depends on the seed, so the address is
    // checked by its shape only.
    const [first] = screen.getAllByTestId('doc.creditNote.row');
    if (!first) throw new Error('no credit note row');
    await user.click(first);
    await waitFor(() => expect(location()).toMatch(/^\/docs\/credit-notes\/\d+$/));
  });

  it('copies the access key', async () => {
    const { app, clipboard, user } = await open('invoices', authorized);
    await header();
    await user.click(screen.getByTestId('doc.copyKey'));
    // Copying is confirmed in a neutral bar, not in the green kept for completed operations.
    await bar('Clave de acceso copiada.', 'plain');
    expect(clipboard.written).toEqual([seeded(app, authorized).accessKey]);
  });

  it('says so in red when the system refuses the copy', async () => {
    const { clipboard, user } = await open('invoices', authorized);
    await header();
    clipboard.failNext = new Error('denied');
    await user.click(screen.getByTestId('doc.copyKey'));
    const shown = await screen.findByText('La operación no se pudo completar.');
    // Checked directly, because the tones of `bar` cover green and neutral but not red.
    expect(getComputedStyle(shown.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe(
      errorRed,
    );
    expect(screen.queryByText('Clave de acceso copiada.')).toBeNull();
    expect(clipboard.written).toEqual([]);
  });
});

describe('the cards of the document’s parts', () => {
  // The path is that of company 1, so replies scripted through it do not suit the cases of another
  // company.
  const invoicePath = (id: number) => `/companies/1/invoices/${id}`;
  /** The service's reply for an invoice, with the credit-notes record of the case. */
  const answerCreditNotes = (app: TestApp, id: number, creditNotes: unknown) =>
    app.service.control.answer({
      method: 'GET',
      path: invoicePath(id),
      status: 200,
      body: { ...detailJson(docs(app), seeded(app, id), true), credit_notes: creditNotes },
    });
  /** The card under the given title, or null when the page has none. */
  const card = (title: string) =>
    screen.queryByRole('heading', { level: 2, name: title })?.closest<HTMLElement>('section') ??
    null;
  /** A card's visible texts in reading order: its title, then what each row says. */
  const texts = (section: HTMLElement) => {
    // Walks the text nodes in document order, so what a card says can be compared as one flat
    // list, whatever elements it is built from.
    const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
    const found: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Texts are trimmed and blank ones skipped. That is why a movement without a code reads "·
      // Laptop 14 pulgadas" below, and one without a description "LAP-14 ·".
      const text = node.textContent?.trim() ?? '';
      if (text !== '') found.push(text);
    }
    return found;
  };
  // The kinds of the card's alert boxes in order; an empty list when it has none.
  const alertKinds = (section: HTMLElement) =>
    [...section.querySelectorAll('[data-kind]')].map((box) => box.getAttribute('data-kind'));

  // Shown only while there are no movements yet, to explain why the card holds warnings alone.
  const noStock = 'El inventario se mueve cuando el comprobante se emite.';
  const negative = 'El producto LAP-14 queda con stock negativo en la bodega MATRIZ (-1,00).';
  const noLot = 'El producto TEC-01 no tiene lote asignado.';
  // The complete movement; the table varies it by spreading. Its quantity "-2.000000" prints as
  // "-2" and its cost "450.5" as "450,50".
  const sale = {
    name: 'Venta',
    mainCode: 'LAP-14',
    description: 'Laptop 14 pulgadas',
    warehouseCode: 'MATRIZ',
    lotNumber: 'L-2024-07',
    expiryDate: '2026-05-31',
    quantity: '-2.000000',
    unitCost: '450.5',
  };

  // One row of the table: a card, the document it belongs to, how the service is prepared and what
  // the card must then say.
  interface CardCase {
    title: string;
    id: number;
    open?: OpenOptions;
    /**
     * Runs as the `before` of `open`, so the first read already returns the scripted data.
     */
    script: (app: TestApp) => void;
    /** The card's texts, or null when the page must not show it. */
    shows: readonly string[] | null;
    /**
     * Further checks on the card. They run only when it is shown, so they have no effect beside
     * `shows: null`.
     */
    also?: (section: HTMLElement) => void;
  }

  it.each<[string, CardCase]>([
    [
      'no inventory card without movements or warnings',
      {
        title: 'Inventario',
        id: seedDocuments.authorizedInvoice,
        // Both lists are emptied because either of them alone is enough to bring the card up.
        script: (app) => {
          const doc = seeded(app, seedDocuments.authorizedInvoice);
          doc.movements = [];
          doc.inventoryWarnings = [];
        },
        shows: null,
      },
    ],
    [
      'no inventory card when the company keeps no inventory',
      {
        title: 'Inventario',
        id: seedDocuments.volcanDraftInvoice,
        open: { username: 'multi', company: seedIds.volcan },
        script: (app) => {
          // The warning is there and the card still must not appear: the company's own setting
          // outranks the document's data.
          seeded(app, seedDocuments.volcanDraftInvoice, seedIds.volcan).inventoryWarnings = [noLot];
        },
        shows: null,
      },
    ],
    [
      'the warnings alone, then the sentence that stock moves on issue',
      {
        title: 'Inventario',
        id: seedDocuments.draftInvoice,
        script: (app) => {
          const doc = seeded(app, seedDocuments.draftInvoice);
          // Emptied explicitly, since a movement would replace the closing sentence.
          doc.movements = [];
          doc.inventoryWarnings = [negative, noLot];
        },
        shows: ['Inventario', negative, noLot, noStock],
        also: (section) => expect(alertKinds(section)).toEqual(['warn', 'warn']),
      },
    ],
    [
      'the warnings, then one row per movement and no sentence',
      {
        title: 'Inventario',
        id: seedDocuments.authorizedInvoice,
        script: (app) => {
          const doc = seeded(app, seedDocuments.authorizedInvoice);
          // The three rows drop different parts: first none, then the code, warehouse and expiry,
          // then the description and lot. The last one still has its expiry date, which stays
          // hidden because it is printed only with a lot.
          doc.movements = [
            sale,
            { ...sale, mainCode: null, warehouseCode: '', expiryDate: null, quantity: '1.5' },
            { ...sale, description: null, lotNumber: null, quantity: '3' },
          ];
          doc.inventoryWarnings = [negative];
        },
        shows: [
          'Inventario',
          negative,
          'LAP-14 · Laptop 14 pulgadas',
          'Venta · Bodega MATRIZ · Lote L-2024-07 · 31/05/2026 · Costo 450,50',
          '-2',
          '· Laptop 14 pulgadas',
          'Venta · Lote L-2024-07 · Costo 450,50',
          '1,5',
          'LAP-14 ·',
          'Venta · Bodega MATRIZ · Costo 450,50',
          '3',
        ],
        also: (section) => expect(alertKinds(section)).toEqual(['warn']),
      },
    ],
    [
      'the credited and available amounts over one row per credit note',
      {
        title: 'Notas de crédito de esta factura',
        id: seedDocuments.authorizedInvoice,
        // The amounts come from the scripted reply and are shown as sent, not summed from the
        // rows: 12,50 plus 3,00 is not the credited 12,50. The second note yields "Borrador"
        // twice, once for its missing number and once for its status.
        script: (app) =>
          answerCreditNotes(app, seedDocuments.authorizedInvoice, {
            credited: '12.5',
            available: '1087.50',
            credit_notes: [
              {
                credit_note_id: 31,
                number: '001-001-000000031',
                status: 'AUTHORIZED',
                total_amount: '12.50',
              },
              { credit_note_id: 32, number: null, status: 'DRAFT', total_amount: '3' },
            ],
          }),
        shows: [
          'Notas de crédito de esta factura',
          'Acreditado: $ 12,50 · Disponible: $ 1.087,50',
          '001-001-000000031',
          'Autorizado',
          '$ 12,50',
          'Borrador',
          'Borrador',
          '$ 3,00',
        ],
      },
    ],
    [
      'no credit-notes card for an empty list, even with amounts',
      {
        title: 'Notas de crédito de esta factura',
        id: seedDocuments.authorizedInvoice,
        // The amounts are not zero on purpose: it is the empty list that hides the card.
        script: (app) =>
          answerCreditNotes(app, seedDocuments.authorizedInvoice, {
            credited: '40.00',
            available: '60.00',
            credit_notes: [],
          }),
        shows: null,
      },
    ],
    [
      'one row per additional field with a value, in order',
      {
        title: 'Información adicional',
        id: seedDocuments.draftInvoice,
        script: (app) => {
          // The middle field has an empty value and loses its whole row, name included; the others
          // keep their order.
          seeded(app, seedDocuments.draftInvoice).additionalInfo = [
            { name: 'Vendedor', value: 'Ana Ruiz' },
            { name: 'Observación', value: '' },
            { name: 'Orden de compra', value: 'OC-77' },
          ];
        },
        shows: ['Información adicional', 'Vendedor', 'Ana Ruiz', 'Orden de compra', 'OC-77'],
      },
    ],
    [
      'only the title when every additional field is empty',
      {
        title: 'Información adicional',
        id: seedDocuments.draftInvoice,
        script: (app) => {
          // The card depends on there being fields, its rows on their values. One empty field
          // therefore gives a title with nothing below it.
          seeded(app, seedDocuments.draftInvoice).additionalInfo = [{ name: 'Nota', value: '' }];
        },
        shows: ['Información adicional'],
      },
    ],
    [
      'no additional-information card without fields',
      {
        title: 'Información adicional',
        id: seedDocuments.draftInvoice,
        script: (app) => {
          seeded(app, seedDocuments.draftInvoice).additionalInfo = [];
        },
        shows: null,
      },
    ],
    [
      'one row per sending, in the service’s order',
      {
        title: 'Correos',
        id: seedDocuments.authorizedInvoice,
        script: (app) => {
          // The last entry failed without a reason: the text after "Fallido:" is then empty, which
          // leaves two blanks before the separator.
          seeded(app, seedDocuments.authorizedInvoice).emails = [
            {
              recipient: 'compras@cliente.ec',
              status: 'SENT',
              error: null,
              trigger: 'AUTO',
              at: '2025-02-03T10:15:42-05:00',
            },
            {
              recipient: 'rebota@cliente.ec',
              status: 'FAILED',
              error: 'Buzón lleno',
              trigger: 'MANUAL',
              at: '2025-02-04T09:05:00-05:00',
            },
            {
              recipient: 'sin-motivo@cliente.ec',
              status: 'FAILED',
              error: null,
              trigger: 'AUTO',
              at: '2025-02-05T18:30:00-05:00',
            },
          ];
        },
        shows: [
          'Correos',
          'compras@cliente.ec',
          'Enviado · Automático · 03/02/2025 10:15',
          'rebota@cliente.ec',
          'Fallido: Buzón lleno · Manual · 04/02/2025 09:05',
          'sin-motivo@cliente.ec',
          'Fallido:  · Automático · 05/02/2025 18:30',
        ],
        also: (section) => {
          // The title's icon first, then each row's: ok for a sending that went out.
          const colours = [...section.querySelectorAll('svg')].map(
            (s) => getComputedStyle(s).color,
          );
          // The first colour belongs to the title's icon and is skipped. A failed sending is red
          // with or without a stated reason.
          expect(colours.slice(1)).toEqual([okGreen, errorRed, errorRed]);
        },
      },
    ],
    [
      'no e-mails card without sendings',
      {
        title: 'Correos',
        id: seedDocuments.authorizedInvoice,
        script: (app) => {
          seeded(app, seedDocuments.authorizedInvoice).emails = [];
        },
        shows: null,
      },
    ],
  ])('shows %s', async (_name, { title, id, open: options, script, shows, also }) => {
    // The script is spread in last, so it would replace a `before` given in the case's own
    // options.
    await open('invoices', id, { ...options, before: script });
    await header();
    const section = card(title);
    // Absence is checked only after the header is there; before the document is read, no card
    // would exist anyway.
    if (shows === null) {
      expect(section).toBeNull();
      return;
    }
    if (!section) throw new Error(`no card "${title}"`);
    // The complete list is compared, so a surplus row or a changed order fails as well as a
    // missing text.
    expect(texts(section)).toEqual(shows);
    also?.(section);
  });
});
