// @vitest-environment node
import * as fc from 'fast-check';
import { Decimal } from '../core/decimal.ts';
import {
  date,
  dateTime,
  monthLabel,
  money,
  number,
  toDecimal,
  todayEcuador,
} from '../core/format.ts';
import { anyValue, isInt, isText, isTextOrNull, runs, shaped } from '../test/json-arbitraries.ts';
import { BillingStatus } from './billing.ts';
import { asBool, asInt, asIntOrNull, asMap, asMapList, asStringList, decStr, str } from './json.ts';
import { AppUser, Company, Permission, SessionInfo } from './session.ts';

/**
 * Property tests for the JSON readers, the formatters and the session and billing records: for
 * generated input they must not throw and must keep their declared types and text shapes. Where a
 * result can be worked out another way, it is compared with that: whole numbers with themselves,
 * money with a big-integer calculation, and the date in Ecuador with the platform's time zone
 * data. The record checkers call getters and methods as well as reading fields, so a value that
 * was read without error but breaks later is caught too.
 */
const userJson = shaped(['user_id', 'username', 'display_name', 'is_platform_admin']);
const companyJson = shaped([
  'company_id',
  'tax_id',
  'legal_name',
  'trade_name',
  'sri_environment',
  'role',
  'status',
]);
/**
 * No key is required, so sessions turn up with parts missing as well as with parts of the wrong
 * type.
 */
const sessionJson = fc.record(
  {
    token: anyValue,
    expires_in: anyValue,
    idle_timeout: anyValue,
    must_change_password: anyValue,
    user: fc.oneof(userJson, anyValue),
    companies: fc.oneof(fc.array(fc.oneof(companyJson, anyValue), { maxLength: 4 }), anyValue),
  },
  { requiredKeys: [] },
);
const billingJson = shaped(['state', 'paid_until', 'in_free_month']);

const isIntOrNull = (x: unknown): boolean => x === null || isInt(x);
const isMapValue = (x: unknown): boolean =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * Dots group the thousands and a comma precedes exactly two decimals, as in "1.234,50".
 */
const moneyText = /^-?\d{1,3}(\.\d{3})*,\d{2}$/;
/**
 * The fraction is optional, has at most six digits and may not end in 0: "1,5" fits, "1,50" does
 * not.
 */
const numberText = /^-?\d{1,3}(\.\d{3})*(,\d{0,5}[1-9])?$/;

describe('JSON readers on any value', () => {
  it('never throw and give their declared types', async () => {
    await fc.assert(
      fc.property(anyValue, fc.integer(), (x, fallback) => {
        // `str` and `asIntOrNull` must give null for exactly these two inputs and a real value for
        // the rest.
        const nullish = x === null || x === undefined;

        const s = str(x);
        expect(nullish ? s === null : typeof s === 'string').toBe(true);

        expect(isInt(asInt(x))).toBe(true);
        const withFallback = asInt(x, fallback);
        expect(isInt(withFallback) || withFallback === fallback).toBe(true);

        const n = asIntOrNull(x);
        expect(nullish ? n === null : isInt(n)).toBe(true);

        expect(asBool(x)).toBe(x === true);

        const map = asMap(x);
        expect(isMapValue(map)).toBe(true);
        // `toBe` compares identity: even for an object the reader must return a copy, so changing
        // the map cannot change the reply.
        expect(map).not.toBe(x);

        const maps = asMapList(x);
        expect(Array.isArray(maps) && maps.every(isMapValue)).toBe(true);
        // Elements that are not objects are dropped, so the list may shrink but never grow.
        if (Array.isArray(x)) expect(maps.length).toBeLessThanOrEqual(x.length);
        else expect(maps).toEqual([]);

        const texts = asStringList(x);
        expect(Array.isArray(texts) && texts.every(isText)).toBe(true);

        expect(typeof decStr(x)).toBe('string');
      }),
      runs,
    );
  });

  it('copy exactly the own keys of a JSON object', async () => {
    await fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (obj) => {
        expect(Object.keys(asMap(obj)).sort()).toEqual(Object.keys(obj).sort());
        // `toEqual` ignores the prototype, so the prototype-free copy can equal the original
        // object.
        expect(asMap(obj)).toEqual(obj);
      }),
      runs,
    );
  });

  it('read every whole number written as text back to its value', async () => {
    await fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        // `toBe` tells -0 from 0. `asInt` adds 0 to clear the sign of a zero, so the expected
        // value gets the same treatment.
        expect(asInt(String(n))).toBe(n + 0);
        expect(asInt(n)).toBe(n + 0);
      }),
      runs,
    );
  });
});

describe('formatters on any value', () => {
  it('never throw and keep their shapes', async () => {
    await fc.assert(
      fc.property(anyValue, (x) => {
        const d = toDecimal(x);
        // Stricter than `toBeInstanceOf`: an instance of a subclass would fail.
        expect(d.constructor).toBe(Decimal);
        expect(d.isFinite()).toBe(true);
        expect(money(x)).toMatch(moneyText);
        expect(number(x)).toMatch(numberText);
        // The pattern above would accept a negative zero, so it is ruled out separately.
        expect(money(x)).not.toBe('-0,00');
        expect(number(x)).not.toBe('-0');
      }),
      runs,
    );
  });

  it('give texts for any text', async () => {
    await fc.assert(
      fc.property(fc.string(), (s) => {
        expect(typeof date(s)).toBe('string');
        expect(typeof dateTime(s)).toBe('string');
        expect(typeof monthLabel(s)).toBe('string');
      }),
      runs,
    );
  });
});

