/*
 * Pins down the colour and save rules as plain functions, without rendering anything. The tables
 * cover how a colour text is parsed and painted, what the field starts with, and which body a save
 * sends for a given logo, typed colour and loaded branding.
 */
import { FormError } from '../../core/form-error.ts';
import { brandingChanges, initialColour, parseHex, swatchCss } from './branding-rules.ts';

describe('parseHex', () => {
  // Each pair of digits is one channel: 07, 38 and 5F give 7, 56 and 95. The rejected texts have a
  // wrong length, a misplaced or doubled "#", a digit outside hexadecimal or a leading blank,
  // which parseHex does not trim.
  it.each([
    ['#07385F', { red: 7, green: 56, blue: 95 }],
    ['07385f', { red: 7, green: 56, blue: 95 }],
    ['#ffffff', { red: 255, green: 255, blue: 255 }],
    ['#000000', { red: 0, green: 0, blue: 0 }],
    ['#12345', null],
    ['#1234', null],
    ['#1234567', null],
    ['#123#45', null],
    ['##123456', null],
    ['#12345G', null],
    [' #123456', null],
    ['', null],
  ])('%j gives %j', (text, colour) => {
    expect(parseHex(text)).toEqual(colour);
  });

  it('paints a swatch with the colour, or transparent when there is none', () => {
    expect(swatchCss('#0B4A7C')).toBe('rgb(11, 74, 124)');
    expect(swatchCss('azul')).toBe('transparent');
    expect(swatchCss(null)).toBe('transparent');
  });
});

describe('the colour field', () => {
  // A null colour and a missing one both fall back to the default.
  it.each([
    [{ primary_color: '#0b4a7c' }, '#0B4A7C'],
    [{ primary_color: null }, '#07385F'],
    [{}, '#07385F'],
  ])('starts from %j as %s', (branding, text) => {
    expect(initialColour(branding)).toBe(text);
  });
});

describe('brandingChanges', () => {
  const loaded = { primary_color: '#07385F' };

  it.each([
    ['the loaded colour in lower case', null, '#07385f', loaded, {}],
    ['a preset without "#" in lower case', null, '0b4a7c', loaded, { primary_color: '#0B4A7C' }],
    ['a colour among blanks', null, '  #1f2933 ', loaded, { primary_color: '#1F2933' }],
    ['a new logo alone', 'iVBORw0=', '#07385F', loaded, { logo_base64: 'iVBORw0=' }],
    [
      'a new logo and a new colour',
      'iVBORw0=',
      '#7A1F2B',
      loaded,
      { logo_base64: 'iVBORw0=', primary_color: '#7A1F2B' },
    ],
    [
      'the default over a branding without colour',
      null,
      '#07385F',
      {},
      { primary_color: '#07385F' },
    ],
  ])('sends %s as %j', (_case, logo, colour, branding, body) => {
    const changes = brandingChanges(logo, colour, branding);
    // toEqual ignores the order of keys, so the order is compared separately below.
    expect(changes).toEqual(body);
    // The logo goes first.
    expect(Object.keys(changes)).toEqual(Object.keys(body));
  });

  it.each(['#12345', '#123#45', 'azul'])('refuses %j, even with a new logo', (colour) => {
    // The throw leaves no partial body behind, so the logo cannot be sent without a valid colour.
    expect(() => brandingChanges('iVBORw0=', colour, loaded)).toThrow(
      new FormError('El color debe tener el formato #RRGGBB.'),
    );
  });
});
