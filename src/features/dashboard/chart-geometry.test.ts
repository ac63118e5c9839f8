/*
 * Checks the dashboard chart's numbers without drawing anything: the functions under test take
 * plain values and return plain values, so there is no setup or shared state to reset. At 300 by
 * 210 the insets leave a plot from x 40 to 296 and from y 8 to 188, and the expected positions
 * follow from that. Series are built from decimal texts, as the model holds them, so reading the
 * amounts is covered as well.
 */
import { MonthPoint } from '../../models/dashboard.ts';
import { barPath, chartGeometry, gridLabel, linePoints } from './chart-geometry.ts';

/**
 * The net defaults to the invoices and does not subtract the credit notes, so a case with credit
 * notes has to pass its own net.
 */
function month(m: string, invoices: string, creditNotes = '0.00', net = invoices): MonthPoint {
  return new MonthPoint({ month: m, invoices, creditNotes, net });
}

/**
 * December holds the largest value, 2000, as invoices and as net. It is month 4 counting from 0,
 * so its bars are numbers 8 and 9.
 */
const sixMonths = [
  month('2024-08', '1200.00', '100.00', '1100.00'),
  month('2024-09', '900.00'),
  month('2024-10', '1500.00', '300.00', '1200.00'),
  month('2024-11', '600.00'),
  month('2024-12', '2000.00', '0.00', '2000.00'),
  month('2025-01', '300.00', '50.00', '250.00'),
];

describe('gridLabel', () => {
  // Halves round up (0.5 is '1', 437.5 is '438'), and the "k" form starts at exactly 1000.
  it.each<[number, string]>([
    [0, '0'],
    [1, '1'],
    [0.25, '0'],
    [0.5, '1'],
    [437.4, '437'],
    [437.5, '438'],
    [999.4, '999'],
    [1000, '1,0k'],
    [2500, '2,5k'],
    [12000, '12,0k'],
    [3333.33, '3,3k'],
  ])('labels %d as %s', (value, label) => {
    expect(gridLabel(value)).toBe(label);
  });
});

