/*
 * Renders the form controls one at a time and checks what a user sees and what each control
 * reports back. Values go in as props or through a small owner or source built in the test, and
 * reports come out through callbacks, usually collected in an array whose whole content is
 * compared, so a missing or an extra report fails. Elements are found by label, role or test id.
 * The date tests also share a faked clock, set before and restored after each of them, because the
 * days on offer depend on today.
 */
import { useState, useSyncExternalStore } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ListAlt from '@mui/icons-material/ListAlt';
import { IssuingPoint } from '../../models/catalog.ts';
import { renderInTheme } from '../../test/render.tsx';
import { InteractionHost } from '../../widgets/interaction.tsx';
import {
  Choice,
  CustomerTypeInput,
  DateInput,
  FormSection,
  IssuingPointInput,
  SaveBar,
  TextInput,
  type ChoiceItem,
  type CustomerTypeSource,
  type TextInputProps,
} from './form-controls.tsx';

/**
 * The controller and the label are left out because OwnedField supplies both; the other props pass
 * straight through.
 */
type FieldOptions = Omit<TextInputProps, 'controller' | 'label'>;

/** An owner that keeps the text in its state, as a dialog does. */
function OwnedField({ initial = '', ...props }: FieldOptions & { initial?: string }) {
  const [text, setText] = useState(initial);
  // A fresh controller object is built on each render, so the text shown comes from this state and
  // an edit has to go through setText to appear.
  return <TextInput controller={{ text, setText }} label="Campo" {...props} />;
}

/**
 * Looked up again on each call, and it relies on the fixed label "Campo" that OwnedField gives its
 * input.
 */
function field() {
  return screen.getByLabelText<HTMLInputElement>('Campo');
}

describe('FormSection', () => {
  it('shows the title and icon over its rows, 12 px apart, and the trailing row 8 px below', () => {
    renderInTheme(
      <FormSection title="Detalle" icon={ListAlt} trailing={<button>Agregar línea</button>}>
        <p>Primera</p>
        {false}
        <p>Segunda</p>
      </FormSection>,
    );
    expect(screen.getByRole('heading', { name: 'Detalle' })).toBeTruthy();
    expect(screen.getByTestId('ListAltIcon')).toBeTruthy();
    const rows = screen.getByText('Primera').parentElement as HTMLElement;
    expect(getComputedStyle(rows).gap).toBe('12px');
    // The `false` child has to vanish without an empty wrapper; a wrapper would be a third child
    // here and would take a 12 px gap of its own.
    expect([...rows.children].map((c) => c.textContent)).toEqual(['Primera', 'Segunda']);
    const trailing = screen.getByRole('button', { name: 'Agregar línea' }).parentElement;
    // The trailing row sits outside the rows' box, so the 12 px gap does not reach it and its
    // distance comes from its own top margin.
    expect(trailing).not.toBe(rows);
    expect(getComputedStyle(trailing as HTMLElement).marginTop).toBe('8px');
  });

  it('has nothing after the rows without a trailing row', () => {
    renderInTheme(
      <FormSection title="Pago" icon={ListAlt} data-testid="section">
        <p>Fila</p>
      </FormSection>,
    );
    const rows = screen.getByText('Fila').parentElement;
    expect(rows?.nextElementSibling).toBeNull();
  });
});

