// @vitest-environment node
import {
  Buyer,
  Catalogs,
  CodeName,
  IssuingPoint,
  Product,
  RentaCode,
  SupportCode,
  VatRate,
} from './catalog.ts';

/**
 * Shared by several tests, which rely on its irregular entries: rate code "4" appears twice, one
 * rate is a plain text, "07" comes before "06", one percentage is a number, and the support code
 * carries a `document_types` list that its record does not keep.
 */
const catalogsReply = {
  vat_rates: [
    { rate_code: '0', name: '0 %', percentage: '0.00' },
    { rate_code: '4', name: '15 %', percentage: '15.00' },
    { rate_code: '4', name: 'duplicado', percentage: '99' },
    'not an object',
  ],
  payment_methods: [{ code: '01', name: 'Sin utilización del sistema financiero' }],
  identification_types: [
    { code: '04', name: 'RUC' },
    { code: '05', name: 'Cédula' },
    { code: '07', name: 'Consumidor final' },
    { code: '06', name: 'Pasaporte' },
  ],
  renta_codes: [
    { code: '312', concept: 'Transferencia de bienes', default_percentage: '1.75' },
    { code: '3440', concept: 'Otras', allowed_percentages: '2,2.75', min_percentage: null },
  ],
  iva_retention_codes: [{ code: '9', percentage: 10 }],
  isd_retention_codes: [{ code: '4580', percentage: '5.00' }],
  support_codes: [{ code: '01', name: 'Crédito tributario', document_types: ['01', '03'] }],
  support_document_types: [{ code: '01', name: 'Factura' }],
};

describe('Catalogs.fromJson', () => {
  it('reads every catalog in the service order, skipping items that are not objects', () => {
    const c = Catalogs.fromJson(catalogsReply);
    // Three of the four entries remain: the text is skipped, but the second "4" stays, since
    // reading does not remove duplicates. Only `rate` chooses between them.
    expect(c.vatRates.map((r) => [r.rateCode, r.name, r.percentage])).toEqual([
      ['0', '0 %', '0.00'],
      ['4', '15 %', '15.00'],
      ['4', 'duplicado', '99'],
    ]);
    expect(c.paymentMethods.map((p) => p.code)).toEqual(['01']);
    // "07" before "06" shows that the list is not sorted by code.
    expect(c.identificationTypes.map((t) => t.code)).toEqual(['04', '05', '07', '06']);
    // The number 10 becomes "10" and not "10.00": the text is not padded to two decimals.
    expect(c.ivaRetentionCodes.map((r) => [r.code, r.percentage])).toEqual([['9', '10']]);
    expect(c.isdRetentionCodes.map((r) => [r.code, r.percentage])).toEqual([['4580', '5.00']]);
    // Spreading the record gives a plain object of its own properties, so a `document_types` value
    // carried over from the reply would make this fail.
    expect({ ...c.supportCodes[0] }).toEqual({ code: '01', name: 'Crédito tributario' });
    expect(c.supportDocumentTypes.map((t) => t.name)).toEqual(['Factura']);
  });

  // The retention form tells the kind of rule by which part is present, so a default such as
  // "0.00" would turn an absent part into a rule. Code "312" has only a fixed percentage and
  // "3440" only a list.
  it('keeps the percentage rule of a renta code as it came, absent parts null', () => {
    const [fixed, listed] = Catalogs.fromJson(catalogsReply).rentaCodes;
    expect({ ...fixed }).toEqual({
      code: '312',
      concept: 'Transferencia de bienes',
      defaultPercentage: '1.75',
      allowedPercentages: null,
      minPercentage: null,
      maxPercentage: null,
    });
    expect(listed?.defaultPercentage).toBeNull();
    // The list stays one text; splitting it at the commas is left to whoever uses it.
    expect(listed?.allowedPercentages).toBe('2,2.75');
  });

  // The second case wraps a valid reply in an array, which must not be unwrapped. The third gives
  // an object and a text where lists belong, and neither may be taken for a list of one item.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a list', [catalogsReply]],
    ['lists that are objects', { vat_rates: { rate_code: '4' }, renta_codes: 'x' }],
  ])('gives empty catalogs for %s', (_name, json) => {
    const c = Catalogs.fromJson(json);
    // Going through the record's own values covers the catalogs without naming them, so one added
    // later is checked here as well.
    for (const list of Object.values({ ...c })) expect(list).toEqual([]);
  });

  it('gives the item defaults for empty items', () => {
    // The percentage goes through `decStr` and becomes "0.00" when absent, while the code and the
    // name become empty texts. The bounds of a renta code further down stay null.
    expect({ ...VatRate.fromJson({}) }).toEqual({ rateCode: '', name: '', percentage: '0.00' });
    expect({ ...CodeName.fromJson(null) }).toEqual({ code: '', name: '' });
    expect({ ...SupportCode.fromJson({}) }).toEqual({ code: '', name: '' });
    expect(RentaCode.fromJson({}).minPercentage).toBeNull();
  });

  describe('rate', () => {
    // Built once and shared by the cases below, which only read from it.
    const c = Catalogs.fromJson(catalogsReply);

    it('gives the first rate of the code', () => {
      // Both "15 %" and "duplicado" have code "4"; the earlier one wins.
      expect(c.rate('4')?.name).toBe('15 %');
      expect(c.rate('0')?.percentage).toBe('0.00');
    });

    // Codes are compared as exact texts: "04" does not find "4", and an empty code finds nothing
    // instead of the first rate.
    it.each(['2', '', '04'])('gives null for the absent code %j', (code) => {
      expect(c.rate(code)).toBeNull();
    });
  });

  describe('namedIdentificationTypes', () => {
    it('leaves out only the final consumer, keeping the order', () => {
      const c = Catalogs.fromJson(catalogsReply);
      // From "04", "05", "07", "06" only "07" goes, and "06" keeps its place after "05".
      expect(c.namedIdentificationTypes.map((t) => t.code)).toEqual(['04', '05', '06']);
    });

    it('equals the identification types when there is no final consumer', () => {
      const c = Catalogs.fromJson({ identification_types: [{ code: '04' }, { code: '05' }] });
      // Compared by content, because `filter` returns a new array even when it drops nothing.
      expect(c.namedIdentificationTypes).toEqual(c.identificationTypes);
    });
  });
});

