// @vitest-environment node
import * as fc from 'fast-check';
import { Decimal } from '../../core/decimal.ts';
import { VatRate } from '../../models/catalog.ts';
import {
  amountFormatter,
  consumerFinalLimit,
  editableAmount,
  lineAmounts,
  lineAmountsOfTexts,
  LineAmounts,
  LineAmountsMemo,
  overConsumerFinalLimit,
  parseAmount,
  ratePercentage,
  round2,
  Totals,
  trimOrNull,
} from './amounts.ts';

/**
 * Decimals are built from text, so no number literal passes through binary floating point before
 * the code under test sees it.
 */
const d = (text: string) => new Decimal(text);

/** Exact value and exact text: "1.5" must not come back as "1.50", nor 0.1 + 0.2 as 0.30000000000000004. */
function expectDecimal(actual: Decimal | null, expected: string) {
  // Both sides are compared as normalised text, so an expected '21.10' matches a sum written
  // '21.1'. A null `actual` gives undefined here, which equals no string, so an amount that failed
  // to read fails the test.
  expect(actual?.toString()).toBe(new Decimal(expected).toString());
}

describe('parseAmount', () => {
  // With a comma the points go first and the comma then becomes the point: '1,234.56' turns into
  // '1,23456' and so into 1.23456, not 1234.56.
  it.each([
    ['1.234,56', '1234.56'],
    ['999,5', '999.5'],
    ['999.5', '999.5'],
    // Without a comma the point is the decimal point, never a thousands point.
    ['1.234', '1.234'],
    ['1,234.56', '1.23456'],
    ['1.234.567,89', '1234567.89'],
    // Points next to a comma are dropped wherever they stand.
    ['1.2.3,4', '123.4'],
    ['  12 500,75  ', '12500.75'],
    ['1 2 3', '123'],
    ['\t5\n', '5'],
    ['\u00a05\u00a0', '5'],
    ['-3', '-3'],
    ['- 3', '-3'],
    ['-0,5', '-0.5'],
    ['0,10', '0.1'],
    ['007', '7'],
    ['0', '0'],
    ['123456789012345678901234567890,123456789', '123456789012345678901234567890.123456789'],
  ])('reads %j as %s', (typed, value) => {
    expectDecimal(parseAmount(typed), value);
  });

  // '1.234,' becomes '1234.' and '1,2,3' becomes '1.2.3', which the pattern refuses. Tabs and
  // non-breaking spaces go only at the ends, through `trim`; between digits just the ordinary
  // space is dropped. The last three cases do fit the pattern, so it is `boundedDecimal` that
  // turns them down.
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['a plus sign', '+3'],
    ['a lone point', '.'],
    ['a lone comma', ','],
    ['a lone minus', '-'],
    ['no digits before the point', '.5'],
    ['no digits before the comma', ',5'],
    ['no digits after the point', '5.'],
    ['no digits after the comma', '5,'],
    ['a comma after thousands points and nothing more', '1.234,'],
    ['several commas', '1,2,3'],
    ['several points without a comma', '1.2.3'],
    ['two points in a row', '1..2'],
    ['an exponent', '1e3'],
    ['letters', 'abc'],
    ['digits with a letter', '12a'],
    ['a currency sign', '$5'],
    ['two minus signs', '--3'],
    ['a trailing minus', '3-'],
    ['a typographic minus', '\u22123'],
    ['a tab between digits', '1\t2'],
    ['a non-breaking space between digits', '1\u00a0000'],
    ['an underscore separator', '1_000'],
    ['non-ASCII digits', '\u0661\u0662'],
    ['full-width digits', '\uff11\uff12'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['hexadecimal', '0x10'],
    ['more than 40 places of whole digits', '1' + '0'.repeat(41)],
    ['more than 40 places of decimals', '0,' + '0'.repeat(40) + '1'],
    ['more than 100 characters', '1,' + '1'.repeat(99)],
  ])('refuses %s', (_, typed) => {
    expect(parseAmount(typed)).toBeNull();
  });
});