describe('TextInput', () => {
  it('shows the owner’s text and reports the whole text after every edit', async () => {
    const changes: string[] = [];
    renderInTheme(<OwnedField initial="ab" onChanged={(t) => changes.push(t)} hint="Opcional" />);
    expect(field().value).toBe('ab');
    await userEvent.type(field(), 'cd');
    expect(field().value).toBe('abcd');
    // One report per keystroke, each carrying the full text: "ab" plus c gives "abc", then d gives
    // "abcd". This is checked before the clear below, which is an edit too.
    expect(changes).toEqual(['abc', 'abcd']);
    await userEvent.clear(field());
    expect(field().placeholder).toBe('Opcional');
    expect(field().autofocus).toBe(false);
  });

  it('shows a text its owner sets from outside, its label resting only on an empty field', async () => {
    // A plain object as controller: setText changes it without causing a render, so the owner
    // draws again only through redrawOwner.
    const owned = { text: '', setText: (t: string) => void (owned.text = t) };
    // The owner draws again when the test says so, as a form does after it changes a text.
    let version = 0;
    const listeners = new Set<() => void>();
    // The version has to rise before the listeners run, because useSyncExternalStore compares
    // snapshots and skips the render when the number is unchanged.
    const redrawOwner = () => {
      version++;
      for (const listener of listeners) listener();
    };
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    };
    function Owner() {
      useSyncExternalStore(subscribe, () => version);
      // The same `owned` object is passed every time, so the new text must be read from it at
      // render; its identity never shows a change.
      return <TextInput controller={owned} label="Descripción" />;
    }
    renderInTheme(<Owner />);
    const input = screen.getByLabelText<HTMLInputElement>('Descripción');
    // The selector limits the match to the label element, whose data-shrink attribute tells
    // whether the label has moved up ("true") or rests in the field ("false").
    const label = () => screen.getByText('Descripción', { selector: 'label' });
    expect(label().dataset['shrink']).toBe('false');
    // A product chosen fills the field: its owner draws it again with the new text.
    act(() => {
      owned.text = 'Camiseta talla M';
      redrawOwner();
    });
    expect(input.value).toBe('Camiseta talla M');
    expect(label().dataset['shrink']).toBe('true');
    act(() => {
      owned.text = '';
      redrawOwner();
    });
    expect(input.value).toBe('');
    expect(label().dataset['shrink']).toBe('false');
    // Typing fills it; emptied by the user and left, the label rests again.
    await userEvent.type(input, 'Gorra');
    expect([input.value, owned.text, label().dataset['shrink']]).toEqual([
      'Gorra',
      'Gorra',
      'true',
    ]);
    // Set from outside after the user typed, the text still shows.
    act(() => {
      owned.text = 'Gorra azul';
      redrawOwner();
    });
    expect(input.value).toBe('Gorra azul');
    await userEvent.clear(input);
    // A focused field keeps its label up even when empty, so the focus has to leave before the
    // label can rest again.
    act(() => input.blur());
    expect([input.value, owned.text, label().dataset['shrink']]).toEqual(['', '', 'false']);
    // Filled without the focus (the browser's autofill), the label moves up all the same.
    fireEvent.change(input, { target: { value: 'Bufanda' } });
    expect([owned.text, label().dataset['shrink']]).toEqual(['Bufanda', 'true']);
  });

  it('works with a controller that tells nobody it changed', async () => {
    // Nothing redraws an owner here, so the input itself must show the typed text: "1" with 5
    // typed at its end has to read "15" both in the object and on screen.
    const line = { text: '1', setText: (t: string) => void (line.text = t) };
    renderInTheme(<TextInput controller={line} label="Cantidad" amount />);
    const input = screen.getByLabelText<HTMLInputElement>('Cantidad');
    await userEvent.type(input, '5');
    expect(line.text).toBe('15');
    expect(input.value).toBe('15');
  });

  describe('as an amount', () => {
    // Digits, dots and commas stay, in whatever arrangement they are typed; other characters are
    // dropped one by one. So "1e3" becomes "13", not 1000, and "-3" loses its sign.
    it.each([
      ['1.234,50', '1.234,50'],
      ['12.5', '12.5'],
      ['-3', '3'],
      ['abc', ''],
      ['1e3', '13'],
    ])('keeps %j typed as %j', async (typed, kept) => {
      const changes: string[] = [];
      renderInTheme(<OwnedField amount onChanged={(t) => changes.push(t)} />);
      await userEvent.type(field(), typed);
      expect(field().value).toBe(kept);
      // For "abc" the list may hold no report at all, so a missing last entry counts as the empty
      // text.
      expect(changes.at(-1) ?? '').toBe(kept);
    });

    it('drops letters and the minus sign from pasted text', async () => {
      renderInTheme(<OwnedField amount />);
      await userEvent.click(field());
      // A paste arrives as one edit, so the filter must work over the whole text: the minus sign,
      // the space and "USD" go, and "1.234,5" is left.
      await userEvent.paste('-1.234,5 USD');
      expect(field().value).toBe('1.234,5');
    });

    it('keeps the caret where it was when a character is refused', async () => {
      renderInTheme(<OwnedField amount initial="1234" />);
      const input = field();
      await userEvent.click(input);
      input.setSelectionRange(2, 2);
      // `keyboard` types at the current caret, whereas `type` would click the field first and lose
      // the position set above.
      await userEvent.keyboard('x');
      expect(input.value).toBe('1234');
      expect(input.selectionStart).toBe(2);
      await userEvent.keyboard(',');
      // The comma lands between 2 and 3, which proves the caret really stayed at 2 after the
      // refused x and did not jump to the end.
      expect(input.value).toBe('12,34');
    });

    it('asks for the decimal keyboard whatever keyboard is given', () => {
      renderInTheme(<OwnedField amount keyboardType="email" />);
      // The amount setting wins over keyboardType, so a conflicting value cannot take the decimal
      // keyboard away.
      expect(field().inputMode).toBe('decimal');
    });
  });

  it.each([
    [undefined, 'text'],
    ['number', 'numeric'],
    ['phone', 'tel'],
    ['email', 'email'],
  ] as const)('with keyboard %s asks for the %s keyboard', (keyboardType, mode) => {
    renderInTheme(<OwnedField keyboardType={keyboardType} />);
    expect(field().inputMode).toBe(mode);
    // Only inputMode varies; the input's type stays "text" for each keyboard, so the browser's own
    // handling of number or email inputs never comes in.
    expect(field().type).toBe('text');
  });

  it('stops at the length limit and shows no counter', async () => {
    const { container } = renderInTheme(<OwnedField maxLength={25} />);
    await userEvent.type(field(), 'x'.repeat(30));
    expect(field().value).toBe('x'.repeat(25));
    // No "25" may appear anywhere in the rendered text, which rules out a "25/25" style counter.
    expect(container.textContent).not.toMatch(/25/);
  });

  it('asks for capitals with upper, without changing the text', async () => {
    renderInTheme(<OwnedField upper data-testid="party.id" />);
    const input = screen.getByTestId<HTMLInputElement>('party.id');
    // The attribute is only a hint to on-screen keyboards, so "abc" typed from a hardware keyboard
    // stays in lower case.
    expect(input.getAttribute('autocapitalize')).toBe('characters');
    await userEvent.type(input, 'abc');
    expect(input.value).toBe('abc');
  });
});

