/*
 * Turns raw JSON replies about payments, registrations and RUC claims into Spanish titles,
 * subtitles and key-value rows, without state or requests of its own. Fields are read one by one
 * through the JSON helpers, so a missing field ends as an empty string inside a joined line or as
 * null in a row of its own. Each exported status table gives the order and words of its labels,
 * and statusLabel looks codes up in the same table, so a chip and a row can share one wording.
 * Small private helpers work out the payment rows that depend on several fields at once.
 */
import { date, dateTime, money, toDecimal } from '../../core/format.ts';
import { printedNumber } from '../../models/documents.ts';
import { asInt, asMap, str, type JsonMap } from '../../models/json.ts';
import type { KeyValueRow } from '../../widgets/key-value-list.tsx';
import type { StatusLabels } from './status-tabs.tsx';

// What the three review lists of the back office (payments, registrations, RUC claims) show and
// send, as pure rules of the service's replies.

const text = (x: unknown) => str(x) ?? '';

/** The label of a status code; a code the app does not know shows as it comes. */
export function statusLabel(labels: StatusLabels, code: unknown): string {
  // With claimStatuses, "OPEN" gives "Abiertos" and an unlisted "NADA" gives "NADA". A missing
  // code becomes the empty string, which no table here lists, so it shows as nothing.
  const value = text(code);
  return labels.find(([c]) => c === value)?.[1] ?? value;
}

/** The body of a decision: the note when there is one, else an empty object. */
export function decisionBody(note: string): Record<string, unknown> {
  // The comparison is exact and nothing is trimmed here: a note made of blanks is still sent, so
  // trimming belongs to the caller.
  return note === '' ? {} : { note };
}

/** Kilobytes of a file size in bytes, to the nearest whole one, halves away from zero. */
export function kilobytes(size: unknown): number {
  // Math.round takes negative halves upwards (-1.5 gives -1), so the magnitude is rounded first
  // and the sign put back after: 1536 bytes are 1.5 and give 2, -1536 gives -2. A file under 512
  // bytes gives 0.
  const bytes = asInt(size);
  return Math.sign(bytes) * Math.round(Math.abs(bytes) / 1024);
}

// ---------------------------------------------------------------------------------------------
// Payments

export const paymentStatuses: StatusLabels = [
  ['PENDING', 'Pendientes'],
  ['APPROVED', 'Aprobados'],
  ['REJECTED', 'Rechazados'],
  ['CANCELED', 'Cancelados'],
  ['EXPIRED', 'Vencidos'],
];

export function paymentTitle(payment: JsonMap): string {
  // A missing legal name leaves the number and the separator standing.
  return `#${asInt(payment['payment_id'])} · ${text(payment['legal_name'])}`;
}

export function paymentLine(payment: JsonMap): string {
  return `RUC ${text(payment['tax_id'])} · ${dateTime(str(payment['created_at']))}`;
}

function paymentMethod(payment: JsonMap): string {
  // Every method other than the exact code "PAYPHONE" reads as a transfer, a missing one too.
  // isDecidable asks for "TRANSFER" itself, so this wording alone does not make a payment
  // decidable.
  if (payment['method'] !== 'PAYPHONE') return 'Transferencia';
  const brand = str(payment['card_brand']);
  // Without a brand the card digits are left out as well, even if the payment carries them.
  return brand === null
    ? 'PayPhone'
    : `PayPhone · ${brand} ****${text(payment['card_last_digits'])}`;
}

function paymentPlan(payment: JsonMap): string | null {
  const plan = str(payment['plan_code']);
  // The plan code decides the whole row: without it the period and its dates are not shown.
  if (plan === null) return null;
  // Only the exact "ANNUAL" reads as yearly; any other period, or none, reads as monthly.
  const period = payment['billing_period'] === 'ANNUAL' ? 'anual' : 'mensual';
  return `${plan} · ${period} · ${date(str(payment['period_from']))} a ${date(str(payment['period_to']))}`;
}

function paymentInvoice(payment: JsonMap): string | null {
  const invoice = payment['invoice'];
  // typeof gives "object" for null and for arrays too, so all three tests are needed before the
  // value is read as a map.
  if (typeof invoice === 'object' && invoice !== null && !Array.isArray(invoice)) {
    const m = asMap(invoice);
    // An invoice without a printed number is called a draft, with its own status code, not a
    // label, in parentheses.
    return `${printedNumber(m['number']) ?? 'borrador'} (${text(m['status'])})`;
  }
  // Without an invoice, only an approved payment has one to wait for; for the other statuses the
  // row has no value.
  return payment['status'] === 'APPROVED' ? 'pendiente' : null;
}

export function paymentRows(payment: JsonMap): KeyValueRow[] {
  // Converted once, because the amount is both compared with zero and printed. Zero or a negative
  // amount gives the row no value.
  const extra = toDecimal(payment['extra_amount']);
  return [
    ['Estado', statusLabel(paymentStatuses, payment['status'])],
    ['Forma de pago', paymentMethod(payment)],
    [
      'Total',
      `$ ${money(payment['total_amount'])} (base $ ${money(payment['base_amount'])} + IVA $ ${money(payment['tax_amount'])})`,
    ],
    ['Plan', paymentPlan(payment)],
    ['Adicionales', extra.gt(0) ? `$ ${money(extra)}` : null],
    ['Referencia', str(payment['transfer_reference'])],
    ['Autorización', str(payment['authorization_code'])],
    ['Nota', str(payment['review_note'])],
    ['Factura de Quelvo', paymentInvoice(payment)],
    ['Problema con la factura', str(payment['invoice_error'])],
  ];
}

