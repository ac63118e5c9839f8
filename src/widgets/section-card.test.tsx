import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import Receipt from '@mui/icons-material/Receipt';
import { buildTheme, lightPalette, sky } from '../core/theme.ts';
import { SectionCard } from './section-card.tsx';

const theme = buildTheme();

function renderIn(mode: 'light' | 'dark', ui: ReactElement) {
  return render(
    <ThemeProvider theme={theme} storageManager={null} noSsr defaultMode={mode}>
      {ui}
    </ThemeProvider>,
  );
}

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

describe('SectionCard', () => {
  it('shows the header with its icon and the children below', () => {
    renderIn(
      'light',
      <SectionCard title="Totales" icon={Receipt}>
        <p>Subtotal</p>
      </SectionCard>,
    );
    const heading = screen.getByRole('heading', { name: 'Totales' });
    expect(getComputedStyle(heading).color).toBe(rgb(lightPalette.title));
    expect(getComputedStyle(heading).fontWeight).toBe('700');
    expect(getComputedStyle(screen.getByTestId('ReceiptIcon')).color).toBe(rgb(sky));
    expect(screen.getByText('Subtotal')).toBeTruthy();
  });

  it('has no header at all without a title, even with an icon', () => {
    renderIn(
      'light',
      <SectionCard icon={Receipt} data-testid="card">
        <p>Contenido</p>
      </SectionCard>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('ReceiptIcon')).toBeNull();
    expect(screen.getByTestId('card').firstElementChild?.textContent).toBe('Contenido');
  });

  it('pads by 16 and, when flat, takes the alternate surface without elevation', () => {
    renderIn(
      'light',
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
    expect(raised.boxShadow).not.toBe('none');
    expect(flat.backgroundColor).toBe(rgb(lightPalette.surfaceAlt));
    expect(flat.boxShadow).toBe('none');
  });
});
