import { FormError } from '../../core/form-error.ts';
import { str, type JsonMap } from '../../models/json.ts';

/** A fully opaque colour, one byte per channel. */
export interface Rgb {
  red: number;
  green: number;
  blue: number;
}

const hexColour = /^#?([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** "#RRGGBB" or "RRGGBB", in either case; anything else is no colour. */
export function parseHex(text: string): Rgb | null {
  const match = hexColour.exec(text);
  if (!match) return null;
  const [, red = '', green = '', blue = ''] = match;
  return { red: parseInt(red, 16), green: parseInt(green, 16), blue: parseInt(blue, 16) };
}

/** The CSS of a colour text, or transparent when it is none. */
export function swatchCss(text: string | null): string {
  const rgb = text === null ? null : parseHex(text);
  return rgb ? `rgb(${rgb.red}, ${rgb.green}, ${rgb.blue})` : 'transparent';
}

/** The service's own primary colour, shown while a company has none. */
export const defaultPrimary = '#07385F';

export const brandingPresets = [
  '#07385F',
  '#0B4A7C',
  '#1F2933',
  '#7A1F2B',
  '#0F5132',
  '#3D2C8D',
  '#8A4B08',
] as const;

export const brandingTexts = {
  badColour: 'El color debe tener el formato #RRGGBB.',
  noChanges: 'No hay cambios.',
  saved: 'Logo y colores guardados.',
  reset: 'Restablecido.',
} as const;

/** What the colour field starts with: the loaded colour in capitals, or the service's own. */
export function initialColour(branding: JsonMap): string {
  return (str(branding['primary_color']) ?? defaultPrimary).toUpperCase();
}

/**
 * The body of a save: the new logo when one was picked, the colour when it differs from the
 * loaded one. A changed colour that is not "#RRGGBB" refuses the whole save, logo included.
 * An empty body means nothing changed.
 */
export function brandingChanges(
  logoBase64: string | null,
  typedColour: string,
  branding: JsonMap,
): JsonMap {
  const body: JsonMap = {};
  if (logoBase64 !== null) body['logo_base64'] = logoBase64;
  const colour = typedColour.trim().toUpperCase();
  const loaded = (str(branding['primary_color']) ?? '').toUpperCase();
  if (colour !== loaded) {
    if (parseHex(colour) === null) throw new FormError(brandingTexts.badColour);
    body['primary_color'] = colour.startsWith('#') ? colour : `#${colour}`;
  }
  return body;
}