/** Only a pending transfer is decided here; a card payment settles itself. */
export function isDecidable(payment: JsonMap): boolean {
  return payment['status'] === 'PENDING' && payment['method'] === 'TRANSFER';
}

// ---------------------------------------------------------------------------------------------
// Registrations

export const registrationStatuses: StatusLabels = [
  ['PENDING_REVIEW', 'Pendientes'],
  ['APPROVED', 'Aprobadas'],
  ['REJECTED', 'Rechazadas'],
  ['EMAIL_PENDING', 'Sin verificar correo'],
  ['EXPIRED', 'Vencidas'],
];

/**
 * Used only for looking up a label; a regime not listed shows its code.
 */
const regimeLabels: StatusLabels = [
  ['GENERAL', 'General'],
  ['RIMPE_EMPRENDEDOR', 'RIMPE Emprendedor'],
  ['RIMPE_NEGOCIO_POPULAR', 'RIMPE Negocio Popular'],
];

export function registrationTitle(request: JsonMap): string {
  return `#${asInt(request['registration_id'])} · ${text(request['legal_name'])}`;
}

export function registrationSubtitle(request: JsonMap): string {
  // Missing parts stay in the list as empty strings, so each part keeps its place between the
  // dots.
  return [
    text(request['tax_id']),
    text(request['contact_name']),
    text(request['email']),
    dateTime(str(request['created_at'])),
  ].join(' · ');
}

export function registrationCompanyRows(request: JsonMap): KeyValueRow[] {
  return [
    ['RUC', str(request['tax_id'])],
    ['Razón social', str(request['legal_name'])],
    ['Nombre comercial', str(request['trade_name'])],
    ['Dirección', str(request['head_office_address'])],
    ['Contabilidad', request['accounting_required'] === 'Y' ? 'Obligado' : 'No obligado'],
    ['Régimen', statusLabel(regimeLabels, request['tax_regime'])],
  ];
}

export function registrationRequesterRows(request: JsonMap): KeyValueRow[] {
  // The verification time also serves as the flag: null means the address was not verified, and
  // any other value is printed as a date.
  const verified = str(request['email_verified_at']);
  return [
    ['Contacto', str(request['contact_name'])],
    ['Correo', str(request['email'])],
    ['Correo verificado', verified === null ? 'no' : dateTime(verified)],
    ['Teléfono', str(request['phone'])],
    ['Usuario', str(request['username'])],
    ['Términos', `versión ${str(request['terms_version']) ?? '—'}`],
    ['IP', str(request['client_ip'])],
    ['Estado', statusLabel(registrationStatuses, request['status'])],
    ['Nota', str(request['review_note'])],
  ];
}

export function approvedMessage(reply: JsonMap): string {
  // Only a literal true counts as sent, so a reply that lacks the flag is reported as not sent.
  const mail =
    reply['email_sent'] === true ? ' y correo enviado' : ' (no se pudo enviar el correo)';
  return `Aprobada: empresa ${text(reply['company_id'])} creada${mail}.`;
}

// ---------------------------------------------------------------------------------------------
// RUC claims

export const claimStatuses: StatusLabels = [
  ['OPEN', 'Abiertos'],
  ['TRANSFERRED', 'Transferidos'],
  ['REJECTED', 'Rechazados'],
];

export function claimTitle(claim: JsonMap): string {
  return `#${asInt(claim['ruc_claim_id'])} · RUC ${text(claim['tax_id'])}`;
}

/**
 * The account's legal name may be missing, as for a RUC that no account uses, so it gets a dash;
 * the other parts are left empty when absent.
 */
export function claimSubtitle(claim: JsonMap): string {
  return [
    str(claim['legal_name']) ?? '—',
    text(claim['claimant_name']),
    text(claim['email']),
    dateTime(str(claim['created_at'])),
  ].join(' · ');
}

export function claimantRows(claim: JsonMap): KeyValueRow[] {
  // Checked before formatting, so a claim without a date gives the row null and not a formatted
  // value.
  const created = str(claim['created_at']);
  return [
    ['Nombre', str(claim['claimant_name'])],
    ['Correo', str(claim['email'])],
    ['Teléfono', str(claim['phone'])],
    ['IP', str(claim['client_ip'])],
    ['Fecha', created === null ? null : dateTime(created)],
    ['Mensaje', str(claim['message'])],
  ];
}

/**
 * Describes the account that holds the RUC now. With no member list it says "ninguno", which tells
 * the operator that nobody uses the RUC.
 */
export function claimAccountRows(claim: JsonMap): KeyValueRow[] {
  return [
    ['Empresa', str(claim['legal_name'])],
    ['Ambiente', str(claim['sri_environment'])],
    ['Usuarios', str(claim['current_members']) ?? 'ninguno'],
    ['Estado del reclamo', statusLabel(claimStatuses, claim['status'])],
    ['Resolución', str(claim['resolution_note'])],
  ];
}

/** What the one-time dialog of a hand-over says under its title. */
export function handOverSubtitle(reply: JsonMap): string {
  // The operator must know whether the password still has to be passed on by hand, so anything but
  // a literal true asks for that.
  const mail =
    reply['email_sent'] === true
      ? 'Le enviamos su contraseña temporal por correo.'
      : 'No se pudo enviar el correo: entréguele la contraseña.';
  return `Usuario ${text(reply['username'])} creado como administrador de la empresa ${text(reply['company_id'])}. ${mail}`;
}
