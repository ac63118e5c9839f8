// @vitest-environment node
import * as fc from 'fast-check';
import { anyValue, isInt, isText, isTextOrNull, runs, shaped } from '../test/json-arbitraries.ts';
import { asMap } from './json.ts';
import {
  Buyer,
  Catalogs,
  CodeName,
  IssuingPoint,
  Product,
  RentaCode,
  RetentionRate,
  SupportCode,
  VatRate,
} from './catalog.ts';

/**
 * Each element comes either from `item` or from `anyValue`, so one list can hold a usable record
 * next to a stray value, as a reader that skips bad items has to expect. Lengths run from 0 to 3,
 * so the empty list is drawn too.
 */
function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.array(fc.oneof(item, anyValue), { maxLength: 3 });
}

/**
 * For points, establishments and lots only "Y" counts as set, while for buyers and products only
 * "N" counts as unset. `true`, `false` and "y" are the values on which the two readings part.
 */
const flag = fc.constantFrom('Y', 'N', true, false, 'y');
const vatJson = shaped(['rate_code', 'name', 'percentage']);
const codeNameJson = shaped(['code', 'name']);
const rentaJson = shaped([
  'code',
  'concept',
  'default_percentage',
  'allowed_percentages',
  'min_percentage',
  'max_percentage',
]);
const retentionJson = shaped(['code', 'percentage']);
const supportJson = shaped(['code', 'name', 'document_types']);
/**
 * A catalog that is not a list is read as empty, so the item readers are reached only through
 * lists. That is why each key is paired here with a list of the records its own reader expects.
 */
const catalogsJson = shaped(
  [
    'vat_rates',
    'payment_methods',
    'identification_types',
    'renta_codes',
    'iva_retention_codes',
    'isd_retention_codes',
    'support_codes',
    'support_document_types',
  ],
  {
    vat_rates: listOf(vatJson),
    payment_methods: listOf(codeNameJson),
    identification_types: listOf(codeNameJson),
    renta_codes: listOf(rentaJson),
    iva_retention_codes: listOf(retentionJson),
    isd_retention_codes: listOf(retentionJson),
    support_codes: listOf(supportJson),
    support_document_types: listOf(codeNameJson),
  },
);
/**
 * A point comes through `fromEstablishments` only if its own flag and its establishment's both
 * read as "Y". Drawing both from the short `flag` list makes that frequent enough for the checks
 * on the points to have something to look at.
 */
const pointJson = shaped(['code', 'description', 'active'], { active: flag });
const establishmentJson = shaped(['code', 'active', 'issuing_points'], {
  active: flag,
  issuing_points: listOf(pointJson),
});
const establishmentsJson = shaped(['items'], { items: listOf(establishmentJson) });
/**
 * The type is held to the two texts that `isGood` tells apart, so both the service label and the
 * labels of goods are built.
 */
const productJson = shaped(
  [
    'product_id',
    'main_code',
    'auxiliary_code',
    'description',
    'unit_price',
    'tax_rate_code',
    'tax_percentage',
    'product_type',
    'barcode',
    'unit_of_measure',
    'min_stock',
    'track_lots',
    'active',
  ],
  { track_lots: flag, active: flag, product_type: fc.constantFrom('GOOD', 'SERVICE') },
);
const buyerJson = shaped(
  [
    'buyer_id',
    'identification_type_code',
    'identification',
    'legal_name',
    'address',
    'email',
    'phone',
    'active',
  ],
  { active: flag },
);

/**
 * A failure here says only that true was expected, not which value broke it; the counterexample
 * printed by fast-check shows the input.
 */
function texts(...values: unknown[]): void {
  for (const v of values) expect(isText(v)).toBe(true);
}

function textsOrNull(...values: unknown[]): void {
  for (const v of values) expect(isTextOrNull(v)).toBe(true);
}

function checkVatRate(r: VatRate): void {
  expect(r).toBeInstanceOf(VatRate);
  texts(r.rateCode, r.name, r.percentage);
}

function checkCodeName(n: CodeName): void {
  expect(n).toBeInstanceOf(CodeName);
  texts(n.code, n.name);
}

function checkRenta(r: RentaCode): void {
  expect(r).toBeInstanceOf(RentaCode);
  texts(r.code, r.concept);
  textsOrNull(r.defaultPercentage, r.allowedPercentages, r.minPercentage, r.maxPercentage);
}