describe('round2', () => {
  // Halves go away from zero on both sides: -2.675 becomes -2.68, not -2.67. In the last case the
  // cents carry into the whole part: 678.995 ends as 679.
  it.each([
    // Values where binary floating point rounds the wrong way.
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['-2.675', '-2.68'],
    ['1.255', '1.26'],
    ['2.345', '2.35'],
    ['-2.345', '-2.35'],
    ['2.344', '2.34'],
    ['0.005', '0.01'],
    ['10.005', '10.01'],
    ['-10.005', '-10.01'],
    ['0.125', '0.13'],
    ['1.0049999999', '1'],
    ['-0.004', '0'],
    ['123456789012345678.995', '123456789012345679'],
  ])('rounds %s to %s', (value, rounded) => {
    expectDecimal(round2(d(value)), rounded);
  });

  it.each(['1.5', '7', '3.1', '-0.05', '99999999999999999999.99'])(
    'gives %s back as it is',
    (value) => {
      // With two decimals or fewer `round2` returns its argument, so identity holds, even for a
      // value of 22 digits that a float could not carry.
      const x = d(value);
      expect(round2(x)).toBe(x);
      expect(round2(x).toString()).toBe(value);
    },
  );

  it('keeps sums exact where floats drift', () => {
    expectDecimal(round2(d('0.1').plus(d('0.2'))), '0.3');
    // 1.255 × 3 is exactly 3.765, a true half, so it rounds up to 3.77.
    expectDecimal(round2(d('1.255').times(3)), '3.77');
  });
});

describe('lineAmounts', () => {
  // The first row traced: 3 × 1.115 = 3.345, rounded to 3.35; 15% of that is 0.5025, rounded to
  // 0.50. Taking the VAT from the unrounded gross would hide a change in the order of rounding. A
  // discount of 12 on 10, or a quantity of -2, ends at 0 and not below.
  it.each([
    // percentage, quantity, unitPrice, discount, net, tax
    ['15', '3', '1.115', null, '3.35', '0.5'],
    ['15', '2', '10', '5', '15', '2.25'],
    ['15', '1', '10', '12', '0', '0'],
    [null, '4', '2.50', null, '10', '0'],
    ['0', '1', '100', '0.5', '99.5', '0'],
    // 0.999 rounds up to a whole dollar before anything else.
    ['15', '0.333', '3', null, '1', '0.15'],
    ['15', '3', '1.255', null, '3.77', '0.57'],
    // The discount comes off unrounded: 9.995 stays, and its VAT 1.49925 rounds to 1.50.
    ['15', '1', '10', '0.005', '9.995', '1.5'],
    ['12', '1', '1.005', null, '1.01', '0.12'],
    ['15', '1', '10', '10', '0', '0'],
    ['15', '-2', '10', null, '0', '0'],
    ['15', '1000000', '999999.99', null, '999999990000', '149999998500'],
    ['15', '123456789.123', '987654.321', '0.5', '121932631234116.25', '18289894685117.44'],
  ])('%s%% of %s × %s less %s gives net %s and tax %s', (pct, qty, price, disc, net, tax) => {
    const amounts = lineAmounts(
      pct === null ? null : d(pct),
      d(qty),
      d(price),
      disc === null ? null : d(disc),
    );
    expectDecimal(amounts.net, net);
    expectDecimal(amounts.tax, tax);
  });

  it('treats a missing discount as none', () => {
    // The fourth argument is left out here, so it arrives as undefined; the table above covers
    // null.
    expectDecimal(lineAmounts(d('15'), d('2'), d('10')).net, '20');
  });
});

