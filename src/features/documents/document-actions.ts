import { ApiException } from '../../core/api/errors.ts';
import { money } from '../../core/format.ts';
import { statusLabel, type DocType } from '../../models/doc-types.ts';
import type { DocumentDetail, ProcessResult, SriMessage } from '../../models/documents.ts';
import type { Company } from '../../models/session.ts';
import { FormError } from '../../core/form-error.ts';

export type DocumentActionId =
  | 'issue'
  | 'query'
  | 'ride'
  | 'delete'
  | 'xml'
  | 'email'
  | 'creditNote'
  | 'debitNote'
  | 'shippingGuide'
  | 'retention';

export interface DocumentAction {
  id: DocumentActionId;
  label: string;
  /** Primary actions fill the width, one under the other; secondary ones share a two-column grid. */
  kind: 'primary' | 'secondary';
  /** The control key, which tests find the button by. */
  testId: string;
}

const actionRows: Readonly<Record<DocumentActionId, Omit<DocumentAction, 'id'>>> = {
  issue: { label: 'Emitir y enviar al SRI', kind: 'primary', testId: 'doc.issue' },
  query: { label: 'Consultar al SRI', kind: 'primary', testId: 'doc.query' },
  ride: { label: 'RIDE (PDF)', kind: 'primary', testId: 'doc.ride' },
  delete: { label: 'Eliminar borrador', kind: 'secondary', testId: 'doc.delete' },
  xml: { label: 'XML', kind: 'secondary', testId: 'doc.xml' },
  email: { label: 'Enviar por correo', kind: 'secondary', testId: 'doc.email' },
  creditNote: { label: 'Nota de crédito', kind: 'secondary', testId: 'doc.creditNote' },
  debitNote: { label: 'Nota de débito', kind: 'secondary', testId: 'doc.debitNote' },
  shippingGuide: { label: 'Guía de remisión', kind: 'secondary', testId: 'doc.shippingGuide' },
  retention: { label: 'Retención', kind: 'secondary', testId: 'doc.retention' },
};

export interface ActionInput {
  /** The SRI code of the route's type, which decides the follow-ups (not the document's own). */
  typeCode: string;
  status: string;
  canWrite: boolean;
  /** SRI codes of the company's allowed types. */
  allowedCodes: ReadonlySet<string>;
}

/**
 * The actions on a document, in the order they are shown. A returned or refused document has
 * none; a user who may not write sees only the files of an authorized one.
 */
export function documentActions({
  typeCode,
  status,
  canWrite,
  allowedCodes,
}: ActionInput): DocumentAction[] {
  const ids: DocumentActionId[] = [];
  const authorized = status === 'AUTHORIZED';
  if (canWrite && status === 'DRAFT') ids.push('issue');
  if (canWrite && (status === 'SIGNED' || status === 'RECEIVED')) ids.push('query');
  if (authorized) ids.push('ride');
  if (canWrite && status === 'DRAFT') ids.push('delete');
  if (authorized) ids.push('xml');
  if (canWrite && authorized) {
    ids.push('email');
    if (typeCode === '01') {
      // Crediting an invoice is always offered; the service has the last word.
      ids.push('creditNote');
      if (allowedCodes.has('05')) ids.push('debitNote');
      if (allowedCodes.has('06')) ids.push('shippingGuide');
    }
    if (typeCode === '03' && allowedCodes.has('07')) ids.push('retention');
  }
  return ids.map((id) => ({ id, ...actionRows[id] }));
}

/** Where a follow-up document's form opens, with its source in the query; null for the others. */
export function followUpPath(action: DocumentActionId, invoiceId: number): string | null {
  switch (action) {
    case 'creditNote':
      return `/docs/credit-notes/new?invoice=${invoiceId}`;
    case 'debitNote':
      return `/docs/debit-notes/new?invoice=${invoiceId}`;
    case 'shippingGuide':
      return `/docs/shipping-guides/new?invoice=${invoiceId}`;
    case 'retention':
      return `/docs/retentions/new?settlement=${invoiceId}`;
    default:
      return null;
  }
}

