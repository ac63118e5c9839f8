/*
 * Checks the figure card's text, accent colour and shrinking lines, and the grid that holds such
 * cards. The shrinking tests replace the width properties the card measures with numbers from a
 * shared `sizes` object. Those numbers must be set before rendering, because the card first
 * measures itself while mounting.
 */
import { screen } from '@testing-library/react';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { darkPalette, lightPalette, teal } from '../../core/theme.ts';
import { rgb } from '../../test/css.ts';
import { renderInTheme } from '../../test/render.tsx';
import { KpiWrap, MiniKpi } from './mini-kpi.tsx';

function kpi(color: string, value = '$ 12.450,75') {
  return (
    <MiniKpi
      icon={Inventory2Outlined}
      label="Valor del inventario"
      value={value}
      sub="42 productos con stock"
      color={color}
      data-testid="kpi.value"
    />
  );
}

/** The tinted box around the icon, which carries the accent. */
function iconBox(): HTMLElement {
  // Material UI icons carry a test id made of their name plus "Icon". The accent is read from the
  // parent, where `TintedIcon` sets it.
  const box = screen.getByTestId('Inventory2OutlinedIcon').parentElement;
  if (!box) throw new Error('no icon box');
  return box;
}

describe('MiniKpi', () => {
  it('shows its label, figure and line', () => {
    renderInTheme(kpi(teal));
    const card = screen.getByTestId('kpi.value');
    // The three lines join without spaces, so "12.450,75" runs into "42 productos" and reads
    // "7542".
    expect(card.textContent).toBe('Valor del inventario$ 12.450,7542 productos con stock');
  });

  // A plain colour stays as given, while a palette path must resolve to the value of the theme in
  // use.
  it.each<[string, string, 'light' | 'dark', string]>([
    ['a colour', teal, 'light', teal],
    ['a palette path in the light theme', 'app.danger', 'light', lightPalette.danger],
    ['a palette path in the dark theme', 'app.danger', 'dark', darkPalette.danger],
  ])('paints the icon in %s', (_name, color, mode, expected) => {
    renderInTheme(kpi(color), { mode });
    expect(getComputedStyle(iconBox()).color).toBe(rgb(expected));
  });

  describe.each([
    ['figure', '$ 12.450,75'],
    ['label', 'Valor del inventario'],
    ['line', '42 productos con stock'],
  ])('its %s', (_name, text) => {
    // Read by the fake getters at the moment of measuring, so a test changes the widths by
    // assigning here.
    const sizes = { line: 0, room: 0 };
    let restore: (() => void)[] = [];

    // Defines the property on the prototype, so every HTML element answers through `pick`. It has
    // to be configurable, or defining it again for the next test would throw.
    function fake(property: 'offsetWidth' | 'clientWidth', pick: (el: HTMLElement) => number) {
      const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, property);
      Object.defineProperty(HTMLElement.prototype, property, {
        configurable: true,
        get(this: HTMLElement) {
          return pick(this);
        },
      });
      restore.push(() => {
        if (original) Object.defineProperty(HTMLElement.prototype, property, original);
      });
    }

    beforeEach(() => {
      // The figure's line is the span holding the text; its room is the span around it.
      fake('offsetWidth', (el) => (el.textContent === text ? sizes.line : 0));
      // Elements of the other two lines get 0 for both widths; 0 is not wider than 0, so they stay
      // unscaled.
      fake('clientWidth', (el) => (el.firstElementChild?.textContent === text ? sizes.room : 0));
    });

    afterEach(() => {
      restore.forEach((undo) => undo());
      restore = [];
    });

    const figure = () => screen.getByText(text);

    it('never wraps', () => {
      renderInTheme(kpi(teal));
      // The no-wrap rule sits on the outer span, the room, and not on the text's own element.
      const room = figure().parentElement;
      expect(room && getComputedStyle(room).whiteSpace).toBe('nowrap');
    });

    // The scale is room divided by line: 150 / 300 = 0.5 and 150 / 200 = 0.75. A line exactly as
    // wide as its room, 150 in 150, is not scaled, and a shorter one is never enlarged.
    it.each<[number, number, string]>([
      [100, 150, 'none'],
      [150, 150, 'none'],
      [300, 150, 'scale(0.5)'],
      [200, 150, 'scale(0.75)'],
    ])('%i px wide in %i px of room is drawn with transform %s', (line, room, transform) => {
      // Both widths come before the render, since the scale is worked out in a layout effect as
      // the card mounts.
      sizes.line = line;
      sizes.room = room;
      renderInTheme(kpi(teal));
      expect(getComputedStyle(figure()).transform).toBe(transform);
    });
  });
});

describe('KpiWrap', () => {
  it('lays its cards out in a grid with gaps of 10, two columns by default', () => {
    renderInTheme(
      <KpiWrap data-testid="kpis">
        {kpi(teal)}
        <div>otro</div>
        <div>tercero</div>
      </KpiWrap>,
    );
    const grid = screen.getByTestId('kpis');
    // Three cards in two columns leave the last row half filled, with no filler element added.
    expect(grid.children).toHaveLength(3);
    const style = getComputedStyle(grid);
    expect(style.display).toBe('grid');
    expect(style.gap).toBe('10px');
    // This is the base rule; the four-column one applies only inside a container at least 700 px
    // wide. The computed style writes the source's `minmax(0, 1fr)` with a unit, as `0px`.
    expect(style.gridTemplateColumns).toBe('repeat(2, minmax(0px, 1fr))');
  });
});