describe('lineAmountsOfTexts', () => {
  // The second row mixes both ways of writing: 1.5 × 2.00 = 3, less 0.5 leaves 2.5, and 15% of it
  // is 0.375, rounded to 0.38.
  it.each([
    ['3', '1,115', '', '3.35', '0.5'],
    ['1,5', '2.00', '0,5', '2.5', '0.38'],
    // A discount that does not read counts as none.
    ['2', '10', 'abc', '20', '3'],
    ['2', '10', '  ', '20', '3'],
  ])('reads %j × %j less %j as net %s, tax %s', (qty, price, disc, net, tax) => {
    const amounts = lineAmountsOfTexts(d('15'), qty, price, disc);
    expectDecimal(amounts?.net ?? null, net);
    expectDecimal(amounts?.tax ?? null, tax);
  });

  // A missing quantity or price gives null rather than zeros, so `Totals.of` can leave the line
  // out.
  it.each([
    ['', '10'],
    ['abc', '10'],
    ['1', ''],
    ['1', '1,2,3'],
  ])('has no amounts for quantity %j and price %j', (qty, price) => {
    expect(lineAmountsOfTexts(d('15'), qty, price, '')).toBeNull();
  });
});

describe('LineAmountsMemo', () => {
  // `as const` keeps this a tuple, so it can be spread into the four parameters of `of`.
  const inputs = [d('15'), '2', '10', ''] as const;

  it('gives the same amounts again while nothing changes', () => {
    const memo = new LineAmountsMemo();
    const first = memo.of(...inputs);
    expectDecimal(first?.net ?? null, '20');
    // `toBe` compares identity: equal amounts in a new object would mean that the line had been
    // read again.
    expect(memo.of(...inputs)).toBe(first);
    // An equal percentage read from another record is no change.
    expect(memo.of(d('15.00'), '2', '10', '')).toBe(first);
  });

  type Inputs = Parameters<LineAmountsMemo['of']>;
  // Each row differs from `inputs` in one value, so dropping any one comparison from the memo
  // fails the row for that input. For the discount: 2 × 10 - 1 = 19, and 15% of it is 2.85.
  it.each<[string, Inputs, string, string]>([
    ['the percentage', [d('5'), '2', '10', ''], '20', '1'],
    ['no percentage', [null, '2', '10', ''], '20', '0'],
    ['the quantity', [d('15'), '3', '10', ''], '30', '4.5'],
    ['the price', [d('15'), '2', '10,5', ''], '21', '3.15'],
    ['the discount', [d('15'), '2', '10', '1'], '19', '2.85'],
  ])('reads the line again when %s changes', (_, changed, net, tax) => {
    const memo = new LineAmountsMemo();
    const first = memo.of(...inputs);
    const next = memo.of(...changed);
    expect(next).not.toBe(first);
    expectDecimal(next?.net ?? null, net);
    expectDecimal(next?.tax ?? null, tax);
  });

  it('follows a line into and out of having no amounts', () => {
    const memo = new LineAmountsMemo();
    expect(memo.of(d('15'), '', '10', '')).toBeNull();
    // Null is a remembered result like any other; the memo's `#filled` flag, not the null, tells
    // whether a line was read. The quantity typed next must still replace it.
    expect(memo.of(d('15'), '', '10', '')).toBeNull();
    expectDecimal(memo.of(d('15'), '1', '10', '')?.tax ?? null, '1.5');
  });
});

describe('Totals', () => {
  it('adds the lines as they are, without rounding the sums', () => {
    // 3.35 + 15 = 18.35 and 0.50 + 2.25 = 2.75, which together make 21.10.
    const totals = Totals.of([
      new LineAmounts(d('3.35'), d('0.50')),
      new LineAmounts(d('15'), d('2.25')),
    ]);
    expectDecimal(totals.subtotal, '18.35');
    expectDecimal(totals.tax, '2.75');
    expectDecimal(totals.total, '21.10');
  });

  it('gives zeros for no lines', () => {
    const totals = Totals.of([]);
    expect([totals.subtotal, totals.tax, totals.total].map(String)).toEqual(['0', '0', '0']);
  });

  it('leaves out lines without amounts and reads any iterable', () => {
    // A generator can be walked just once and has no length, so this also holds `Totals.of` to a
    // single pass over its rows.
    function* rows() {
      yield new LineAmounts(d('1.10'), d('0.17'));
      yield null;
      yield new LineAmounts(d('0'), d('0'));
      yield new LineAmounts(d('2.20'), d('0.33'));
    }
    const totals = Totals.of(rows());
    expectDecimal(totals.subtotal, '3.3');
    expectDecimal(totals.tax, '0.5');
  });

  it('stays exact over many cents', () => {
    // Adding 0.1 a hundred times in floats does not give exactly 10; the decimal sums must.
    const totals = Totals.of(
      Array.from({ length: 100 }, () => new LineAmounts(d('0.1'), d('0.01'))),
    );
    expectDecimal(totals.subtotal, '10');
    expectDecimal(totals.tax, '1');
    expectDecimal(totals.total, '11');
  });
});

