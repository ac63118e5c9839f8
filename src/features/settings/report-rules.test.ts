/*
 * Pins down the pure rules behind the reports page: its periods, query, month labels, purchases
 * figure and notice. Days are passed in as text, which keeps the cases free of the clock; one test
 * freezes the clock to check the day taken by default. Summaries are built with
 * `ReportSummary.fromJson` from raw replies, so malformed values pass through the real parsing
 * before a rule sees them.
 */
import { ReportSummary } from '../../models/report-summary.ts';
import {
  issuedNotice,
  monthRange,
  reportMonthLabel,
  reportQuery,
  settlementPurchases,
  yearRange,
  type ReportFilters,
} from './report-rules.ts';

describe('monthRange', () => {
  // The columns are today, months back, first day and last day. For 13 months back from 2025-01-10
  // the month index is 1 - 1 - 13 = -13, which the date arithmetic turns into December 2023; the
  // end is day 0 of index -12, January 2024, and so 2023-12-31.
  it.each<[string, number, string, string]>([
    // The current month runs to today; the first of the month is one day long.
    ['2025-03-18', 0, '2025-03-01', '2025-03-18'],
    ['2025-03-01', 0, '2025-03-01', '2025-03-01'],
    ['2025-01-01', 0, '2025-01-01', '2025-01-01'],
    // A previous month is whole, however short or long.
    ['2025-03-18', 1, '2025-02-01', '2025-02-28'],
    ['2025-05-31', 1, '2025-04-01', '2025-04-30'],
    ['2025-08-31', 1, '2025-07-01', '2025-07-31'],
    // January looks back into December of the year before.
    ['2025-01-01', 1, '2024-12-01', '2024-12-31'],
    ['2025-01-31', 1, '2024-12-01', '2024-12-31'],
    ['2025-12-31', 0, '2025-12-01', '2025-12-31'],
    ['2025-12-31', 1, '2025-11-01', '2025-11-30'],
    // Leap years: February has 29 days in 2024 and 2000, 28 in 2023 and 1900.
    ['2024-03-01', 1, '2024-02-01', '2024-02-29'],
    ['2024-03-31', 1, '2024-02-01', '2024-02-29'],
    ['2024-02-29', 0, '2024-02-01', '2024-02-29'],
    ['2024-02-29', 1, '2024-01-01', '2024-01-31'],
    ['2023-03-15', 1, '2023-02-01', '2023-02-28'],
    ['2000-03-15', 1, '2000-02-01', '2000-02-29'],
    ['1900-03-15', 1, '1900-02-01', '1900-02-28'],
    // Further back, across one and several year ends.
    ['2025-02-10', 2, '2024-12-01', '2024-12-31'],
    ['2025-01-10', 13, '2023-12-01', '2023-12-31'],
    ['2025-01-10', 11, '2024-02-01', '2024-02-29'],
    ['2025-06-10', 24, '2023-06-01', '2023-06-30'],
  ])('on %s with offset %i gives %s to %s', (today, offset, start, end) => {
    // The table gives the day first for a readable title, while the function takes the offset
    // first.
    expect(monthRange(offset, today)).toEqual([start, end]);
  });

  it("reads today in Ecuador when given no day: the UTC date's evening is the day before there", () => {
    // 03:30 UTC on 1 January is 22:30 on 31 December in Ecuador, five hours behind. The current
    // month is therefore still December 2024, and the previous one November.
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1, 3, 30) });
    try {
      expect(monthRange(0)).toEqual(['2024-12-01', '2024-12-31']);
      expect(monthRange(1)).toEqual(['2024-11-01', '2024-11-30']);
    } finally {
      // Restored even when a check fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('yearRange', () => {
  // The end is the day itself, so on the first of January the period is a single day.
  it.each([
    ['2025-01-01', '2025-01-01'],
    ['2024-02-29', '2024-01-01'],
    ['2025-12-31', '2025-01-01'],
  ])('on %s runs from %s to that day', (today, start) => {
    expect(yearRange(today)).toEqual([start, today]);
  });
});