describe('Choice', () => {
  // Each item is a pair: the value reported first, then the label shown.
  const units: readonly ChoiceItem<string>[] = [
    ['dias', 'días'],
    ['meses', 'meses'],
  ];

  function combobox(name: string) {
    return screen.getByRole('combobox', { name });
  }

  it('shows the item of its value and reports each pick', async () => {
    const picks: string[] = [];
    renderInTheme(
      <Choice label="Unidad" value="meses" items={units} onChanged={(v) => picks.push(v)} />,
    );
    expect(combobox('Unidad').textContent).toBe('meses');
    await userEvent.click(combobox('Unidad'));
    await userEvent.click(screen.getByRole('option', { name: 'días' }));
    expect(picks).toEqual(['dias']);
  });

  it('shows the first item for a value it lacks, and reports only once that item is picked', async () => {
    const picks: string[] = [];
    renderInTheme(
      <Choice label="Unidad" value="años" items={units} onChanged={(v) => picks.push(v)} />,
    );
    expect(combobox('Unidad').textContent).toBe('días');
    // Showing the first item as a fallback must not report it; the owner still holds "años" until
    // the user picks.
    expect(picks).toEqual([]);
    await userEvent.click(combobox('Unidad'));
    await userEvent.click(screen.getByRole('option', { name: 'días' }));
    // The item already on show still counts as a pick. MUI's select raises no change when the
    // option it holds is chosen again, so the fallback must not be passed to it as the real value.
    expect(picks).toEqual(['dias']);
  });

  it('shows nothing without items', () => {
    renderInTheme(<Choice label="IVA" value="4" items={[]} onChanged={() => undefined} />);
    // The select keeps its height with a zero-width space when it shows nothing.
    expect(combobox('IVA').textContent?.replace('\u200b', '')).toBe('');
  });

  it('matches values exactly and never reports an item without a value', async () => {
    const picks: (number | null)[] = [];
    const items: readonly ChoiceItem<number | null>[] = [
      [null, 'Ninguno'],
      [0, 'Cero'],
    ];
    renderInTheme(<Choice label="Lote" value={0} items={items} onChanged={(v) => picks.push(v)} />);
    // Zero is falsy but has to match its own item; a truthiness test would fall back to "Ninguno".
    expect(combobox('Lote').textContent).toBe('Cero');
    await userEvent.click(combobox('Lote'));
    await userEvent.click(screen.getByRole('option', { name: 'Ninguno' }));
    // The item with a null value can be clicked in the list, yet the pick is swallowed and
    // onChanged stays uncalled.
    expect(picks).toEqual([]);
  });

  it('keeps long labels on one line, cut with an ellipsis', async () => {
    const long = 'Compensación de deudas por servicios profesionales prestados';
    renderInTheme(
      <Choice label="Forma" value="19" items={[['19', long]]} onChanged={() => undefined} />,
    );
    await userEvent.click(combobox('Forma'));
    // The long label is on screen twice, in the closed box and in the open list, so the selector
    // picks the one inside the option.
    const option = getComputedStyle(screen.getByText(long, { selector: '[role=option] span' }));
    expect([option.whiteSpace, option.overflow, option.textOverflow]).toEqual([
      'nowrap',
      'hidden',
      'ellipsis',
    ]);
  });
});

