/*
 * Checks the app's decimal type and the functions that turn service values into display text:
 * amounts, quantities, dates and month labels. Amounts and quantities take values of any type, and
 * what cannot be read as a decimal shows as zero rather than throwing. Dates are mostly handled as
 * text, while today's date is worked out for Ecuador from an instant. The tables pin the edges:
 * rounding halves, lost signs, the widest readable values and malformed dates.
 */
import DecimalJs from 'decimal.js';
import * as fc from 'fast-check';
import { anyValue, runs } from '../test/json-arbitraries.ts';
import { Decimal } from './decimal.ts';
import {
  date,
  dateTime,
  isoDate,
  monthLabel,
  money,
  number,
  toDecimal,
  todayEcuador,
} from './format.ts';

describe('Decimal', () => {
  it('rounds halves away from zero', () => {
    expect(new Decimal('2.5').toDecimalPlaces(0).toString()).toBe('3');
    expect(new Decimal('-2.5').toDecimalPlaces(0).toString()).toBe('-3');
    expect(new Decimal('2.345').toFixed(2)).toBe('2.35');
  });

  it('never writes exponent notation', () => {
    expect(new Decimal('1e-7').toString()).toBe('0.0000001');
    expect(new Decimal('1e21').toString()).toBe('1000000000000000000000');
    // The product is 1e-31, so thirty zeros stand between the point and the 1.
    expect(new Decimal('0.1').times('1e-30').toString()).toBe(`0.${'0'.repeat(30)}1`);
  });

  it('adds amounts above 2^53 exactly', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; the values are given as
    // text so that no digit is lost before the sum.
    const sum = new Decimal('9007199254740993.005').plus('9007199254740993.005');
    expect(sum.toString()).toBe('18014398509481986.01');
    expect(new Decimal('123456789012345678.91').times('3').toString()).toBe(
      '370370367037037036.73',
    );
  });
});