describe('overConsumerFinalLimit', () => {
  // The limit itself is still allowed: 43.48 + 6.52 is exactly 50 and passes, while one cent more,
  // 50.01, is over. The total counts, not the subtotal.
  it.each([
    ['43.48', '6.52', false],
    ['43.49', '6.52', true],
    ['50', '0', false],
    ['49.99', '0', false],
    ['50.001', '0', true],
  ])('subtotal %s and tax %s: %s', (subtotal, tax, over) => {
    expect(overConsumerFinalLimit(new Totals(d(subtotal), d(tax)))).toBe(over);
  });

  it('is 50', () => {
    expectDecimal(consumerFinalLimit, '50');
  });
});

describe('ratePercentage', () => {
  const rate = (percentage: string) => new VatRate({ rateCode: '4', name: 'IVA 15%', percentage });

  it.each([
    ['15.00', '15'],
    ['5', '5'],
    ['0.00', '0'],
    ['abc', '0'],
    ['', '0'],
  ])('reads %j as %s', (text, value) => {
    expectDecimal(ratePercentage(rate(text)), value);
  });

  it('is 0 without a rate', () => {
    expectDecimal(ratePercentage(null), '0');
    expectDecimal(ratePercentage(undefined), '0');
  });

  it('reads each rate once', () => {
    const r = rate('12.00');
    // Both calls must give the same Decimal object, which the WeakMap keeps by the rate's
    // identity; parsing again would give an equal but different one.
    expect(ratePercentage(r)).toBe(ratePercentage(r));
  });
});

describe('editableAmount', () => {
  // The fields show at most six decimals, so 0.1234567 is rounded to 0,123457, and thousands carry
  // no points.
  it.each([
    ['1234.5', '1234,5'],
    ['2500', '2500'],
    ['1234567.89', '1234567,89'],
    ['0.10', '0,1'],
    ['-1234.5', '-1234,5'],
    ['0.1234567', '0,123457'],
    ['abc', '0'],
  ])('writes %s as %s', (value, text) => {
    expect(editableAmount(value)).toBe(text);
  });

  it('reads back as the same value', async () => {
    // Whole units up to 10^15 divided by 1 to 10^6 give values of up to six decimals. A seventh
    // would be rounded by `editableAmount` and could not read back the same.
    const amount = fc
      .tuple(fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n }), fc.integer({ min: 0, max: 6 }))
      .map(([units, places]) => new Decimal(units.toString()).dividedBy(10 ** places));
    await fc.assert(
      fc.property(amount, (value) => {
        expect(parseAmount(editableAmount(value))?.eq(value)).toBe(true);
      }),
    );
  });
});

describe('amountFormatter', () => {
  // Characters are dropped one by one and the rest stays, so '1e3' becomes '13'. The minus goes
  // too, although `parseAmount` would accept it.
  it.each([
    ['1.234,50', '1.234,50'],
    ['12.5', '12.5'],
    ['-12', '12'],
    ['abc12,5x', '12,5'],
    ['1 000', '1000'],
    ['1e3', '13'],
    ['+5', '5'],
    ['\uff11\uff12', ''],
    ['', ''],
  ])('lets %j in as %j', (typed, kept) => {
    expect(amountFormatter(typed)).toBe(kept);
  });
});

describe('trimOrNull', () => {
  it.each([
    ['   ', null],
    ['', null],
    ['\t\n', null],
    ['  abc ', 'abc'],
    ['a b', 'a b'],
  ])('gives %j as %j', (text, result) => {
    // The function takes either a bare string or an object with a `text`, and both must give the
    // same result.
    expect(trimOrNull({ text })).toBe(result);
    expect(trimOrNull(text)).toBe(result);
  });
});