/** Half-away-from-zero rounding to cents done with big integers, independently of the library. */
function expectedMoney(negative: boolean, whole: bigint, fraction: string): string {
  const places = BigInt(fraction.length);
  // Whole part and fraction become one integer in units of the last decimal place: 12 and "345"
  // give 12345 with three places.
  let scaled = whole * 10n ** places + BigInt(fraction === '' ? '0' : fraction);
  let cents: bigint;
  if (places <= 2n) {
    // Two decimals or fewer need no rounding, only scaling: 1 and "5" give 15, then 150 cents.
    cents = scaled * 10n ** (2n - places);
  } else {
    // One cent in units of the scaled number: 10 for three places, 1000 for five.
    const unit = 10n ** (places - 2n);
    cents = scaled / unit;
    scaled %= unit;
    // The sign is not part of the number yet, so rounding a half up here means away from zero. For
    // 12.345 the cents are 1234 and the remainder 5; 2 * 5 reaches the unit 10, giving 1235 and
    // the text "12,35".
    if (2n * scaled >= unit) cents += 1n;
  }
  // Puts a dot wherever a multiple of three digits remains to the right: 1234567 becomes
  // 1.234.567.
  const digits = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimals = (cents % 100n).toString().padStart(2, '0');
  // The sign is dropped once the amount rounds to zero, so -0.004 gives "0,00".
  return `${negative && cents !== 0n ? '-' : ''}${digits},${decimals}`;
}

describe('money on decimal texts', () => {
  it('rounds exactly, far beyond the range of floats', async () => {
    await fc.assert(
      fc.property(
        fc.boolean(),
        fc.bigInt({ min: 0n, max: 10n ** 30n }),
        // Ties are rare among random digits, so half the fractions end in a 5 after the cents.
        fc.oneof(fc.stringMatching(/^\d{0,9}$/), fc.stringMatching(/^\d{2}50{0,3}$/)),
        (negative, whole, fraction) => {
          // An empty fraction leaves out the point as well, giving "12" and not "12.". The whole
          // part stays a big integer until it is text, so no digit is lost to a float.
          const text = `${negative ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
          expect(money(text)).toBe(expectedMoney(negative, whole, fraction));
        },
      ),
      runs,
    );
  });
});

describe('todayEcuador', () => {
  // Ecuador has kept UTC−5 without daylight saving since 1993.
  const guayaquil = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Guayaquil',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });

  // The "en-CA" format writes year, month and day joined by hyphens, so its text can be compared
  // directly. The instants start in 1994, after the last offset change noted above.
  it('agrees with the Guayaquil calendar at any instant', async () => {
    await fc.assert(
      fc.property(
        fc.date({
          min: new Date('1994-01-01T00:00:00Z'),
          max: new Date('2100-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        (instant) => {
          expect(todayEcuador(instant)).toBe(guayaquil.format(instant));
        },
      ),
      runs,
    );
  });
});

describe('record readers on any value', () => {
  function checkUser(user: AppUser): void {
    expect(user).toBeInstanceOf(AppUser);
    expect(isInt(user.userId)).toBe(true);
    expect(isText(user.username)).toBe(true);
    expect(isTextOrNull(user.displayName)).toBe(true);
    expect(typeof user.isPlatformAdmin).toBe('boolean');
  }

  function checkCompany(company: Company): void {
    expect(company).toBeInstanceOf(Company);
    expect(isInt(company.companyId)).toBe(true);
    for (const text of [company.taxId, company.legalName, company.sriEnvironment, company.role]) {
      expect(isText(text)).toBe(true);
    }
    expect(isTextOrNull(company.tradeName)).toBe(true);
    expect(isText(company.displayName)).toBe(true);
    expect(typeof company.isProduction).toBe('boolean');
    // Asks for each listed permission, since `can` has to answer with a boolean even when the role
    // is an arbitrary text.
    for (const p of Object.values(Permission)) expect(typeof company.can(p)).toBe('boolean');
  }

  function checkSession(info: SessionInfo): void {
    expect(isTextOrNull(info.token)).toBe(true);
    expect(isIntOrNull(info.expiresIn)).toBe(true);
    expect(isIntOrNull(info.idleTimeout)).toBe(true);
    expect(typeof info.mustChangePassword).toBe('boolean');
    checkUser(info.user);
    expect(Array.isArray(info.companies)).toBe(true);
    info.companies.forEach(checkCompany);
  }

  function checkBilling(status: BillingStatus): void {
    expect(isText(status.state)).toBe(true);
    expect(isTextOrNull(status.paidUntil)).toBe(true);
    expect(typeof status.inFreeMonth).toBe('boolean');
    expect(typeof status.isGrace).toBe('boolean');
    expect(typeof status.isSuspended).toBe('boolean');
    // The notice depends on a flag, so both values are tried; null means there is no notice.
    expect(isTextOrNull(status.noticeFor(true))).toBe(true);
    expect(isTextOrNull(status.noticeFor(false))).toBe(true);
  }

  it('build a session from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(sessionJson, anyValue), (x) => {
        checkSession(SessionInfo.fromJson(x));
        // The second call reads a prototype-free copy, which is empty when `x` is no object, so
        // the user and companies must then come from defaults.
        checkSession(SessionInfo.fromJson(asMap(x)));
      }),
      runs,
    );
  });

  it('build a user and a company from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(userJson, companyJson, anyValue), (x) => {
        // Both readers get both shapes, so each also meets an object meant for the other, with its
        // own keys missing.
        checkUser(AppUser.fromJson(x));
        checkUser(AppUser.fromJson(asMap(x)));
        checkCompany(Company.fromJson(x));
        checkCompany(Company.fromJson(asMap(x)));
      }),
      runs,
    );
  });

  it('build a billing status from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(billingJson, anyValue), (x) => {
        checkBilling(BillingStatus.fromJson(x));
        checkBilling(BillingStatus.fromJson(asMap(x)));
      }),
      runs,
    );
  });
});
