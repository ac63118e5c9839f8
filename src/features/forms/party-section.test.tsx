/*
 * Drives the party search, the chosen party's card and the creation dialog through the rendered
 * page, against a fake service that logs requests and can be told to delay, fail or refuse them. A
 * test starts with setup, which signs in, loads the catalogs, empties the log and renders the
 * section around a PartyController. From there searchFor types and waits for the answer, and
 * openCreation goes on from those results into the dialog. The outcome is read in three places:
 * the texts on the page, the requests in the log and the body or error that the controller's
 * toJson gives. Since the log starts empty, counts of searches and creations are exact for the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiClientProvider } from '../../core/providers.ts';
import { queryClientProvider } from '../../core/query-client.ts';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { doubleTap } from '../../test/screen-harness.tsx';
import { seedIds } from '../../../fake-service/seed.ts';
import { CustomerTypeInput } from './form-controls.tsx';
import { catalogsProvider } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import {
  PartyController,
  PartySection,
  partySearchDebounceMs,
  type PartyControllerOptions,
} from './party-section.tsx';

// The debounce test fakes timers and could fail before it restores them, so real ones are put back
// here for the next test.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  // Some tests end with their dialog still open, such as the refusals. It is dismissed inside act
  // so that the state updates this causes are applied before the next test starts.
  act(() => dismissAll());
});

const buyersPath = `/companies/${seedIds.andina}/buyers`;

/**
 * The label shows up in lower case in the texts the tests expect: 'Proveedor' gives '+ Crear
 * proveedor «hote»' and 'Busque o cree el proveedor.'
 */
interface Setup extends PartyControllerOptions {
  label?: string;
}

async function setup({ label = 'Cliente', ...options }: Setup = {}) {
  const app = createTestApp();
  await signedIn(app, 'admin');
  // Loaded before rendering, because PartySection takes the catalogs as a prop and the dialog gets
  // its identification types from them.
  const catalogs = await app.store
    .get(queryClientProvider)
    .fetchQuery(catalogsProvider(app.store.get(apiClientProvider), seedIds.andina));
  // Drops whatever signing in and loading the catalogs requested, so the tests can compare whole
  // lists of requests.
  app.service.log.clear();
  const controller = new PartyController(label, options);
  renderWithApp(
    <>
      {options.allowFinal && <CustomerTypeInput controller={controller} />}
      <PartySection controller={controller} catalogs={catalogs} />
    </>,
    app,
  );
  return { app, controller };
}

/**
 * Looked up anew at each use, since the field leaves the page while a party's card is shown and
 * comes back with "Cambiar".
 */
const searchField = () => screen.getByTestId<HTMLInputElement>('party.search');
/**
 * Sets the whole text in one change event, so one call restarts the debounce once. It also
 * replaces what was there instead of adding to it.
 */
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });

/** The query of each buyer search so far, in order. */
const searches = (app: TestApp) => app.service.log.find('GET', buyersPath).map((e) => e.query);
/**
 * The bodies are the JSON texts as sent, so comparing them also fixes the order of the keys and
 * shows which ones were left out.
 */
const creations = (app: TestApp) => app.service.log.find('POST', buyersPath).map((e) => e.body);

/** The rows of the results box (not the lines between them), as their visible texts. */
const results = () => {
  // Null means that there is no results box, which the tests tell apart from a box with rows. The
  // text of a row joins its lines without a space, hence 'Ltda.1791234561001' in the expectations.
  const box = screen.queryByTestId('party.results');
  if (!box) return null;
  return [...box.children].filter((row) => row.tagName !== 'HR').map((row) => row.textContent);
};

/** Types a text and waits for its search to answer and the spinner to go. */
async function searchFor(app: TestApp, text: string) {
  // Counted before typing, so the helper also works after earlier searches. The text must differ
  // from the one in the field and have two or more characters once trimmed; otherwise no request
  // goes out and the wait times out.
  const before = searches(app).length;
  type(text);
  // The request is logged before its answer is drawn, and rows of an earlier search may still be
  // showing, so neither the count nor the rows alone prove that the new answer has arrived. The
  // missing spinner completes the check.
  await waitFor(() => {
    expect(searches(app)).toHaveLength(before + 1);
    expect(screen.queryByLabelText('Buscando')).toBeNull();
    expect(results()).not.toBeNull();
  });
}

/**
 * Gives the message with which toJson refuses to build a body, or null when it builds one. Another
 * kind of error becomes a fixed text that matches no expected message, so the test fails on it.
 */
