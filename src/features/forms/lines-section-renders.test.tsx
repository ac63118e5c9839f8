import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Catalogs } from '../../models/catalog.ts';
import { createTestApp } from '../../test/app-harness.ts';
import { drawn } from '../../test/draw-counts.ts';
import { renderWithApp } from '../../test/render.tsx';
import type * as Controls from './form-controls.tsx';
import { LineController, LineInventory, LinesSection } from './lines-section.tsx';

// Which fields draw, by their test id: a line that draws again draws all its fields.
vi.mock('./form-controls.tsx', async (importOriginal) => {
  const { countingControls } = await import('../../test/draw-counts.ts');
  return countingControls(await importOriginal<typeof Controls>(), { choices: true });
});

const catalogs = Catalogs.fromJson({
  vat_rates: [
    { rate_code: '4', name: 'IVA 15%', percentage: '15' },
    { rate_code: '0', name: 'IVA 0%', percentage: '0' },
  ],
});

function hundredLines(): LineController[] {
  return Array.from({ length: 100 }, (_, i) => {
    const line = new LineController(i % 2 === 0 ? '4' : '0');
    line.mainCode.setText(`P-${i}`);
    line.description.setText(`Producto ${i}`);
    line.unitPrice.setText(`${i + 1},25`);
    return line;
  });
}

/** Like a form that draws itself again after every change of its lines. */
function EagerForm({ lines }: { lines: LineController[] }) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  return (
    <LinesSection
      lines={lines}
      inventory={LineInventory.sale}
      warehouseId={1}
      catalogs={catalogs}
      onChanged={refresh}
    />
  );
}

const total = () =>
  within(screen.getByTestId('lines.estimate')).getByText('Total estimado').nextSibling?.textContent;

beforeEach(() => {
  drawn.length = 0;
});
afterEach(() => {
  cleanup();
});

// A hundred cards drawn in jsdom: slower than a unit, above all on a busy machine.
describe('a hundred lines', { timeout: 20_000 }, () => {
  it('draws only the line typed in, and the estimate, on a keystroke', () => {
    const lines = hundredLines();
    renderWithApp(<EagerForm lines={lines} />, createTestApp());
    // Quantities of 1: the prices 1,25 to 100,25, half of them at 15 %.
    expect(total()).toBe('$ 5.452,00');
    drawn.length = 0;

    fireEvent.change(screen.getByTestId('line.49.quantity'), { target: { value: '3' } });
    // The field keeps the typed text itself: no field draws again, only what follows the text.
    expect(drawn).toEqual([]);
    // Line 50 (index 49) is at 0 %: two more of 50,25.
    expect(total()).toBe('$ 5.552,50');
    expect(screen.getByTestId('line.49.total').textContent).toBe('150,75');
  });

  it('draws only the line whose VAT rate changes, and only the new line when one is added', async () => {
    const lines = hundredLines();
    renderWithApp(<EagerForm lines={lines} />, createTestApp());
    drawn.length = 0;

    act(() => {
      lines[10]?.setTaxRateCode('0');
    });
    expect(new Set(drawn.map((id) => id.split('.').slice(0, 2).join('.')))).toEqual(
      new Set(['line.10']),
    );

    drawn.length = 0;
    await act(async () => {
      screen.getByTestId('lines.add').click();
      await Promise.resolve();
    });
    expect(lines).toHaveLength(101);
    expect(new Set(drawn.map((id) => id.split('.').slice(0, 2).join('.')))).toEqual(
      new Set(['line.100']),
    );
  });
});