describe('IssuingPointInput', () => {
  // With a null description the label is the codes alone, "001-002", without the " · " separator.
  const plain = new IssuingPoint({
    establishmentCode: '001',
    issuingPointCode: '002',
    description: null,
  });
  const main = new IssuingPoint({
    establishmentCode: '002',
    issuingPointCode: '001',
    description: 'Matriz',
  });

  it('labels points by their codes and description, and reports the point chosen', async () => {
    const picks: IssuingPoint[] = [];
    renderInTheme(
      <IssuingPointInput points={[plain, main]} value={plain} onChanged={(p) => picks.push(p)} />,
    );
    const box = screen.getByRole('combobox', { name: 'Punto de emisión' });
    expect(box.textContent).toBe('001-002');
    await userEvent.click(box);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '001-002',
      '002-001 · Matriz',
    ]);
    await userEvent.click(screen.getByRole('option', { name: '002-001 · Matriz' }));
    expect(picks).toEqual([main]);
    // toEqual above compares contents; this checks that the very object from the list is handed
    // back, not a copy.
    expect(picks[0]).toBe(main);
  });

  it('shows a point equal by its codes', () => {
    // Same codes as `main` but another object and description. The match goes by codes, and the
    // label comes from the list's own point, so "Matriz" shows and "Otra" does not.
    const same = new IssuingPoint({ ...main, description: 'Otra' });
    renderInTheme(
      <IssuingPointInput points={[plain, main]} value={same} onChanged={() => undefined} />,
    );
    expect(screen.getByRole('combobox', { name: 'Punto de emisión' }).textContent).toBe(
      '002-001 · Matriz',
    );
  });
});