function bodyError(controller: PartyController): string | null {
  try {
    controller.toJson();
    return null;
  } catch (error) {
    return error instanceof FormError ? error.message : 'not a FormError';
  }
}

describe('party section', () => {
  it('stays hidden on the final consumer and shows the search once the customer is named', async () => {
    const { app, controller } = await setup({ allowFinal: true });
    expect(screen.queryByTestId('party.section')).toBeNull();
    // The final consumer needs no search: the body is the type code '07' alone, with no
    // identification or name.
    expect(controller.toJson()).toEqual({ identification_type_code: '07' });

    await userEvent.click(within(screen.getByTestId('party.type')).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Cliente con datos' }));
    const section = screen.getByTestId('party.section');
    expect(within(section).getByRole('heading', { name: 'Cliente' })).toBeTruthy();
    expect(screen.getByLabelText('Buscar cliente')).toBe(searchField());
    expect(within(section).getByText('Escriba el nombre, RUC o cédula')).toBeTruthy();
    expect(searchField().getAttribute('enterkeyhint')).toBe('search');
    expect(bodyError(controller)).toBe('Busque o cree el cliente.');
    // Switching to a named customer sends no request by itself; the section waits for text.
    expect(searches(app)).toEqual([]);
  });

  it('searches once, 250 ms after the last keystroke of two or more characters', async () => {
    const { app } = await setup({ label: 'Proveedor' });
    // Faked after setup, so that signing in and loading run in real time. With just these two
    // functions replaced, promises go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('h');
    // One character stays unsearched even after 1000 ms, four times the debounce.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(searches(app)).toEqual([]);

    // The texts come 100 ms apart, less than the debounce, so each one cancels the wait of the one
    // before.
    for (const text of ['ho', 'hot', ' hote ']) {
      type(text);
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
    // The loop already spent 100 ms after the last text. Another 250 - 101 = 149 ms makes 249, one
    // short of the debounce, and the single millisecond that follows reaches 250.
    act(() => {
      vi.advanceTimersByTime(partySearchDebounceMs - 101);
    });
    expect(searches(app)).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // One request for three texts, carrying the last one without its outer spaces.
    expect(searches(app)).toEqual([
      [
        ['active', 'Y'],
        ['limit', '10'],
        ['search', 'hote'],
      ],
    ]);
    // The debounce is over; the answer is awaited in real time.
    vi.useRealTimers();
    await waitFor(() => expect(results()).not.toBeNull());
    expect(results()).toEqual([
      'Hotel Cotopaxi Cía. Ltda.1791234561001 · compras@hotelcotopaxi.ec',
      '+ Crear proveedor «hote»',
    ]);
  });

  it('says when nothing matches and offers to create the party typed', async () => {
    const { app } = await setup({ label: 'Sujeto retenido' });
    await searchFor(app, 'zzqx');
    // The notice takes the place of the matches, while the row that offers creation stays last as
    // it does under real matches.
    expect(results()).toEqual([
      'No hay coincidencias para «zzqx»',
      '+ Crear sujeto retenido «zzqx»',
    ]);
    expect(screen.getByTestId('party.create').textContent).toBe('+ Crear sujeto retenido «zzqx»');
  });

  it('uses the buyer tapped, and "Cambiar" brings back an empty search', async () => {
    const { app, controller } = await setup();
    await searchFor(app, 'sánchez');
    // Matched by a pattern because the button's name also holds the identification below the name.
    await userEvent.click(screen.getByRole('button', { name: /Diego Fernando Núñez Sánchez/ }));

    const card = screen.getByTestId('party.card');
    // Without an e-mail the identification stands alone.
    expect(card.textContent).toBe('Diego Fernando Núñez Sánchez1804567897Cambiar');
    expect(screen.queryByTestId('party.search')).toBeNull();
    // A buyer the service already knows travels as its id alone, without identification or name.
    expect(controller.toJson()).toEqual({ buyer_id: 105 });

    await userEvent.click(screen.getByTestId('party.change'));
    expect(searchField().value).toBe('');
    expect(results()).toBeNull();
    expect(bodyError(controller)).toBe('Busque o cree el cliente.');
  });

  it('drops the answer of a search overtaken by a later one', async () => {
    const { app } = await setup();
    app.service.control.delay({ path: buyersPath, ms: 800 });
    type('juan');
    // The request for 'juan' must have left before 'hotel' is typed. Within the debounce the
    // second text would replace the first, and there would be no late answer to drop.
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    await searchFor(app, 'hotel');
    expect(results()?.[0]).toMatch(/^Hotel Cotopaxi/);
    // The slow answer for "juan" arrives now and must change nothing.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(results()).toEqual([
      'Hotel Cotopaxi Cía. Ltda.1791234561001 · compras@hotelcotopaxi.ec',
      '+ Crear cliente «hotel»',
    ]);
  });

  it('clears the results for a text under two characters, and what is on its way stays out', async () => {
    const { app } = await setup();
    await searchFor(app, 'juan');
    // Delay and failure together make the 'juana' search fail 150 ms after it leaves, by which
    // time the field holds just 'j'.
    app.service.control.delay({ path: buyersPath, ms: 150 });
    app.service.control.fail({ path: buyersPath });
    type('juana');
    // The search has to be under way before the text is shortened, or there would be nothing to
    // keep out.
    await waitFor(() => expect(screen.queryByLabelText('Buscando')).not.toBeNull());
    type('j');
    expect(results()).toBeNull();
    expect(screen.queryByLabelText('Buscando')).toBeNull();
    // Waits longer than the 150 ms delay, so the failure has come in by now. The two searches are
    // 'juan' and 'juana': 'j' sent none, and the missing alert shows that the late failure was
    // ignored.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(searches(app)).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    // Nothing of the old searches shows again before the next one answers.
    type('ju');
    expect(results()).toBeNull();
  });

  it('shows a failed search above the results it keeps, and the next edit searches again', async () => {
    const { app } = await setup();
    await searchFor(app, 'juan');
    app.service.control.fail({ path: buyersPath });
    type('juan c');
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toContain(
      'No hay conexión con el servidor. Revise su internet e intente de nuevo.',
    );
    // The matches are still those of 'juan', but the creation row already names the text now in
    // the field.
    expect(results()?.[0]).toMatch(/^Juan Carlos Pérez Andrade/);
    expect(results()?.[1]).toBe('+ Crear cliente «juan c»');

    await searchFor(app, 'juan ca');
    expect(screen.queryByRole('alert')).toBeNull();
    // The three are 'juan', the failed 'juan c' and 'juan ca', so the failed search was not
    // repeated by itself.
    expect(searches(app)).toHaveLength(3);
  });
});

