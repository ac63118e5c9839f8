// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Buyer } from '../../models/catalog.ts';
import {
  buyerBody,
  buyerProblem,
  buyerSubtitle,
  initialOf,
  type BuyerForm,
} from './buyer-rules.ts';

/**
 * A complete form that passes the checks for a new buyer, so each case names only the fields it
 * changes. The overrides are spread last and therefore win.
 */
const form = (fields: Partial<BuyerForm> = {}): BuyerForm => ({
  identificationTypeCode: '05',
  identification: '1710034065',
  legalName: 'Ana Ruiz',
  address: '',
  email: '',
  phone: '',
  active: true,
  ...fields,
});

describe('buyerProblem', () => {
  // The first two rows break two rules at once, to pin the order: '17100' with a blank name must
  // report the length, and a blank identification must be reported before the missing name. The
  // other rows break one rule or none.
  it.each<[string, boolean, Partial<BuyerForm>, string | null]>([
    [
      'a new cédula of five digits and no name',
      true,
      { identification: '17100', legalName: ' ' },
      'La cédula debe tener 10 dígitos.',
    ],
    [
      'a new buyer with no identification and no name',
      true,
      { identification: '  ', legalName: '' },
      'Escriba la identificación.',
    ],
    [
      'a new RUC of twelve digits',
      true,
      { identificationTypeCode: '04', identification: '179001234400' },
      'El RUC debe tener 13 dígitos.',
    ],
    [
      'a new RUC with blanks around it',
      true,
      { identificationTypeCode: '04', identification: ' 1790012344001 ' },
      null,
    ],
    [
      'a new passport of any shape',
      true,
      { identificationTypeCode: '06', identification: 'AB-1' },
      null,
    ],
    [
      'a new buyer with only its name missing',
      true,
      { legalName: '   ' },
      'Escriba la razón social o nombres.',
    ],
    [
      'an existing buyer without a name',
      false,
      { legalName: '' },
      'Escriba la razón social o nombres.',
    ],
    // Its identification is never sent again, so it is not judged.
    ['an existing buyer with a short cédula', false, { identification: '17' }, null],
  ])('%s', (_case, isNew, fields, message) => {
    // The exact wording is compared, as the user reads it; null means the form may be saved.
    expect(buyerProblem(isNew, form(fields))).toBe(message);
  });
});

describe('buyerBody', () => {
  it('posts a new buyer with its identification at the end, leaving empty contacts out', () => {
    const body = buyerBody(
      true,
      form({
        identificationTypeCode: '04',
        identification: ' 1790012344001 ',
        legalName: '  Hotel Quito S.A. ',
        email: ' compras@hq.ec ',
        phone: '   ',
      }),
    );
    // Entries are compared instead of the object because toEqual ignores the order of an object's
    // keys, and here the order counts. The address is '' by default and the phone is only blanks,
    // so neither has a key; nor does the active flag, though the form holds true.
    expect(Object.entries(body)).toEqual([
      ['legal_name', 'Hotel Quito S.A.'],
      ['email', 'compras@hq.ec'],
      ['identification_type_code', '04'],
      ['identification', '1790012344001'],
    ]);
  });

  it.each([
    [true, 'Y'],
    [false, 'N'],
  ])(
    'patches an existing buyer (active %s) with its flag and never its identification',
    (active, flag) => {
      // The form still carries the default identification, so its absence from the entries below
      // shows that buyerBody left it out. The email stays '' and leaves no key either.
      const body = buyerBody(false, form({ address: ' Av. Sur 1 ', phone: '022', active }));
      expect(Object.entries(body)).toEqual([
        ['legal_name', 'Ana Ruiz'],
        ['address', 'Av. Sur 1'],
        ['phone', '022'],
        ['active', flag],
      ]);
    },
  );
});

describe('how a buyer reads in the list', () => {
  // The initial keeps its case: 'ángel' gives 'á'. The farmer emoji is several code points joined
  // into one character, so taking name[0] would yield half of a surrogate pair. An empty name has
  // no segment and falls back to '?'.
  it.each([
    ['Ana', 'A'],
    ['ángel', 'á'],
    // A letter and its combining accent are one character to the reader.
    ['E\u0301lida', 'E\u0301'],
    ['👩‍🌾 Granja', '👩‍🌾'],
    ['', '?'],
  ])('«%s» has the initial «%s»', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // A null contact and an empty one are both dropped before joining, so no separator is left
  // hanging: with only a phone there is one dot, with neither there is none.
  it.each([
    [{ email: 'a@b.ec', phone: '099' }, '1710034065 · a@b.ec · 099'],
    [{ email: null, phone: '099' }, '1710034065 · 099'],
    [{ email: '', phone: null }, '1710034065'],
  ])('joins the identification and the contacts it has: %o', (contact, subtitle) => {
    const buyer = Buyer.fromJson({ buyer_id: 1, identification: '1710034065', ...contact });
    expect(buyerSubtitle(buyer)).toBe(subtitle);
  });
});
