/*
 * Checks the payment and additional-information controllers on their own first, then the sections
 * that draw them. The controller tests type straight into the field texts and compare what toJson
 * gives; the section tests render with small made-up catalogs, act as a user would, and read both
 * the screen and the controller. The two sides share the controller instance, so a click that
 * changes the screen but not the body, or the reverse, fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Catalogs } from '../../models/catalog.ts';
import { renderInTheme } from '../../test/render.tsx';
import { FormError } from '../../core/form-error.ts';
import {
  AdditionalInfoController,
  AdditionalInfoSection,
  PaymentController,
  PaymentSection,
  maxAdditionalRows,
} from './payments-section.tsx';

// Screen queries look through the whole page, so a section left mounted by one test would give the
// next one duplicate matches.
afterEach(() => {
  cleanup();
});

/**
 * Comparing text is stricter than toEqual: the order of the keys counts as well as their values.
 */
const sent = (json: unknown) => JSON.stringify(json);

/**
 * Leaving out the unit or the method keeps the controller's own defaults, "dias" and "20", which
 * the expected bodies below rely on.
 */
function payment(term: string, unit?: 'dias' | 'meses', method?: string) {
  const controller = new PaymentController();
  controller.term.setText(term);
  if (unit) controller.setUnit(unit);
  if (method) controller.setMethod(method);
  return controller;
}

