/*
 * Checks the monthly chart through the SVG elements it renders: their order, attributes and
 * labels. Most cases draw `ChartSvg` directly at a fixed size with the light palette, which makes
 * coordinates and colours predictable; the last goes through `MonthlyChart` to look up its
 * accessible name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lightPalette } from '../../core/theme.ts';
import { MonthPoint } from '../../models/dashboard.ts';
import { ChartSvg, MonthlyChart } from './monthly-chart.tsx';

// Removes the rendered tree after each test, so that `screen` cannot find a chart left by an
// earlier one.
afterEach(cleanup);

/**
 * Chosen for the edge cases: a month with zero credit notes and one with a negative net. The net
 * is given outright, not derived: 800 − 100 would be 700, not −50.
 */
const series = [
  new MonthPoint({ month: '2024-12', invoices: '400.00', creditNotes: '0.00', net: '400.00' }),
  new MonthPoint({ month: '2025-01', invoices: '800.00', creditNotes: '100.00', net: '-50.00' }),
];

function draw(points: readonly MonthPoint[]) {
  return render(<ChartSvg series={points} width={300} height={210} palette={lightPalette} />)
    .container;
}

describe('ChartSvg', () => {
  it('draws the grid, a pair of bars per month, the month labels, the net line and its dots', () => {
    const svg = draw(series);
    const texts = [...svg.querySelectorAll('text')].map((t) => t.textContent);
    // The largest amount, 800, is also the top of the scale, in steps of 200; the negative net
    // adds no label below 0.
    expect(texts).toEqual(['0', '200', '400', '600', '800', 'dic 24', 'ene 25']);
    // The month without credit notes draws no bar for them.
    expect(
      [...svg.querySelectorAll('[data-part="bars"] path')].map((p) => p.getAttribute('data-kind')),
    ).toEqual(['invoices', 'invoices', 'creditNotes']);
    const fills = [...svg.querySelectorAll('[data-part="bars"] path')].map((p) =>
      p.getAttribute('fill'),
    );
    const gradients = [...svg.querySelectorAll('linearGradient')].map((g) => `url(#${g.id})`);
    // Comparing sets shows both that each fill points to a gradient in this SVG and that no
    // gradient goes unused.
    expect(new Set(fills)).toEqual(new Set(gradients));
    const line = svg.querySelector('[data-part="net"]');
    expect(line?.getAttribute('stroke')).toBe(lightPalette.title);
    // The negative month rests on the baseline at 210 − 22.
    expect(line?.getAttribute('points')?.split(' ').at(-1)).toMatch(/,188$/);
    const dots = [...svg.querySelectorAll('[data-part="dots"] circle')];
    // Each month gives a surface-coloured disc and then a smaller dot on top, leaving a 1.3 wide
    // halo against the line.
    expect(dots.map((c) => [c.getAttribute('r'), c.getAttribute('fill')])).toEqual([
      ['4.5', lightPalette.surface],
      ['3.2', lightPalette.title],
      ['4.5', lightPalette.surface],
      ['3.2', lightPalette.title],
    ]);
    // Drawn in order: grid, bars, line, dots.
    expect(
      [...svg.querySelectorAll('svg > g, svg > polyline')].map((e) => e.getAttribute('data-part')),
    ).toEqual(['grid', 'bars', 'net', 'dots']);
  });

  it.each<[string, string, string]>([
    ['invoices', '#15A7DF', '#0E86B8'],
    ['creditNotes', '#19A486', '#12806A'],
  ])('fills every %s bar with its own top-to-bottom gradient', (kind, top, bottom) => {
    const svg = draw(series);
    const bars = [...svg.querySelectorAll(`[data-part="bars"] path[data-kind="${kind}"]`)];
    // Without this check the loop below would pass when no bar matched.
    expect(bars.length).toBeGreaterThan(0);
    for (const bar of bars) {
      const id = /^url\(#(.+)\)$/.exec(bar.getAttribute('fill') ?? '')?.[1] ?? '';
      // An attribute selector takes the id as it is, whereas `#id` would need special characters
      // escaped.
      const gradient = svg.querySelector(`linearGradient[id="${id}"]`);
      expect(
        ['x1', 'y1', 'x2', 'y2'].map((a) => gradient?.getAttribute(a)),
        'vertical, over the bar',
      ).toEqual(['0', '0', '0', '1']);
      expect(
        [...(gradient?.querySelectorAll('stop') ?? [])].map((stop) => [
          stop.getAttribute('offset'),
          stop.getAttribute('stop-color')?.toUpperCase(),
        ]),
      ).toEqual([
        ['0', top],
        ['1', bottom],
      ]);
    }
  });

  it('draws nothing for an empty series', () => {
    expect(draw([]).querySelector('svg')).toBeNull();
  });

  it('labels the chart for assistive technology', () => {
    render(<MonthlyChart series={series} />);
    expect(screen.getByRole('img', { name: 'Facturas y notas de crédito por mes' })).toBeTruthy();
  });
});