/**
 * The creation row is part of the results, so the query needs two or more characters and a search
 * that answers. The dialog is returned so that tests can look inside it, apart from the section
 * that stays behind it.
 */
async function openCreation(app: TestApp, query: string) {
  await searchFor(app, query);
  await userEvent.click(screen.getByTestId('party.create'));
  return screen.findByRole('dialog');
}

const dialogField = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText<HTMLInputElement>(label);

const typeCombo = (dialog: HTMLElement) =>
  within(within(dialog).getByTestId('party.idType')).getByRole('combobox');

async function chooseType(dialog: HTMLElement, name: string) {
  await userEvent.click(typeCombo(dialog));
  await userEvent.click(screen.getByRole('option', { name }));
}

/**
 * Fields are named by their visible label, and those not listed keep what the dialog was opened
 * with. Clearing first matters because the name or the identification may be prefilled from the
 * search; an empty text leaves the field empty.
 */
async function fillIn(dialog: HTMLElement, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    const input = dialogField(dialog, label);
    await userEvent.clear(input);
    if (text !== '') await userEvent.type(input, text);
  }
}

describe('party creation dialog', () => {
  // Covers the three ways a query is taken over: 13 digits as a RUC, 10 digits as a cédula, and
  // words as a name in capitals with cédula as the starting type.
  it.each([
    { query: '1791234561099', typeName: 'RUC', identification: '1791234561099', legalName: '' },
    { query: '0912345675', typeName: 'Cédula', identification: '0912345675', legalName: '' },
    {
      query: 'ferretería sur',
      typeName: 'Cédula',
      identification: '',
      legalName: 'FERRETERÍA SUR',
    },
  ])('opens for «$query» on $typeName', async ({ query, typeName, identification, legalName }) => {
    const { app } = await setup();
    const dialog = await openCreation(app, query);
    expect(within(dialog).getByRole('heading', { name: 'Nuevo cliente' })).toBeTruthy();
    expect(typeCombo(dialog).textContent).toBe(typeName);
    expect(dialogField(dialog, 'Identificación').value).toBe(identification);
    expect(dialogField(dialog, 'Razón social o nombres').value).toBe(legalName);
    // RUC and cédula both bring up the numeric keyboard. Choosing Pasaporte below must turn it to
    // text, since such an identification may hold letters.
    expect(dialogField(dialog, 'Identificación').inputMode).toBe('numeric');
    expect(dialogField(dialog, 'Razón social o nombres').getAttribute('autocapitalize')).toBe(
      'characters',
    );

    await userEvent.click(typeCombo(dialog));
    const offered = screen.getAllByRole('option').map((o) => o.textContent);
    expect(offered).toEqual(['RUC', 'Cédula', 'Pasaporte', 'Identificación del exterior']);
    await userEvent.click(screen.getByRole('option', { name: 'Pasaporte' }));
    expect(dialogField(dialog, 'Identificación').inputMode).toBe('text');
  });

  it.each([
    {
      typeName: 'RUC',
      identification: '179123456100',
      legalName: 'A',
      message: 'El RUC debe tener 13 dígitos.',
    },
    {
      typeName: 'Cédula',
      identification: 'ABCDEFGHIJ',
      legalName: 'A',
      message: 'La cédula debe tener 10 dígitos.',
    },
    {
      typeName: 'Pasaporte',
      identification: '   ',
      legalName: 'A',
      message: 'Escriba la identificación.',
    },
    {
      typeName: 'Pasaporte',
      identification: 'X1',
      legalName: '   ',
      message: 'Escriba la razón social o nombres.',
    },
    // The identification is checked before the name.
    {
      typeName: 'RUC',
      identification: '17',
      legalName: '',
      message: 'El RUC debe tener 13 dígitos.',
    },
  ])(
    'refuses $typeName «$identification» with «$message» inside the dialog',
    async ({ typeName, identification, legalName, message }) => {
      const { app, controller } = await setup();
      const dialog = await openCreation(app, 'nueva');
      await chooseType(dialog, typeName);
      // The search for 'nueva' prefilled the name, so it has to be replaced for the cases without
      // one. Texts of spaces alone count as missing because the dialog trims before it checks.
      await fillIn(dialog, { Identificación: identification, 'Razón social o nombres': legalName });
      await userEvent.click(within(dialog).getByTestId('party.save'));
      // The alert is there without waiting, because the check comes before any request; the empty
      // list of creations below confirms that none was sent.
      const alert = within(dialog).getByRole('alert');
      expect(alert.textContent).toBe(message);
      expect(screen.getByRole('dialog')).toBe(dialog);
      expect(creations(app)).toEqual([]);
      expect(controller.buyer).toBeNull();
    },
  );

  it('creates the buyer, uses it and empties the search', async () => {
    const { app, controller } = await setup();
    const dialog = await openCreation(app, 'ferretería sur');
    // The name is left as prefilled from the search and the e-mail is not filled in. The spaces
    // around the identification and the address must be gone from the body.
    await fillIn(dialog, {
      Identificación: ' 0912345675 ',
      'Dirección (opcional)': '  Av. Quito 123 ',
      'Teléfono (opcional)': '0991112223',
    });
    // Holds the answer back long enough to see the button disabled and showing its progress text.
    app.service.control.delay({ method: 'POST', path: buyersPath, ms: 100 });
    await userEvent.click(within(dialog).getByTestId('party.save'));
    const save = within(dialog).getByTestId<HTMLButtonElement>('party.save');
    expect([save.disabled, save.textContent]).toEqual([true, 'Procesando…']);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The empty e-mail is left out instead of being sent as an empty text, and the phone comes
    // last because it is added after the rest of the party is copied.
    expect(creations(app)).toEqual([
      '{"identification_type_code":"05","identification":"0912345675","legal_name":"FERRETERÍA SUR","address":"Av. Quito 123","phone":"0991112223"}',
    ]);
    expect(screen.getByTestId('party.card').textContent).toBe('FERRETERÍA SUR0912345675Cambiar');
    expect(controller.offline).toBe(false);
    // A missing buyer or id becomes 0 and fails the next check, which asks for an id above zero.
    const id = controller.buyer?.buyerId ?? 0;
    expect(id).toBeGreaterThan(0);
    expect(controller.toJson()).toEqual({ buyer_id: id });

    await userEvent.click(screen.getByTestId('party.change'));
    // Creating the buyer emptied the search, so 'ferretería sur' does not come back with
    // "Cambiar".
    expect(searchField().value).toBe('');
  });

  it('creates one buyer for a double tap on "Guardar y usar"', async () => {
    const { app, controller } = await setup();
    const dialog = await openCreation(app, 'ferretería norte');
    await fillIn(dialog, { Identificación: '0912345675' });
    // Keeps the first request open for a while, so a second save that got through would have sent
    // its own and shown up in the count.
    app.service.control.delay({ method: 'POST', path: buyersPath, ms: 100 });
    doubleTap(within(dialog).getByTestId('party.save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(creations(app)).toHaveLength(1);
    expect(controller.buyer?.legalName).toBe('FERRETERÍA NORTE');
  });

  it('shows the service’s refusal inside the dialog and keeps it open', async () => {
    const { app, controller } = await setup();
    const dialog = await openCreation(app, 'otro juan');
    await fillIn(dialog, { Identificación: '1710034065' });
    await userEvent.click(within(dialog).getByTestId('party.save'));
    await waitFor(() =>
      expect(within(dialog).getByRole('alert').textContent).toBe(
        'Ya existe un cliente con esa identificación.',
      ),
    );
    // The button is usable again after a refusal, so the user can correct the data and save from
    // the same dialog.
    expect(within(dialog).getByTestId<HTMLButtonElement>('party.save').disabled).toBe(false);
    expect(controller.buyer).toBeNull();
    // Being refused is not being unreachable: the party must not be kept as data for this document
    // either.
    expect(controller.inlineParty).toBeNull();

    // A refusal with its items lists them.
    await fillIn(dialog, {
      Identificación: '0912345675',
      'Correo (para enviarle el comprobante)': 'no-mail',
    });
    // The dialog checks just the identification and the name before sending, so 'no-mail' reaches
    // the service, whose refusal comes back with its items.
    await userEvent.click(within(dialog).getByTestId('party.save'));
    await waitFor(() =>
      expect(within(dialog).getByRole('alert').textContent).toContain(
        '• email: correo electrónico no válido.',
      ),
    );
    // Both refused attempts were sent, so the guard against double taps lets go once an attempt
    // ends.
    expect(creations(app)).toHaveLength(2);
  });

  // The dialog keeps the party as data when the failure has status code 0. The 503 case expects a
  // server error to end the same way as a lost connection, not as a refusal shown in the dialog.
  it.each([
    {
      name: 'the connection fails',
      script: (app: TestApp) => app.service.control.fail({ method: 'POST', path: buyersPath }),
    },
    {
      name: 'the server errs',
      script: (app: TestApp) =>
        app.service.control.answer({ method: 'POST', path: buyersPath, status: 503 }),
    },
  ])('keeps the party for this document only when $name', async ({ script }) => {
    const { app, controller } = await setup({ label: 'Proveedor' });
    const dialog = await openCreation(app, 'segundo quishpe');
    await fillIn(dialog, {
      Identificación: '1709012346',
      'Correo (para enviarle el comprobante)': ' sq@correo.ec ',
      'Teléfono (opcional)': '0990000000',
    });
    // Scripted for POST alone and after the dialog is open, so the search that leads to it still
    // answers.
    script(app);
    await userEvent.click(within(dialog).getByTestId('party.save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const card = screen.getByTestId('party.card');
    expect(within(card).getByText('sin conexión: solo para este comprobante')).toBeTruthy();
    expect(card.textContent).toContain('SEGUNDO QUISHPE1709012346 · sq@correo.ec');
    expect(screen.queryByTestId('party.search')).toBeNull();
    // The phone was typed but is absent: it goes to the service when a buyer is created and is not
    // part of the party that travels with the document.
    expect(JSON.stringify(controller.toJson())).toBe(
      '{"identification_type_code":"05","identification":"1709012346","legal_name":"SEGUNDO QUISHPE","email":"sq@correo.ec"}',
    );

    await userEvent.click(screen.getByTestId('party.change'));
    // "Cambiar" must clear the offline mark along with the party, or the next one chosen could
    // still appear as kept without connection. With both gone, toJson refuses again.
    expect([controller.inlineParty, controller.offline]).toEqual([null, false]);
    expect(bodyError(controller)).toBe('Busque o cree el proveedor.');
  });

  it('leaves the search as it was when cancelled', async () => {
    const { app, controller } = await setup();
    const dialog = await openCreation(app, 'zzqx');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Unlike a creation, cancelling keeps the text and its results, so the user can go on from the
    // same search.
    expect(searchField().value).toBe('zzqx');
    expect(results()?.[0]).toBe('No hay coincidencias para «zzqx»');
    expect([controller.buyer, controller.inlineParty]).toEqual([null, null]);
    expect(creations(app)).toEqual([]);
  });
});