function checkRetention(r: RetentionRate): void {
  expect(r).toBeInstanceOf(RetentionRate);
  texts(r.code, r.percentage);
}

function checkSupport(s: SupportCode): void {
  expect(s).toBeInstanceOf(SupportCode);
  texts(s.code, s.name);
}

function checkCatalogs(c: Catalogs): void {
  expect(c).toBeInstanceOf(Catalogs);
  c.vatRates.forEach(checkVatRate);
  c.paymentMethods.forEach(checkCodeName);
  c.identificationTypes.forEach(checkCodeName);
  c.namedIdentificationTypes.forEach(checkCodeName);
  c.supportDocumentTypes.forEach(checkCodeName);
  c.rentaCodes.forEach(checkRenta);
  c.ivaRetentionCodes.forEach(checkRetention);
  c.isdRetentionCodes.forEach(checkRetention);
  c.supportCodes.forEach(checkSupport);
  // An empty rate list has nothing to look up. Otherwise the search starts at index 0, so it must
  // return this very object even if later rates repeat its code.
  const first = c.vatRates[0];
  if (first) expect(c.rate(first.rateCode)).toBe(first);
}

function checkProduct(p: Product): void {
  expect(p).toBeInstanceOf(Product);
  expect(isInt(p.productId)).toBe(true);
  texts(p.mainCode, p.description, p.unitPrice, p.taxRateCode, p.typeLabel);
  // These are read without a fallback, so null is a valid result for them, unlike the texts above,
  // which fall back to a text.
  textsOrNull(
    p.auxiliaryCode,
    p.taxPercentage,
    p.productType,
    p.barcode,
    p.unitOfMeasure,
    p.minStock,
  );
  for (const b of [p.trackLots, p.active, p.isGood]) expect(typeof b).toBe('boolean');
}

function checkBuyer(b: Buyer): void {
  expect(b).toBeInstanceOf(Buyer);
  expect(isInt(b.buyerId)).toBe(true);
  texts(b.identificationTypeCode, b.identification, b.legalName);
  textsOrNull(b.address, b.email, b.phone);
  expect(typeof b.active).toBe('boolean');
}

describe('catalog readers on any value', () => {
  it('build the catalogs from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(catalogsJson, anyValue), (x) => {
        checkCatalogs(Catalogs.fromJson(x));
        // The readers call `asMap` themselves, and `Catalogs.fromJson` hands them items that were
        // already converted, so converting twice must do no harm.
        checkCatalogs(Catalogs.fromJson(asMap(x)));
      }),
      runs,
    );
  });

  it('build the issuing points from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(establishmentsJson, anyValue), (x) => {
        const points = IssuingPoint.fromEstablishments(x);
        expect(Array.isArray(points)).toBe(true);
        for (const p of points) {
          expect(p).toBeInstanceOf(IssuingPoint);
          texts(p.establishmentCode, p.issuingPointCode);
          textsOrNull(p.description);
          // The description must stay out of the body: it is text or null, and `toEqual` would
          // fail on such an extra key.
          expect(p.toJson()).toEqual({
            establishment_code: p.establishmentCode,
            issuing_point_code: p.issuingPointCode,
          });
        }
      }),
      runs,
    );
  });

  it('build a product and a buyer from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(productJson, buyerJson, anyValue), (x) => {
        // Every input goes to both readers, so each also meets objects shaped for the other, with
        // which they have only the `active` key in common.
        checkProduct(Product.fromJson(x));
        checkProduct(Product.fromJson(asMap(x)));
        checkBuyer(Buyer.fromJson(x));
        checkBuyer(Buyer.fromJson(asMap(x)));
      }),
      runs,
    );
  });

  it('build every item record from anything', async () => {
    await fc.assert(
      fc.property(fc.oneof(vatJson, rentaJson, supportJson, anyValue), (x) => {
        // All five readers get the same value, whichever shape it was drawn for, so each must cope
        // with keys that belong to another record.
        checkVatRate(VatRate.fromJson(x));
        checkCodeName(CodeName.fromJson(x));
        checkRenta(RentaCode.fromJson(x));
        checkRetention(RetentionRate.fromJson(x));
        checkSupport(SupportCode.fromJson(x));
      }),
      runs,
    );
  });
});
