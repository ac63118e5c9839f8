import type { Buyer } from '../../models/catalog.ts';
import { trimOrNull } from '../forms/amounts.ts';
import type { JsonBody } from '../forms/form-data-api.ts';
import { legalNameMissing, newPartyProblem } from '../forms/party-dialog.tsx';

/** What the buyer editor holds when it saves. */
export interface BuyerForm {
  identificationTypeCode: string;
  identification: string;
  legalName: string;
  address: string;
  email: string;
  phone: string;
  active: boolean;
}

/**
 * Why the form cannot be saved, or null. A new buyer's identification is checked first (an empty
 * one, then a RUC or cédula of the wrong length); an existing buyer's never changes, so only its
 * name is checked.
 */
export function buyerProblem(isNew: boolean, form: BuyerForm): string | null {
  const legalName = form.legalName.trim();
  if (isNew)
    return newPartyProblem(form.identificationTypeCode, form.identification.trim(), legalName);
  return legalName === '' ? legalNameMissing : null;
}

/**
 * The body of the save: the name and the contact fields typed (an empty one sends no key); a new
 * buyer's identification at the end, an existing buyer's active flag instead.
 */
export function buyerBody(isNew: boolean, form: BuyerForm): JsonBody {
  const body: JsonBody = { legal_name: form.legalName.trim() };
  for (const [key, text] of [
    ['address', form.address],
    ['email', form.email],
    ['phone', form.phone],
  ] as const) {
    const value = trimOrNull(text);
    if (value !== null) body[key] = value;
  }
  if (isNew) {
    body['identification_type_code'] = form.identificationTypeCode;
    body['identification'] = form.identification.trim();
  } else {
    body['active'] = form.active ? 'Y' : 'N';
  }
  return body;
}

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });

/** The first character as the reader sees it (an emoji, a letter with its accent), or "?". */
export function initialOf(name: string): string {
  for (const { segment } of graphemes.segment(name)) return segment;
  return '?';
}

/** The identification, then the e-mail and the phone when the buyer has them. */
export function buyerSubtitle(buyer: Buyer): string {
  const contact = [buyer.email, buyer.phone].filter(
    (part): part is string => part !== null && part !== '',
  );
  return [buyer.identification, ...contact].join(' · ');
}