describe('IssuingPoint.fromEstablishments', () => {
  // Both levels are filtered. Establishments "002" ("N"), "003" (no flag) and "004" (a JSON true)
  // are dropped together with their active points. Of the four points of "001", only "001" and
  // "004" are marked "Y".
  it('takes only points marked "Y" of establishments marked "Y", in order', () => {
    const points = IssuingPoint.fromEstablishments({
      items: [
        {
          code: '001',
          active: 'Y',
          issuing_points: [
            { code: '001', description: 'Caja principal', active: 'Y' },
            { code: '002', description: 'Caja 2', active: 'N' },
            { code: '003' },
            { code: '004', active: 'Y' },
          ],
        },
        { code: '002', active: 'N', issuing_points: [{ code: '001', active: 'Y' }] },
        { code: '003', issuing_points: [{ code: '001', active: 'Y' }] },
        { code: '004', active: true, issuing_points: [{ code: '001', active: 'Y' }] },
        { code: 5, active: 'Y', issuing_points: [{ code: 1, active: 'Y', description: 7 }] },
      ],
    });
    // Point "004" has no description and gets null, not an empty text. The numeric codes 5 and 1
    // become "5" and "1", without zeros in front to match the three-digit codes.
    expect(points.map((p) => ({ ...p }))).toEqual([
      { establishmentCode: '001', issuingPointCode: '001', description: 'Caja principal' },
      { establishmentCode: '001', issuingPointCode: '004', description: null },
      { establishmentCode: '5', issuingPointCode: '1', description: '7' },
    ]);
  });

  // Here a JSON true does not stand for "Y", and a single object does not stand for a list. Each
  // case gives an empty array instead of throwing, so callers need no null check.
  it.each<[string, unknown]>([
    [
      'points marked with a JSON true',
      { items: [{ active: 'Y', issuing_points: [{ active: true }] }] },
    ],
    ['points that are not a list', { items: [{ active: 'Y', issuing_points: { active: 'Y' } }] }],
    ['no items', {}],
    ['a reply that is not an object', 'Y'],
  ])('gives no points for %s', (_name, json) => {
    expect(IssuingPoint.fromEstablishments(json)).toEqual([]);
  });

  it('writes its two codes for a new document', () => {
    const point = new IssuingPoint({
      establishmentCode: '002',
      issuingPointCode: '010',
      description: 'Móvil',
    });
    // The description serves only for display here: the body of a document carries just the two
    // codes.
    expect(point.toJson()).toEqual({ establishment_code: '002', issuing_point_code: '010' });
  });
});

