/*
 * Renders the two row widgets in the app theme and reads the result back from the DOM: roles and
 * text for what is shown, computed styles for how it looks. Expected colours come from the light
 * palette through `rgb`, so they follow the theme.
 */
import { screen } from '@testing-library/react';
import { lightPalette } from '../core/theme.ts';
import { rgb } from '../test/css.ts';
import { renderInTheme } from '../test/render.tsx';
import { AmountRow, KeyValueList } from './key-value-list.tsx';

describe('KeyValueList', () => {
  it('leaves out rows whose value is empty or absent', () => {
    renderInTheme(
      <KeyValueList
        rows={[
          ['RUC', '0991234567001'],
          ['Correo', ''],
          ['Teléfono', null],
          ['Dirección', undefined],
        ]}
      />,
    );
    // The whole arrays are compared, so a dropped row must lose its label as well as its value:
    // four rows go in, one term and one definition come out.
    expect(screen.getAllByRole('term').map((t) => t.textContent)).toEqual(['RUC']);
    expect(screen.getAllByRole('definition').map((d) => d.textContent)).toEqual(['0991234567001']);
    const label = getComputedStyle(screen.getByText('RUC'));
    expect(label.fontSize).toBe('12.5px');
    expect(label.color).toBe(rgb(lightPalette.muted));
  });

  it('lets the user select only the values of the given labels', () => {
    renderInTheme(
      <KeyValueList
        rows={[
          ['Clave de acceso', '1234'],
          ['Estado', 'Autorizado'],
        ]}
        selectable={new Set(['Clave de acceso'])}
      />,
    );
    expect(getComputedStyle(screen.getByText('1234')).userSelect).toBe('text');
    expect(getComputedStyle(screen.getByText('Autorizado')).userSelect).toBe('none');
  });
});

describe('AmountRow', () => {
  // The plain row sets no colour of its own, so null skips that check.
  it.each([
    [true, '16px', '800', rgb(lightPalette.title)],
    [false, '14px', '400', null],
  ])('bold %s draws both sides alike', (bold, size, weight, color) => {
    renderInTheme(<AmountRow label="Total" value="$ 1.150,00" bold={bold} />);
    for (const text of ['Total', '$ 1.150,00']) {
      const style = getComputedStyle(screen.getByText(text));
      expect(style.fontSize).toBe(size);
      expect(style.fontWeight).toBe(weight);
      if (color) expect(style.color).toBe(color);
    }
    // Padding sits on the row, the parent of both spans, while the font is inherited from it.
    const row = screen.getByText('Total').parentElement;
    expect(row && getComputedStyle(row).padding).toBe('3px 0px');
  });
});
