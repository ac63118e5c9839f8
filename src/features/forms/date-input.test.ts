/*
 * Pins the date arithmetic behind the calendar: which texts name a real day, which days may be
 * chosen, and where the calendar opens. Days are compared as text through `iso`, so a failure
 * shows a readable date, and null stands for a text that was refused.
 */
import { isoDate } from '../../core/format.ts';
import { calendarDate, openingDate, selectableRange } from './date-input.tsx';

const iso = (d: Date | null) => (d ? isoDate(d) : null);

describe('calendarDate', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2024-03-05T10:30:00', '2024-03-05'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-04-31', null],
    ['2024-3-5', null],
    ['05/03/2024', null],
    ['', null],
  ])('reads %j as %s', (text, expected) => {
    expect(iso(calendarDate(text))).toBe(expected);
  });

  it('is the local midnight of that day, not UTC midnight', () => {
    const d = calendarDate('2024-03-05');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2024, 2, 5, 0]);
  });
});

describe('selectableRange', () => {
  // The range counts 365 days, not a calendar year: back from 2024-03-20 it crosses February 29th
  // and lands on 2023-03-21, while 2024-01-01 plus 365 is still 2024-12-31.
  it.each([
    ['2024-03-20', false, '2023-03-21', '2024-03-20'],
    ['2024-03-20', true, '2023-03-21', '2025-03-20'],
    ['2025-03-01', false, '2024-03-01', '2025-03-01'],
    ['2024-01-01', true, '2023-01-01', '2024-12-31'],
  ])('from %s (future %s) runs from %s to %s', (today, future, first, last) => {
    const range = selectableRange(calendarDate(today) ?? new Date(NaN), future);
    expect([iso(range.first), iso(range.last)]).toEqual([first, last]);
  });
});

describe('openingDate', () => {
  const today = calendarDate('2024-03-20') ?? new Date(NaN);
  const range = selectableRange(today, false);

  it.each([
    ['2024-03-05', '2024-03-05'],
    ['', '2024-03-20'],
    ['not a date', '2024-03-20'],
    ['2020-01-01', '2023-03-21'],
    ['2024-03-21', '2024-03-20'],
  ])('opens %j on %s', (value, expected) => {
    expect(iso(openingDate(value, today, range))).toBe(expected);
  });
});
