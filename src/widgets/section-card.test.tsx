/*
 * Renders the card inside the theme and reads computed styles back, so the checks cover what the
 * theme resolves to and not the style props as written. Expected colours come from the palette
 * through `rgb`, so editing a palette value moves both sides, while pointing the card at another
 * palette entry fails.
 */
import { screen } from '@testing-library/react';
import Receipt from '@mui/icons-material/Receipt';
import { lightPalette, sky } from '../core/theme.ts';
import { rgb } from '../test/css.ts';
import { renderInTheme } from '../test/render.tsx';
import { SectionCard } from './section-card.tsx';

describe('SectionCard', () => {
  it('shows the header with its icon and the children below', () => {
    renderInTheme(
      <SectionCard title="Totales" icon={Receipt}>
        <p>Subtotal</p>
      </SectionCard>,
    );
    const heading = screen.getByRole('heading', { name: 'Totales' });
    expect(getComputedStyle(heading).color).toBe(rgb(lightPalette.title));
    expect(getComputedStyle(heading).fontWeight).toBe('700');
    // The icon set gives each icon a test id of its own, here "ReceiptIcon", so the card need not
    // pass one.
    expect(getComputedStyle(screen.getByTestId('ReceiptIcon')).color).toBe(rgb(sky));
    expect(screen.getByText('Subtotal')).toBeTruthy();
  });

  it('has no header at all without a title, even with an icon', () => {
    renderInTheme(
      <SectionCard icon={Receipt} data-testid="card">
        <p>Contenido</p>
      </SectionCard>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('ReceiptIcon')).toBeNull();
    // A header row left in place without a title would be the first element child, and its text
    // would be empty instead of "Contenido".
    expect(screen.getByTestId('card').firstElementChild?.textContent).toBe('Contenido');
  });

  it('pads by 16 and, when flat, takes the alternate surface without elevation', () => {
    renderInTheme(
      <>
        <SectionCard data-testid="raised">a</SectionCard>
        <SectionCard data-testid="flat" flat>
          b
        </SectionCard>
      </>,
    );
    const raised = getComputedStyle(screen.getByTestId('raised'));
    const flat = getComputedStyle(screen.getByTestId('flat'));
    expect(raised.padding).toBe('16px');
    expect(raised.backgroundColor).toBe(rgb(lightPalette.surface));
    // Only the presence of a shadow is checked for the raised card; its exact shape is left to the
    // theme.
    expect(raised.boxShadow).not.toBe('none');
    expect(flat.backgroundColor).toBe(rgb(lightPalette.surfaceAlt));
    expect(flat.boxShadow).toBe('none');
  });
});