export interface Confirmation {
  title: string;
  message: string;
  confirm: string;
}

/**
 * Issuing a draft of a company in production asks first, since it cannot be undone; a company in
 * the test environment, and asking the SRI again, ask nothing (null).
 */
export function productionConfirmation(
  docType: DocType,
  detail: DocumentDetail,
  company: Company | null,
): Confirmation | null {
  if (detail.summary.status !== 'DRAFT' || company?.sriEnvironment !== 'PRODUCTION') return null;
  const buyerName = detail.buyer.legalName;
  const party = buyerName !== null && buyerName !== '' ? buyerName : detail.summary.buyerLegalName;
  const amount = docType.code === '06' ? '' : ` por $ ${money(detail.summary.totalAmount)}`;
  const companyName =
    company.tradeName !== null && company.tradeName !== '' ? company.tradeName : company.legalName;
  return {
    title: 'Emitir en PRODUCCIÓN',
    confirm: 'Emitir',
    message:
      `${docType.singular} a ${party}${amount}, de ${companyName}.\n\n` +
      'Tendrá valor tributario ante el SRI y no se puede deshacer.',
  };
}

/** The line under "Procesando…" while a document travels to the SRI. */
export function processBusyText(status: string): string {
  return status === 'DRAFT'
    ? 'Firmando y enviando al SRI. Puede tardar hasta 30 segundos.'
    : 'Consultando al SRI.';
}

/** What the bottom message says after the SRI answered. */
export function processMessage(docType: DocType, status: string): { text: string; ok: boolean } {
  return { text: `${docType.singular}: ${statusLabel(status)}`, ok: status === 'AUTHORIZED' };
}

/** A box under the action buttons. */
export type DetailAlert =
  | { kind: 'sri'; message: SriMessage }
  | { kind: 'warn'; text: string }
  | { kind: 'ok'; text: string }
  | { kind: 'failure'; error: unknown };

/** The outcome of an issue or query: the SRI's messages, the service's warning, the e-mail. */
export function processAlerts(result: ProcessResult): DetailAlert[] {
  const alerts: DetailAlert[] = result.sriMessages.map((message) => ({ kind: 'sri', message }));
  if (result.warning !== null && result.warning !== '') {
    alerts.push({ kind: 'warn', text: result.warning });
  }
  if (result.emailStatus === 'SENT') {
    alerts.push({ kind: 'ok', text: `Enviado por correo a ${result.emailRecipient ?? ''}.` });
  }
  return alerts;
}

/** The viewer's title: the type's label and the number, or the label alone for a draft. */
export function rideTitle(docType: DocType, number: string | null): string {
  return `${docType.singular} ${number ?? ''}`.trim();
}

export function deleteConfirmation(docType: DocType): Confirmation {
  return {
    title: 'Eliminar borrador',
    message: `¿Eliminar este borrador de ${docType.singular.toLowerCase()}?`,
    confirm: 'Eliminar',
  };
}

export const emailTexts = {
  title: 'Enviar por correo',
  // The service's sender and a sample address for the hint: this app's own settings.
  note: (sender: string) => `Se envía desde ${sender} con el RIDE en PDF y el XML autorizado.`,
  sender: 'comprobantes@quelvobrisola.com',
  hint: 'cliente@correo.com',
  field: 'Destinatario',
  sent: (to: string) => `Enviado a ${to}.`,
} as const;

export const actionTexts = {
  deleted: 'Borrador eliminado.',
  keyCopied: 'Clave de acceso copiada.',
} as const;

/** A failure as one line of a bottom message: the service's words, or one fixed line. */
export function failureText(error: unknown): string {
  const api = error instanceof FormError ? error.toApi() : error;
  return api instanceof ApiException ? api.toString() : 'La operación no se pudo completar.';
}