describe('CustomerTypeInput', () => {
  function party(initial: boolean) {
    const listeners = new Set<() => void>();
    let finalConsumer = initial;
    const source: CustomerTypeSource & { listeners: Set<() => void>; set: (v: boolean) => void } = {
      // A getter, so each read gives the current value; a plain property would stay frozen at
      // `initial`.
      get finalConsumer() {
        return finalConsumer;
      },
      listeners,
      set(value) {
        finalConsumer = value;
        // Listeners are told after the value has changed, so whoever reads it in response sees the
        // new one.
        listeners.forEach((l) => l());
      },
      setFinalConsumer: vi.fn(),
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return source;
  }

  it('follows the party and hands it the type chosen', async () => {
    const controller = party(true);
    const { unmount } = renderInTheme(<CustomerTypeInput controller={controller} />);
    const box = () => within(screen.getByTestId('party.type')).getByRole('combobox');
    expect(box().textContent).toBe('Consumidor final');
    act(() => controller.set(false));
    expect(box().textContent).toBe('Cliente con datos');
    await userEvent.click(box());
    await userEvent.click(screen.getByRole('option', { name: 'Consumidor final' }));
    expect(controller.setFinalConsumer).toHaveBeenCalledWith(true);
    unmount();
    // Unmounting must remove the subscription; a listener left behind would keep being called for
    // a control that is gone.
    expect(controller.listeners.size).toBe(0);
  });
});

describe('DateInput', () => {
  // The calendar's code loads on first use; load it before the clock starts mattering.
  beforeAll(async () => {
    await import('./date-input.tsx');
  });
  beforeEach(() => {
    // Only Date is faked. Timers stay real, because findBy, waitFor and user-event wait on them
    // and would hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:00 of 20 March in Ecuador, already 21 March in UTC.
    vi.setSystemTime(new Date('2024-03-21T03:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The value is fixed for the whole test: a picked day reaches `changes`, but the box keeps
  // showing the date passed in.
  function renderDate(value: string, allowFuture = false) {
    const changes: string[] = [];
    renderInTheme(
      <>
        <DateInput
          label="Fecha de emisión"
          value={value}
          onChanged={(v) => changes.push(v)}
          allowFuture={allowFuture}
        />
        <InteractionHost />
      </>,
    );
    return changes;
  }

  const box = () => screen.getByLabelText<HTMLInputElement>('Fecha de emisión');

  async function openCalendar() {
    await userEvent.click(box());
    // Waits for the dialog, as the calendar appears asynchronously after the click.
    return screen.findByRole('dialog');
  }

  function day(dialog: HTMLElement, n: number) {
    // A string name is matched in full, so day 2 does not also find 12 or 20.
    return within(dialog).getByRole('gridcell', { name: String(n) });
  }

  it('shows the date day first and reports the day picked', async () => {
    const changes = renderDate('2024-03-05');
    expect(box().value).toBe('05/03/2024');
    expect(box().readOnly).toBe(true);
    const dialog = await openCalendar();
    expect(day(dialog, 5).getAttribute('aria-selected')).toBe('true');
    await userEvent.click(day(dialog, 7));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    // Clicking day 7 alone only moves the selection; the single report follows "Aceptar" and is
    // back in year-first form.
    expect(changes).toEqual(['2024-03-07']);
  });

  it('shows an empty box for no date and opens on today in Ecuador', async () => {
    const changes = renderDate('');
    expect(box().value).toBe('');
    const dialog = await openCalendar();
    expect(within(dialog).getByText(/marzo 2024/i)).toBeTruthy();
    expect(day(dialog, 20).getAttribute('aria-selected')).toBe('true');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    // Today is already selected, so accepting without touching a day reports it: 03:00 UTC on the
    // 21st less five hours is still the 20th.
    expect(changes).toEqual(['2024-03-20']);
  });

  it('reports nothing when cancelled', async () => {
    const changes = renderDate('2024-03-05');
    const dialog = await openCalendar();
    await userEvent.click(day(dialog, 7));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The dialog closes asynchronously, so the empty list is checked only once it is gone and a
    // late report would have shown.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changes).toEqual([]);
  });

  // Today is 2024-03-20. Without the future, the 20th is the last day offered. With it, the limit
  // is 365 days ahead, 2025-03-20, so the 21st is refused there. The earliest day is 365 days
  // back: 2023-03-21, since 29 February 2024 lies in between.
  it.each([
    // value, future allowed, the first day that cannot be chosen, the first that can
    ['2024-03-05', false, 21, 20],
    ['2024-03-05', true, null, 21],
    ['2025-03-10', true, 21, 20],
    ['2023-03-25', false, 20, 21],
  ] as const)(
    'on %s (future %s) refuses day %s and offers day %s',
    async (value, future, off, on) => {
      renderDate(value, future);
      const dialog = await openCalendar();
      // A null day means the month shown has no refused day to check.
      if (off !== null) expect(day(dialog, off)).toHaveProperty('disabled', true);
      expect(day(dialog, on)).toHaveProperty('disabled', false);
    },
  );

  it('opens a date out of range on the nearest day that can be chosen', async () => {
    const changes = renderDate('2020-01-01');
    // The box shows the stored date untouched; only the calendar moves it into range, to
    // 2023-03-21, and that day is reported once accepted.
    expect(box().value).toBe('01/01/2020');
    const dialog = await openCalendar();
    expect(within(dialog).getByText(/marzo 2023/i)).toBeTruthy();
    expect(day(dialog, 21).getAttribute('aria-selected')).toBe('true');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(changes).toEqual(['2023-03-21']);
  });
});

describe('SaveBar', () => {
  it('saves on a press and shows only the button without a hint', async () => {
    const onSave = vi.fn();
    renderInTheme(<SaveBar saving={false} onSave={onSave} label="Guardar borrador" />);
    const button = screen.getByTestId('form.save');
    expect(button.textContent).toBe('Guardar borrador');
    expect(within(button).getByTestId('SaveOutlinedIcon')).toBeTruthy();
    await userEvent.click(button);
    expect(onSave).toHaveBeenCalledTimes(1);
    // The whole bar's text equals the button's label, so no empty or default hint is drawn beside
    // it.
    expect(screen.getByTestId('form.saveBar').textContent).toBe('Guardar borrador');
  });

  it('cannot be pressed while saving and reads "Procesando…"', async () => {
    const onSave = vi.fn();
    renderInTheme(
      <SaveBar saving onSave={onSave} label="Guardar" hint="Se guarda como borrador." />,
    );
    const button = screen.getByTestId<HTMLButtonElement>('form.save');
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Procesando…');
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    expect(within(button).queryByTestId('SaveOutlinedIcon')).toBeNull();
    // A disabled MUI button has pointer-events set to none, and user-event would throw on it.
    // Turning its check off lets the click go ahead, so the test shows that onSave is not called.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('Se guarda como borrador.')).toBeTruthy();
  });
});