describe('PaymentController.toJson', () => {
  // These controllers are built while the tests are collected, one for each row; toJson only reads
  // them, so no row affects another.
  it.each<[string, PaymentController, object]>([
    ['nothing touched', payment(''), { payment_method_code: '20' }],
    ['a term of blanks', payment('   ', 'meses'), { payment_method_code: '20' }],
    [
      'a term in months',
      payment('30', 'meses'),
      { payment_method_code: '20', term: 30, time_unit: 'meses' },
    ],
    ['a term of 0', payment(' 0 '), { payment_method_code: '20', term: 0, time_unit: 'dias' }],
    [
      'another method',
      payment('15', undefined, '19'),
      { payment_method_code: '19', term: 15, time_unit: 'dias' },
    ],
  ])('sends one payment for %s', (_name, controller, expected) => {
    expect(sent(controller.toJson())).toBe(sent([expected]));
  });

  // The refusals come by different routes. "-1" passes the integer pattern and fails for being
  // negative; the twenty nines pass it too but exceed the safe integers. The rest fail the
  // pattern, which matters for "1e3", since Number alone would read it as 1000.
  it.each(['-1', '2.5', '2,5', 'abc', '1e3', '99999999999999999999'])(
    'refuses the term %s',
    (term) => {
      expect(() => payment(term).toJson()).toThrow(
        new FormError('El plazo debe ser un número entero.'),
      );
    },
  );

  it('tells its view of a new method or unit, and nobody once disposed', () => {
    const controller = new PaymentController();
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.setMethod('01');
    controller.setUnit('meses');
    // Typing a term does not reach the controller's own listeners, so the count stays at 2, from
    // the method and the unit.
    controller.term.setText('5');
    expect(heard).toHaveBeenCalledTimes(2);
    controller.dispose();
    // A setter may still be called after disposal; it changes the value but finds no listener
    // left.
    controller.setMethod('19');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('AdditionalInfoController', () => {
  function filled(...pairs: [string, string][]) {
    const controller = new AdditionalInfoController();
    for (const [name, value] of pairs) {
      controller.add();
      // The row just added is the last one. Past fifteen pairs add does nothing, so a further pair
      // would overwrite the fifteenth row.
      const row = controller.rows.at(-1);
      row?.name.setText(name);
      row?.value.setText(value);
    }
    return controller;
  }

  it('sends the rows with a name and a value, trimmed, and drops the half-filled ones', () => {
    const controller = filled(
      [' Vendedor ', ' Ana '],
      ['Orden', ''],
      ['  ', '  '],
      ['', 'sin nombre'],
      ['Orden de compra', 'OC-12'],
    );
    // Of the five rows only the first and the last have both texts once trimmed; blanks count as
    // empty.
    expect(sent(controller.toJson())).toBe(
      sent([
        { name: 'Vendedor', value: 'Ana' },
        { name: 'Orden de compra', value: 'OC-12' },
      ]),
    );
    expect(new AdditionalInfoController().toJson()).toEqual([]);
  });

  it('holds at most fifteen rows', () => {
    const controller = new AdditionalInfoController();
    const heard = vi.fn();
    controller.subscribe(heard);
    // Eighteen calls: the last three return before adding a row or notifying, hence 15 rows and 15
    // notifications.
    for (let i = 0; i < maxAdditionalRows + 3; i++) controller.add();
    expect([controller.rows.length, heard.mock.calls.length]).toEqual([15, 15]);
    // Leaves 14 rows, so the next add is accepted again.
    controller.removeAt(3);
    controller.add();
    expect(controller.rows).toHaveLength(15);
  });
});

const catalogs = (codes: string[]) =>
  Catalogs.fromJson({
    payment_methods: codes.map((code) => ({ code, name: `Forma ${code}` })),
  });

describe('PaymentSection', () => {
  const box = (name: string) => screen.getByRole('combobox', { name });

  it('shows the methods by code and name, and sends the one picked', async () => {
    const user = userEvent.setup();
    const controller = new PaymentController();
    renderInTheme(<PaymentSection controller={controller} catalogs={catalogs(['01', '20'])} />);
    expect(screen.getByText('Pago')).toBeTruthy();
    expect(box('Forma de pago').textContent).toBe('20 - Forma 20');
    await user.click(box('Forma de pago'));
    // The options keep the order of the catalogs, and only the list just opened is on screen.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '01 - Forma 01',
      '20 - Forma 20',
    ]);
    await user.click(screen.getByRole('option', { name: '01 - Forma 01' }));
    expect(box('Forma de pago').textContent).toBe('01 - Forma 01');

    expect(box('Unidad').textContent).toBe('días');
    await user.click(box('Unidad'));
    await user.click(screen.getByRole('option', { name: 'meses' }));
    const term = screen.getByLabelText('Plazo (opcional)');
    expect(term.getAttribute('inputmode')).toBe('numeric');
    await user.type(term, '45');
    expect(sent(controller.toJson())).toBe(
      sent([{ payment_method_code: '01', term: 45, time_unit: 'meses' }]),
    );
  });

  it('shows the first method when the catalogs lack "20", and still sends "20"', () => {
    const controller = new PaymentController();
    renderInTheme(<PaymentSection controller={controller} catalogs={catalogs(['01', '19'])} />);
    // The fallback is for display only: drawing the section never calls setMethod, so the
    // controller keeps its default.
    expect(box('Forma de pago').textContent).toBe('01 - Forma 01');
    expect(controller.toJson()).toEqual([{ payment_method_code: '20' }]);
  });
});

describe('AdditionalInfoSection', () => {
  it('adds rows up to fifteen and keeps each text with its row when one goes', async () => {
    const user = userEvent.setup();
    const controller = new AdditionalInfoController();
    renderInTheme(<AdditionalInfoSection controller={controller} />);
    expect(screen.getByText('Información adicional (opcional)')).toBeTruthy();
    expect(screen.getByText('Por ejemplo: Vendedor, Orden de compra.')).toBeTruthy();

    // Looked up anew at each use, because the button leaves the page when the rows are full.
    const add = () => screen.getByRole('button', { name: 'Agregar campo' });
    for (let i = 0; i < 3; i++) await user.click(add());
    expect(screen.queryByText('Por ejemplo: Vendedor, Orden de compra.')).toBeNull();
    // The test ids carry the row's current position, not its key.
    for (const [index, name] of ['Uno', 'Dos', 'Tres'].entries()) {
      await user.type(screen.getByTestId(`info.${index}.name`), name);
      await user.type(screen.getByTestId(`info.${index}.value`), `v${index + 1}`);
    }
    // Each row has a button of this name, so the query is confined to the middle row. Once it
    // goes, "Tres" moves from position 2 to 1 and must bring its value along.
    await user.click(within(screen.getByTestId('info.1')).getByRole('button', { name: 'Quitar' }));
    const texts = (field: string) =>
      [0, 1].map((i) => screen.getByTestId<HTMLInputElement>(`info.${i}.${field}`).value);
    expect([texts('name'), texts('value')]).toEqual([
      ['Uno', 'Tres'],
      ['v1', 'v3'],
    ]);
    expect(controller.toJson()).toEqual([
      { name: 'Uno', value: 'v1' },
      { name: 'Tres', value: 'v3' },
    ]);

    // Two rows remain, so thirteen clicks reach the limit of fifteen.
    for (let i = 2; i < maxAdditionalRows; i++) await user.click(add());
    expect(screen.getAllByRole('button', { name: 'Quitar' })).toHaveLength(15);
    expect(screen.queryByRole('button', { name: 'Agregar campo' })).toBeNull();
    await user.click(screen.getAllByRole('button', { name: 'Quitar' })[14] as HTMLElement);
    expect(add()).toBeTruthy();
  });
});