describe('Product', () => {
  it('reads a catalog product', () => {
    const p = Product.fromJson({
      product_id: 3,
      main_code: 'CHO-100',
      auxiliary_code: '7861234500011',
      description: 'Chocolate fino de aroma 70 % 100 g',
      unit_price: '3.25',
      tax_rate_code: '4',
      tax_percentage: '15.00',
      product_type: 'GOOD',
      barcode: '7861234500011',
      unit_of_measure: 'UND',
      min_stock: '10.00',
      track_lots: 'Y',
      active: 'Y',
    });
    // Prices, percentages and stock stay decimal texts with their zeros, as in "10.00", and only
    // the id is a number. The two flags become booleans.
    expect({ ...p }).toEqual({
      productId: 3,
      mainCode: 'CHO-100',
      auxiliaryCode: '7861234500011',
      description: 'Chocolate fino de aroma 70 % 100 g',
      unitPrice: '3.25',
      taxRateCode: '4',
      taxPercentage: '15.00',
      productType: 'GOOD',
      barcode: '7861234500011',
      unitOfMeasure: 'UND',
      minStock: '10.00',
      trackLots: true,
      active: true,
    });
  });

  // An absent price becomes "0.00", while the tax percentage and the minimum stock stay null, so
  // "not given" can still be told from zero. The two flags default in opposite directions: lots
  // off, active on.
  it('gives the defaults for an empty object', () => {
    expect({ ...Product.fromJson({}) }).toEqual({
      productId: 0,
      mainCode: '',
      auxiliaryCode: null,
      description: '',
      unitPrice: '0.00',
      taxRateCode: '',
      taxPercentage: null,
      productType: null,
      barcode: null,
      unitOfMeasure: null,
      minStock: null,
      trackLots: false,
      active: true,
    });
  });

  // Only the exact text "Y" turns lots on; a JSON true and a lower-case "y" do not.
  it.each<[unknown, boolean]>([
    ['Y', true],
    [true, false],
    ['y', false],
    ['N', false],
    [null, false],
  ])('reads "track_lots" %j as %j', (value, tracks) => {
    expect(Product.fromJson({ track_lots: value }).trackLots).toBe(tracks);
  });

  // The reverse of the lots flag: only the exact text "N" makes a product inactive, so a JSON
  // false still reads as active.
  it.each<[unknown, boolean]>([
    ['N', false],
    [false, true],
    ['n', true],
    ['Y', true],
    [undefined, true],
  ])('reads "active" %j as %j', (value, active) => {
    expect(Product.fromJson({ active: value }).active).toBe(active);
  });

  // A service keeps its plain label even with lots turned on, because the type is looked at first.
  // A missing type counts as a good and follows the lots flag.
  it.each<[string | null, boolean, string]>([
    ['SERVICE', false, 'Servicio'],
    ['SERVICE', true, 'Servicio'],
    ['GOOD', true, 'Bien (lotes)'],
    ['GOOD', false, 'Bien'],
    [null, false, 'Bien'],
    [null, true, 'Bien (lotes)'],
  ])('of type %j with lots %j is labelled %j', (productType, trackLots, label) => {
    // The boolean of the table is turned into the service's "Y" or "N", since a JSON true would be
    // read as no lots.
    const p = Product.fromJson({ product_type: productType, track_lots: trackLots ? 'Y' : 'N' });
    expect(p.isGood).toBe(productType !== 'SERVICE');
    expect(p.typeLabel).toBe(label);
  });

  it('can be built from its required fields alone, the optional ones null', () => {
    const p = new Product({
      productId: 9,
      mainCode: 'X',
      description: 'Cosa',
      unitPrice: '0',
      taxRateCode: '',
      trackLots: false,
      active: true,
      unitOfMeasure: 'KG',
    });
    expect(p.unitOfMeasure).toBe('KG');
    // The constructor fills the fields left out with null. An undefined value would fail here,
    // because `toEqual` tells undefined from null inside an array.
    expect([p.auxiliaryCode, p.taxPercentage, p.productType, p.barcode, p.minStock]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(p.typeLabel).toBe('Bien');
  });
});

describe('Buyer.fromJson', () => {
  it('reads a buyer', () => {
    const b = Buyer.fromJson({
      buyer_id: 101,
      identification_type_code: '05',
      identification: '1710034065',
      legal_name: 'Juan Carlos Pérez Andrade',
      address: 'Av. Amazonas N34-451, Quito',
      email: 'jperez@correo.ec',
      phone: null,
      active: 'N',
    });
    // The missing phone stays null instead of becoming an empty text, and "N" gives false.
    expect({ ...b }).toEqual({
      buyerId: 101,
      identificationTypeCode: '05',
      identification: '1710034065',
      legalName: 'Juan Carlos Pérez Andrade',
      address: 'Av. Amazonas N34-451, Quito',
      email: 'jperez@correo.ec',
      phone: null,
      active: false,
    });
  });

  // Buyers follow the same rule as products, so a JSON false does not deactivate one.
  it('counts a buyer as active unless its flag is the text "N"', () => {
    expect(Buyer.fromJson({ active: false }).active).toBe(true);
    expect(Buyer.fromJson({}).active).toBe(true);
    expect(Buyer.fromJson({ active: 'N' }).active).toBe(false);
  });
});