describe('toDecimal', () => {
  it('returns a decimal as it is', () => {
    const d = new Decimal('1.5');
    // `toBe` compares identity: a value that already has the app's type comes back as the same
    // object, not a copy.
    expect(toDecimal(d)).toBe(d);
  });

  it('takes a big integer by its digits, up to the widest value it reads', () => {
    expect(toDecimal(12345678901234567890123n).toString()).toBe('12345678901234567890123');
    // 10^41 has exponent 41, one past the limit of 40, so it counts as unreadable and becomes
    // zero.
    expect(toDecimal(10n ** 41n).toString()).toBe('0');
  });

  it('keeps the exact value of a decimal made elsewhere', () => {
    const d = toDecimal(new DecimalJs('123456789012345678901234.5'));
    // The library's default class has its own rounding and notation and would write the second
    // value as "1e-7"; the result must therefore belong to the app's class.
    expect(d.constructor).toBe(Decimal);
    expect(d.toString()).toBe('123456789012345678901234.5');
    expect(toDecimal(new DecimalJs('1e-7')).toString()).toBe('0.0000001');
  });

  // A text needs digits on both sides of its point and no comma, so ".5", "5." and "12,5" all give
  // zero. The limits are inclusive: exponent 40 is read and 41 is not, and "0." with 98 digits is
  // exactly the 100 characters allowed, while 101 digits are too many.
  it.each<[unknown, string]>([
    [0.1, '0.1'],
    [0.30000000000000004, '0.30000000000000004'],
    [42, '42'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['12.50', '12.5'],
    [' 3 ', '3'],
    ['+1.5', '1.5'],
    ['-1.5', '-1.5'],
    ['1E2', '100'],
    ['1e-2', '0.01'],
    ['9007199254740993.005', '9007199254740993.005'],
    ['12,5', '0'],
    ['1.000,50', '0'],
    ['.5', '0'],
    ['5.', '0'],
    ['1e', '0'],
    ['abc', '0'],
    ['', '0'],
    ['Infinity', '0'],
    ['NaN', '0'],
    ['1e99999999999999999', '0'],
    // Wider or longer than any amount: unreadable, and never written out digit by digit.
    ['1e20000000', '0'],
    ['-1e20000000', '0'],
    ['1e-20000000', '0'],
    ['1e41', '0'],
    ['1e40', '1' + '0'.repeat(40)],
    ['1e-40', '0.' + '0'.repeat(39) + '1'],
    ['1e-41', '0'],
    ['1'.repeat(101), '0'],
    ['0.' + '1'.repeat(98), '0.' + '1'.repeat(98)],
    [1e300, '0'],
    [new DecimalJs('1e20000000'), '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NEGATIVE_INFINITY, '0'],
    [new DecimalJs(Number.NaN), '0'],
    [null, '0'],
    [undefined, '0'],
    [true, '0'],
    [[5], '0'],
    [{ value: 5 }, '0'],
  ])('toDecimal(%j) is %s', (input, expected) => {
    const d = toDecimal(input);
    // Holds for the zero given for unreadable input too, so callers can calculate with the result
    // without checking where it came from.
    expect(d.constructor).toBe(Decimal);
    expect(d.toString()).toBe(expected);
  });
});

describe('money', () => {
  // Rounding comes before grouping and the sign: 999.995 carries over to "1.000,00" and gains its
  // separator, and -0.004 rounds to zero and loses its minus.
  it.each<[unknown, string]>([
    [2500, '2.500,00'],
    [0, '0,00'],
    [1, '1,00'],
    [123, '123,00'],
    [1234, '1.234,00'],
    [12345, '12.345,00'],
    [123456, '123.456,00'],
    [1000000, '1.000.000,00'],
    [2.345, '2,35'],
    [-2.345, '-2,35'],
    [0.005, '0,01'],
    [-0.004, '0,00'],
    [-0, '0,00'],
    ['-0.00', '0,00'],
    [999.995, '1.000,00'],
    [-999.995, '-1.000,00'],
    ['1e3', '1.000,00'],
    [null, '0,00'],
    ['abc', '0,00'],
    ['', '0,00'],
    ['12,5', '0,00'],
    [Number.NaN, '0,00'],
    [new Decimal('-1234.5'), '-1.234,50'],
    [1e21, '1.000.000.000.000.000.000.000,00'],
    ['1e20000000', '0,00'],
    ['9e9000000000000000', '0,00'],
  ])('money(%j) is %s', (input, expected) => {
    expect(money(input)).toBe(expected);
  });

  // Each of these comes out wrong when rounded as a binary float.
  it.each<[unknown, string]>([
    [1.005, '1,01'],
    ['1.005', '1,01'],
    [2.675, '2,68'],
    [-2.675, '-2,68'],
    [1.045, '1,05'],
    [0.1 + 0.2, '0,30'],
    ['0.30000000000000004', '0,30'],
    ['0.1', '0,10'],
    ['9007199254740993.005', '9.007.199.254.740.993,01'],
    ['-9007199254740993.005', '-9.007.199.254.740.993,01'],
    ['123456789012345678.994', '123.456.789.012.345.678,99'],
  ])('money(%j) is %s', (input, expected) => {
    // A number counts by its shortest decimal text, not its binary value: 1.005 is stored slightly
    // below 1.005, yet is taken as exactly that and rounds up to "1,01".
    expect(money(input)).toBe(expected);
  });
});

describe('number', () => {
  // Quantities keep up to six decimals and drop trailing zeros. 0.0000005 is half of the sixth
  // place and rounds up to "0,000001"; 0.0000004 falls below it and gives "0", without a minus
  // when negative.
  it.each<[unknown, string]>([
    [2500, '2.500'],
    [2.5, '2,5'],
    [3, '3'],
    [1000, '1.000'],
    ['-2.50', '-2,5'],
    [0, '0'],
    [0.0000004, '0'],
    [-0.0000004, '0'],
    [0.0000005, '0,000001'],
    [2.5000001, '2,5'],
    [1.0000005, '1,000001'],
    [-1.0000005, '-1,000001'],
    ['1.23456789', '1,234568'],
    [1234567.125, '1.234.567,125'],
    [0.1 + 0.2, '0,3'],
    ['0.30000000000000004', '0,3'],
    ['9007199254740993.005', '9.007.199.254.740.993,005'],
    [1e-7, '0'],
    ['1e6', '1.000.000'],
    [null, '0'],
    ['abc', '0'],
    ['2,5', '0'],
    ['-1e20000000', '0'],
  ])('number(%j) is %s', (input, expected) => {
    expect(number(input)).toBe(expected);
  });
});

describe('money and number on any value', () => {
  it('write every value at once, in their own form', async () => {
    await fc.assert(
      fc.property(anyValue, (x) => {
        expect(money(x)).toMatch(/^-?\d{1,3}(\.\d{3})*,\d{2}$/);
        // The decimal part is optional as a whole, so a comma with no digits after it fails the
        // match.
        expect(number(x)).toMatch(/^-?\d{1,3}(\.\d{3})*(,\d{1,6})?$/);
      }),
      runs,
    );
  });
});

describe('date', () => {
  // Only the first ten characters count, and their three parts are put in reverse: "2024-3-5xxxx"
  // is cut to "2024-3-5xx" and gives "5xx/3/2024". Fewer than ten characters give an empty text,
  // and a text that does not split into three parts is returned whole.
  it.each<[string | null, string]>([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T14:30:00', '05/03/2024'],
    ['2024-03-05-01', '05/03/2024'],
    ['2024-3-5xxxx', '5xx/3/2024'],
    ['2024-03', ''],
    ['', ''],
    [null, ''],
    ['20240305AB', '20240305AB'],
    ['05/03/2024', '05/03/2024'],
    ['1-2-3-4-5-6', '1-2-3-4-5-6'],
  ])('date(%j) is %j', (input, expected) => {
    expect(date(input)).toBe(expected);
  });
});

describe('dateTime', () => {
  // The hour and minute are copied from the text with no zone conversion, so "Z" and "-05:00" both
  // keep 23:59. An hour without minutes is left out, and only the date shows.
  it.each<[string | null, string]>([
    ['2024-03-05T14:30:00', '05/03/2024 14:30'],
    ['2024-03-05T09:07', '05/03/2024 09:07'],
    ['2024-03-05T09', '05/03/2024'],
    ['2024-03-05T23:59:00Z', '05/03/2024 23:59'],
    ['2024-03-05T23:59:00-05:00', '05/03/2024 23:59'],
    ['2024-03-05', '05/03/2024'],
    ['2024', ''],
    [null, ''],
  ])('dateTime(%j) is %j', (input, expected) => {
    expect(dateTime(input)).toBe(expected);
  });
});

describe('isoDate', () => {
  // Months count from zero here, so 2 is March. The dates are built in local time, and the rows at
  // midnight and one second before it would move to another day in some zones if read in UTC.
  it.each<[Date, string]>([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('isoDate(%s) is %s', (input, expected) => {
    expect(isoDate(input)).toBe(expected);
  });
});

describe('todayEcuador', () => {
  // Ecuador's mainland is five hours behind UTC, so its day changes at 05:00 UTC: 04:59:59.999 on
  // 11 June is still the 10th there. 03:00 UTC on 1 March is 22:00 the evening before, hence the
  // 29th in 2024 and the 28th in 2023.
  it.each<[number, string]>([
    [Date.UTC(2024, 2, 1, 3, 0), '2024-02-29'],
    [Date.UTC(2023, 2, 1, 3, 0), '2023-02-28'],
    [Date.UTC(2024, 5, 10, 23, 30), '2024-06-10'],
    [Date.UTC(2024, 5, 11, 0, 30), '2024-06-10'],
    [Date.UTC(2024, 5, 11, 4, 59, 59, 999), '2024-06-10'],
    [Date.UTC(2024, 5, 11, 5, 0), '2024-06-11'],
    [Date.UTC(2025, 0, 1, 4, 0), '2024-12-31'],
    [Date.UTC(2025, 0, 1, 5, 0), '2025-01-01'],
  ])('at the instant %d it is %s', (instant, expected) => {
    expect(todayEcuador(new Date(instant))).toBe(expected);
  });

  it('does not read the device time zone', () => {
    const local = [
      'getFullYear',
      'getMonth',
      'getDate',
      'getHours',
      'getTimezoneOffset',
    ] as const satisfies readonly (keyof Date)[];
    // The spies still call through to the real methods, so they only record whether a local-time
    // getter was used, both for a given instant and for the default one.
    const spies = local.map((name) => vi.spyOn(Date.prototype, name));
    todayEcuador(new Date(Date.UTC(2024, 5, 11, 0, 30)));
    todayEcuador();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('uses the current instant by default', () => {
    const before = todayEcuador(new Date());
    const today = todayEcuador();
    const after = todayEcuador(new Date());
    // Midnight in Ecuador may pass between the calls, so the result may equal either neighbour.
    expect([before, after]).toContain(today);
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('monthLabel', () => {
  // A month out of range goes to the nearest end, 13 to "dic" and 00 to "ene", and one that is no
  // number counts as January. Anything after the month is ignored, and a text without a hyphen
  // comes back unchanged.
  it.each<[string, string]>([
    ['2024-01', 'ene 24'],
    ['2024-02', 'feb 24'],
    ['2023-06', 'jun 23'],
    ['2024-12', 'dic 24'],
    ['2024-13', 'dic 24'],
    ['2024-00', 'ene 24'],
    ['2024-xx', 'ene 24'],
    ['2024-', 'ene 24'],
    ['2024-01-15', 'ene 24'],
    ['2024', '2024'],
  ])('monthLabel(%j) is %j', (input, expected) => {
    expect(monthLabel(input)).toBe(expected);
  });
});