describe('reportQuery', () => {
  const filters: ReportFilters = {
    dateFrom: '2025-03-01',
    dateTo: '2025-03-18',
    status: 'authorized',
    documentType: '',
  };

  it('sends the dates and the status, and no type while every type is wanted', () => {
    // Compared as entries because the order matters here: comparing the objects themselves would
    // accept the keys in a different order.
    expect(Object.entries(reportQuery(filters))).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
      ['status', 'authorized'],
    ]);
  });

  it('adds a chosen type after the status', () => {
    // The code stays text, so its leading zero reaches the service.
    expect(
      Object.entries(reportQuery({ ...filters, status: 'issued', documentType: '03' })),
    ).toEqual([
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-18'],
      ['status', 'issued'],
      ['document_type', '03'],
    ]);
  });
});

describe('reportMonthLabel', () => {
  // The text is split at the hyphens and must give exactly two parts, so a full date comes back
  // untouched. '2025-13' gives 13, which is brought down to 12 and reads December; '2025- 4 ' is
  // trimmed to 4 before it is read.
  it.each([
    ['2025-03', 'marzo 2025'],
    ['2024-12', 'diciembre 2024'],
    ['2025-1', 'enero 2025'],
    ['2025-09', 'septiembre 2025'],
    // Not a year and a month: shown as it comes.
    ['2025', '2025'],
    ['2025-03-01', '2025-03-01'],
    ['', ''],
    // A month that does not read as a number is January; outside 1 to 12, the nearest end.
    ['2025-xx', 'enero 2025'],
    ['2025-', 'enero 2025'],
    ['2025-00', 'enero 2025'],
    ['2025-13', 'diciembre 2025'],
    ['2025- 4 ', 'abril 2025'],
  ])('%j reads %j', (month, label) => {
    expect(reportMonthLabel(month)).toBe(label);
  });
});

describe('settlementPurchases', () => {
  it('takes the purchase settlements’ row, even with no document counted', () => {
    // The "03" row counts no document but is still the one used: the result is its own '0.00' and
    // not the default '0' of a missing row.
    const summary = ReportSummary.fromJson({
      by_type: [
        { document_type_code: '01', count: 4, total: '900.00' },
        { document_type_code: '03', count: 0, total: '0.00' },
      ],
    });
    expect(settlementPurchases(summary)).toEqual({ total: '0.00', count: 0 });
    const bought = ReportSummary.fromJson({
      by_type: [{ document_type_code: '03', count: 2, total: '1195.00' }],
    });
    expect(settlementPurchases(bought)).toEqual({ total: '1195.00', count: 2 });
  });

  it('is nothing without such a row', () => {
    // A `by_type` that is not a list reads as no rows, so the default is returned instead of an
    // error.
    expect(settlementPurchases(ReportSummary.fromJson({ by_type: 'none' }))).toEqual({
      total: '0',
      count: 0,
    });
  });
});

describe('issuedNotice', () => {
  // Status and count are typed unknown because they stand for raw values of a reply. Null means
  // that no notice is shown, which takes either another status or a count that is not above zero.
  it.each<[string, unknown, unknown, string | null]>([
    [
      'issued documents without authorization',
      'issued',
      3,
      '3 comprobante(s) emitidos sin autorizar aparecen en el detalle pero no suman en los totales.',
    ],
    ['none of them', 'issued', 0, null],
    ['a count that is no number', 'issued', 'tres', null],
    ['a reply on authorized documents, whatever its count', 'authorized', 3, null],
    ['a reply without a status', undefined, 3, null],
  ])('for %s', (_name, status, count, text) => {
    const summary = ReportSummary.fromJson({ status, issued_not_authorized: count });
    expect(issuedNotice(summary)).toBe(text);
  });
});