describe('chartGeometry', () => {
  it('draws nothing for an empty series', () => {
    expect(chartGeometry([], 300, 210)).toBeNull();
  });

  // 300 px less the insets of 40 and 4 leaves 256: six slots of 42.667, with bars a third of that.
  // With two months a third would be 42.667, so the cap of 20 applies. On 200 px, 156 / 12 is 13,
  // the bar is 4.333, and the radius is half the bar because that is under 5.
  it.each<[string, number, number, number, number, number]>([
    // name, months, width, slot, bar width, radius
    ['six months on 300 px', 6, 300, 42.667, 14.222, 5],
    ['two months: the bar width cap', 2, 300, 128, 20, 5],
    ['twelve months on 200 px: a small radius', 12, 200, 13, 4.333, 2.167],
  ])('slots %s', (_name, n, width, slot, barWidth, radius) => {
    const series = Array.from({ length: n }, (_, i) => month(`2024-${i + 1}`, '10.00'));
    const g = chartGeometry(series, width, 210);
    expect(g?.slot).toBeCloseTo(slot, 3);
    expect(g?.barWidth).toBeCloseTo(barWidth, 3);
    expect(g?.radius).toBeCloseTo(radius, 3);
  });

  it('scales to the largest value and places the pair of bars around each month', () => {
    const g = chartGeometry(sixMonths, 300, 210);
    if (!g) throw new Error('no geometry');
    expect(g.max).toBe(2000);
    expect(g.baseline).toBe(188);
    // Plot height 180 from y = 8: y(v) = 8 + 180 × (1 − v / 2000).
    const [invoice, credit] = g.bars;
    // The slot is 42.667 wide, so the first month's centre is at 61.333. The invoice bar starts at
    // 46.111 and ends 1 px before the centre; the credit bar starts 1 px after it.
    const centre = 40 + g.slot / 2;
    // 1200 of 2000 is 0.6 of the plot: a height of 108, with its top at 80.
    expect(invoice).toMatchObject({ kind: 'invoices', y: 8 + 180 * 0.4, radius: 5 });
    expect(invoice?.x).toBeCloseTo(centre - g.barWidth - 1, 6);
    expect(invoice?.height).toBeCloseTo(180 * 0.6, 6);
    expect(credit).toMatchObject({ kind: 'creditNotes', y: 8 + 180 * 0.95 });
    expect(credit?.x).toBeCloseTo(centre + 1, 6);
    expect(credit?.height).toBeCloseTo(9, 6);
    // Two bars for each of the six months; a month without credit notes still gets a bar, of
    // height 0, which keeps the index arithmetic valid.
    expect(g.bars).toHaveLength(12);
    // The tallest bar reaches the top of the plot.
    expect(g.bars[8]?.y).toBe(8);
    expect(g.monthLabels.map((l) => l.text)).toEqual([
      'ago 24',
      'sep 24',
      'oct 24',
      'nov 24',
      'dic 24',
      'ene 25',
    ]);
    expect(g.monthLabels[0]).toMatchObject({ y: 199, anchor: 'middle' });
    expect(g.monthLabels[5]?.x).toBeCloseTo(40 + g.slot * 5.5, 6);
    expect(g.netPoints[4]).toMatchObject({ y: 8 });
    expect(g.netPoints[0]?.y).toBeCloseTo(8 + 180 * (1 - 1100 / 2000), 6);
  });

  it('labels five grid lines from the baseline up', () => {
    const g = chartGeometry([month('2025-01', '12000.00')], 300, 210);
    expect(g?.grid.map((l) => l.label.text)).toEqual(['0', '3,0k', '6,0k', '9,0k', '12,0k']);
    // Five lines make four gaps, so each step is 180 / 4 = 45 px, and 3000 in value.
    expect(g?.grid.map((l) => l.y)).toEqual([188, 143, 98, 53, 8]);
    expect(g?.grid[0]).toMatchObject({ x1: 40, x2: 296, label: { x: 34, anchor: 'end' } });
  });

  it('scales a series of zeros to 1: flat bars and dots on the baseline', () => {
    // The scale never goes below 1, which avoids dividing zero by zero. The grid values are then
    // 0, 0.25, 0.5, 0.75 and 1, hence the repeated labels once rounded.
    const g = chartGeometry([month('2025-01', '0.00'), month('2025-02', '0.00')], 300, 210);
    expect(g?.max).toBe(1);
    expect(g?.grid.map((l) => l.label.text)).toEqual(['0', '0', '1', '1', '1']);
    expect(g?.bars.every((b) => b.height === 0)).toBe(true);
    expect(g?.netPoints.every((p) => p.y === 188)).toBe(true);
  });

  it('rests a negative net on the baseline and draws its bars normally', () => {
    const g = chartGeometry(
      [month('2025-01', '100.00', '350.00', '-250.00'), month('2025-02', '500.00')],
      300,
      210,
    );
    expect(g?.max).toBe(500);
    // The net of -250 is drawn as 0, while the credit notes keep their real height: 350 / 500 is
    // 0.7 of the plot.
    expect(g?.netPoints[0]?.y).toBe(188);
    expect(g?.bars[1]?.height).toBeCloseTo(180 * 0.7, 6);
  });

  it('counts the net in the scale even above the bars', () => {
    const g = chartGeometry([month('2025-01', '100.00', '0.00', '400.00')], 300, 210);
    expect(g?.max).toBe(400);
    expect(g?.netPoints[0]?.y).toBe(8);
  });

  it('reads an unreadable amount as zero and keeps an odd month text', () => {
    // '1,5' has a decimal comma and counts as unreadable too: read as 1.5, it would have raised
    // the maximum above 1.
    const g = chartGeometry([month('marzo', 'n/a', '1,5', 'x')], 300, 210);
    expect(g?.max).toBe(1);
    expect(g?.monthLabels[0]?.text).toBe('marzo');
  });
});

describe('barPath', () => {
  it('rounds the top corners only', () => {
    // From the bottom left corner up to y 25, 5 short of the top, round to (15, 20), across to x
    // 19, round to (24, 25) and down to the base at 120.
    expect(barPath({ kind: 'invoices', x: 10, y: 20, width: 14, height: 100, radius: 5 })).toBe(
      'M10 120 V25 A5 5 0 0 1 15 20 H19 A5 5 0 0 1 24 25 V120 Z',
    );
  });

  it('keeps the corners of a low bar inside it, and draws no path for a flat one', () => {
    // The radius drops from 5 to the height of 3, so the curves start right at the base, y 100,
    // and the upright strokes have no length.
    expect(barPath({ kind: 'invoices', x: 0, y: 97, width: 10, height: 3, radius: 5 })).toBe(
      'M0 100 V100 A3 3 0 0 1 3 97 H7 A3 3 0 0 1 10 100 V100 Z',
    );
    expect(barPath({ kind: 'creditNotes', x: 0, y: 100, width: 10, height: 0, radius: 5 })).toBe(
      '',
    );
  });
});

describe('linePoints', () => {
  it('joins the points in order, open', () => {
    // Coordinates are rounded to two decimals without padding zeros, and the first point is not
    // repeated at the end.
    expect(
      linePoints([
        { x: 1, y: 2 },
        { x: 3.14159, y: 4 },
      ]),
    ).toBe('1,2 3.14,4');
  });
});
