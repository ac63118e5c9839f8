/*
 * Checks the number format, the two-segment switch and the picker of authorized documents, from
 * the plain function up to the component that loads data. Both components are controlled, so small
 * holders keep their value in state and record what they report in an array. That lets a test tell
 * a change the owner heard of from one that is merely shown. The picker tests run against a fake
 * service whose answer must be set before rendering, because the list is requested as soon as the
 * picker mounts.
 */
import { useState } from 'react';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { FormError } from '../../core/form-error.ts';
import {
  AuthorizedPicker,
  SourceMode,
  SourceSwitch,
  documentNumberPattern,
  requireDocumentNumber,
} from './source-switch.tsx';

// The tree is unmounted first, then whatever is still open through `dismissAll` is closed; `act`
// lets React finish the resulting updates before the next test.
afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

describe('requireDocumentNumber', () => {
  // Blanks and a tab around the number pass because the function trims the text before testing it.
  it.each(['001-001-000000123', '  001-001-000000123 ', '999-123-987654321\t'])(
    'accepts %j',
    (text) => {
      expect(() => requireDocumentNumber(text, 'la factura')).not.toThrow();
    },
  );

  // The pattern is anchored at both ends, so a tenth digit in the last group or a trailing "-1" is
  // refused. The last case has Arabic-Indic digits, which `\d` does not match in JavaScript.
  it.each<[string, string]>([
    ['1-1-123', 'la factura'],
    ['001001000000123', 'la factura'],
    ['001-001-00000012A', 'el comprobante'],
    ['001-001-0000001234', 'la factura'],
    ['001-01-000000123', 'la factura'],
    ['001-001-000000123-1', 'el comprobante'],
    ['', 'la factura'],
    ['٠٠١-٠٠١-٠٠٠٠٠٠١٢٣', 'la factura'],
  ])('refuses %j with the message for %s', (text, what) => {
    // The error is caught by hand so that both its class and its message can be checked. If
    // nothing is thrown the result is null, which fails the `toBeInstanceOf` check.
    const thrown = (() => {
      try {
        requireDocumentNumber(text, what);
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(FormError);
    expect((thrown as FormError).message).toBe(
      `El número de ${what} debe tener el formato 001-001-000000123.`,
    );
  });

  it('is the same pattern the forms may test against', () => {
    expect(documentNumberPattern.test('001-001-000000123')).toBe(true);
    // Untrimmed text is the caller's business: the pattern itself allows no blanks.
    expect(documentNumberPattern.test(' 001-001-000000123')).toBe(false);
  });
});

describe('SourceSwitch', () => {
  // Feeds the reported mode back as the value, as a form would; without that the pressed segment
  // would never move.
  function Holder({ heard }: { heard: SourceMode[] }) {
    const [mode, setMode] = useState<SourceMode>(SourceMode.quelvo);
    return (
      <SourceSwitch
        value={mode}
        onChanged={(next) => {
          heard.push(next);
          setMode(next);
        }}
        externalLabel="Factura externa"
      />
    );
  }

  it('shows "De Quelvo" then the external label, one always chosen, and reports only real changes', async () => {
    const app = createTestApp();
    const heard: SourceMode[] = [];
    const user = userEvent.setup();
    renderWithApp(<Holder heard={heard} />, app);
    const buttons = within(screen.getByTestId('source')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['De Quelvo', 'Factura externa']);
    const pressed = () => buttons.map((b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false']);

    // An exclusive group reports null when its chosen segment is clicked. The switch drops that
    // null, so nothing is heard and the segment stays pressed.
    await user.click(screen.getByRole('button', { name: 'De Quelvo' }));
    expect(heard).toEqual([]);
    expect(pressed()).toEqual(['true', 'false']);

    await user.click(screen.getByRole('button', { name: 'Factura externa' }));
    expect(heard).toEqual([SourceMode.external]);
    expect(pressed()).toEqual(['false', 'true']);

    await user.click(screen.getByRole('button', { name: 'Factura externa' }));
    expect(heard).toEqual([SourceMode.external]);
    expect(pressed()).toEqual(['false', 'true']);

    await user.click(screen.getByRole('button', { name: 'De Quelvo' }));
    expect(heard).toEqual([SourceMode.external, SourceMode.quelvo]);
    // No check mark: the segments hold their text alone.
    expect(screen.getByTestId('source').querySelector('svg')).toBeNull();
  });
});

describe('AuthorizedPicker', () => {
  const label = 'Factura autorizada';
  const invoicesPath = '/companies/1/invoices';

  // A list entry in the service's own shape: snake_case keys and the total as a decimal string, so
  // the tests also cover the conversion into the model the label is made from.
  function summary(id: number, number: string | null, name: string, total: string) {
    return {
      invoice_id: id,
      document_type_code: '01',
      number,
      status: 'AUTHORIZED',
      issue_date: '2026-01-10',
      buyer_identification: '1710034065',
      buyer_legal_name: name,
      total_amount: total,
    };
  }

  // The second invoice has no number, so its label starts with the separator: " · Restaurante La
  // Ronda S.A. · $ 8,00". The first one's total, "1234.5", shows both the thousands dot and the
  // padding to two decimals.
  const twoInvoices = [
    summary(11, '001-001-000000101', 'Hotel Cotopaxi Cía. Ltda.', '1234.5'),
    summary(12, null, 'Restaurante La Ronda S.A.', '8'),
  ];

  let heard: (number | null)[] = [];
  // The holder below writes to this shared array, so a fresh one is needed before each test or
  // earlier choices would be counted again.
  beforeEach(() => {
    heard = [];
  });

  // The output element shows the id the owner holds, which can differ from what the picker
  // displays when that id is not in the list.
  function Holder({ initial = null, optional }: { initial?: number | null; optional?: boolean }) {
    const [id, setId] = useState<number | null>(initial);
    return (
      <>
        <AuthorizedPicker
          path="/invoices"
          label={label}
          value={id}
          onChanged={(next) => {
            heard.push(next);
            setId(next);
          }}
          optional={optional}
          noneLabel="— seleccione —"
        />
        <output data-testid="held">{String(id)}</output>
      </>
    );
  }

  // The order matters: sign in, clear the log so that only later requests are counted, set the
  // scripted answer, then render. It returns without waiting for the list, so a test can still see
  // the progress bar.
  async function open(
    props: { initial?: number | null; optional?: boolean } = {},
    script?: (app: TestApp) => void,
  ) {
    const app = createTestApp();
    await signedIn(app);
    app.service.log.clear();
    script?.(app);
    const user = userEvent.setup();
    renderWithApp(<Holder {...props} />, app);
    return { app, user };
  }

  const answer = (items: unknown[]) => (app: TestApp) =>
    app.service.control.answer({ method: 'GET', path: invoicesPath, status: 200, body: { items } });

  const picker = () => screen.getByTestId('picker/invoices');
  const choice = () => within(picker()).getByRole('combobox');

  // Escape closes the list without choosing. An open menu hides the rest of the page from role
  // queries, so leaving it open would keep later lookups from finding the combobox.
  async function options(user: ReturnType<typeof userEvent.setup>) {
    await user.click(choice());
    const list = await screen.findByRole('listbox');
    const names = within(list)
      .getAllByRole('option')
      .map((o) => o.textContent);
    await user.keyboard('{Escape}');
    return names;
  }

  it("asks for the company's authorized documents of the path and lists them after the none option", async () => {
    const { app, user } = await open({}, answer(twoInvoices));
    expect(screen.getByRole('progressbar', { name: label })).toBeTruthy();
    await waitFor(() => expect(choice().textContent).toBe('— seleccione —'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await options(user)).toEqual([
      '— seleccione —',
      '001-001-000000101 · Hotel Cotopaxi Cía. Ltda. · $ 1.234,50',
      ' · Restaurante La Ronda S.A. · $ 8,00',
    ]);
    // Comparing the whole array proves that the list was read exactly once, with these two
    // parameters in this order.
    const reads = app.service.log.find('GET', invoicesPath);
    expect(reads.map((r) => r.query)).toEqual([
      [
        ['status', 'AUTHORIZED'],
        ['limit', '100'],
      ],
    ]);
  });

  it('reports the chosen id, then none for the first option', async () => {
    const { user } = await open({}, answer(twoInvoices));
    await waitFor(() => expect(choice()).toBeTruthy());
    await user.click(choice());
    await user.click(screen.getByRole('option', { name: /Restaurante La Ronda/ }));
    expect(screen.getByTestId('held').textContent).toBe('12');
    expect(choice().textContent).toBe(' · Restaurante La Ronda S.A. · $ 8,00');
    await user.click(choice());
    await user.click(screen.getByRole('option', { name: '— seleccione —' }));
    // Inside the picker the none option has the value 0, which is turned into null before the
    // owner hears of it.
    expect(heard).toEqual([12, null]);
    expect(choice().textContent).toBe('— seleccione —');
  });

  it.each<[string, number]>([
    ['a listed id', 11],
    ['an id no longer listed', 99],
  ])('shows %s as chosen or as the none option', async (_name, initial) => {
    // With 99 no entry matches, so the none option is shown, yet the owner still holds 99 and is
    // not told to drop it.
    await open({ initial }, answer(twoInvoices));
    await waitFor(() =>
      expect(choice().textContent).toBe(
        initial === 11
          ? '001-001-000000101 · Hotel Cotopaxi Cía. Ltda. · $ 1.234,50'
          : '— seleccione —',
      ),
    );
    // Showing the fallback tells the owner nothing.
    expect(heard).toEqual([]);
    expect(screen.getByTestId('held').textContent).toBe(String(initial));
  });

  it('says there is nothing to choose when the list is empty and the choice is required', async () => {
    await open({}, answer([]));
    expect(await screen.findByText('No hay comprobantes autorizados para elegir.')).toBeTruthy();
    // The text sits somewhere inside the alert, so the test climbs to the nearest element with a
    // `data-kind` to read which sort of box it is.
    const box = screen
      .getByText('No hay comprobantes autorizados para elegir.')
      .closest('[data-kind]');
    expect(box?.getAttribute('data-kind')).toBe('info');
    expect(screen.queryByTestId('picker/invoices')).toBeNull();
  });

  it('still offers the none option of an optional choice with nothing to choose', async () => {
    // With `optional` set, an empty list no longer leads to the notice: the items are then just
    // the none option.
    const { user } = await open({ optional: true }, answer([]));
    await waitFor(() => expect(choice().textContent).toBe('— seleccione —'));
    expect(await options(user)).toEqual(['— seleccione —']);
    expect(screen.queryByText('No hay comprobantes autorizados para elegir.')).toBeNull();
  });

  it('shows a failed list in its place', async () => {
    await open({}, (app) =>
      app.service.control.answer({
        method: 'GET',
        path: invoicesPath,
        status: 403,
        body: { detail: 'No tiene acceso a esta empresa.', errors: ['Pida acceso.'] },
      }),
    );
    // The detail becomes the message and the entry of `errors` a bulleted line; neither the picker
    // nor the progress bar may remain beside them.
    expect(await screen.findByText('No tiene acceso a esta empresa.')).toBeTruthy();
    expect(screen.getByText('• Pida acceso.')).toBeTruthy();
    expect(screen.queryByTestId('picker/invoices')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("lists the seeded company's own authorized invoices", async () => {
    // No answer is scripted, so the list comes from the fake service's own seeded data.
    await open();
    await waitFor(() => expect(choice().textContent).toBe('— seleccione —'));
    const user = userEvent.setup();
    const names = await options(user);
    // The none option alone would make one name. Asking for more keeps the loop below from passing
    // without checking a single invoice.
    expect(names.length).toBeGreaterThan(1);
    for (const name of names.slice(1)) {
      expect(name).toMatch(/^\d{3}-\d{3}-\d{9} · .+ · \$ [\d.]+,\d{2}$/);
    }
  });
});
