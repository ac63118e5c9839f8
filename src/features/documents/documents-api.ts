import { ApiClient, type DownloadedFile, type Query } from '../../core/api/client.ts';
import { ApiException } from '../../core/api/errors.ts';
import { writeTempFile } from '../../core/files.ts';
import { readBillingStatus } from '../../core/billing-status.ts';
import type { BillingStatus } from '../../models/billing.ts';
import { mentionsPlanPayment } from '../../models/billing.ts';
import type { DocType } from '../../models/doc-types.ts';
import { DocumentDetail, DocumentPage, ProcessResult } from '../../models/documents.ts';
import { asMap, str } from '../../models/json.ts';
import { device } from '../../platform/platform.ts';

/** Rows per page of a document list; a shorter page is the last one. */
export const documentPageSize = 50;

const suspendedForAdmin = 'La emisión de comprobantes está suspendida por falta de pago del plan.';
const suspendedForOthers =
  'La emisión de comprobantes está suspendida. Comuníquese con el administrador de su empresa.';

/**
 * What a failed issue or query tells the user: the plan codes in the app's own words, and the
 * service's wording about paying the plan replaced by the suspension notice, which sends anyone
 * but an administrator to the administrator. No connection and an ended session pass unchanged.
 */
export function explainIssueError(error: unknown, isAdmin: boolean): unknown {
  if (!(error instanceof ApiException)) return error;
  if (error.statusCode === 0 || error.statusCode === 401) return error;
  if (error.code === 'PREPAID_REQUIRED' || error.code === 'PLAN_DOCUMENT_TYPE') {
    return ApiException.neutral(error);
  }
  if (
    error.isBillingSuspended ||
    mentionsPlanPayment(error.detail) ||
    error.errors.some(mentionsPlanPayment)
  ) {
    return new ApiException(error.statusCode, isAdmin ? suspendedForAdmin : suspendedForOthers);
  }
  return error;
}

/** The existing documents of one company: list, read, issue, e-mail, delete and download. */
export class DocumentsApi {
  readonly client: ApiClient;
  /** The chosen company; 0 while none is chosen. */
  readonly companyId: number;
  /** Whether the user administers that company, which decides the suspension notice. */
  readonly isAdmin: boolean;

  constructor(client: ApiClient, companyId: number, isAdmin: boolean) {
    this.client = client;
    this.companyId = companyId;
    this.isAdmin = isAdmin;
  }

  private path(type: DocType, suffix = ''): string {
    return ApiClient.companyPath(this.companyId, type.path + suffix);
  }

  /** One page from `offset`; an empty status and empty or missing dates filter nothing. */
  async list(
    type: DocType,
    offset: number,
    status: string,
    dateFrom?: string | null,
    dateTo?: string | null,
  ): Promise<DocumentPage> {
    const query: Query = { limit: documentPageSize, offset };
    if (status !== '') query['status'] = status;
    if (dateFrom) query['date_from'] = dateFrom;
    if (dateTo) query['date_to'] = dateTo;
    return DocumentPage.fromJson(await this.client.get(this.path(type), { query }));
  }

  async detail(type: DocType, id: number): Promise<DocumentDetail> {
    return DocumentDetail.fromJson(await this.client.get(this.path(type, `/${id}`)));
  }

  /** Issues a draft, or asks the SRI again about a document on its way. */
  async process(type: DocType, id: number): Promise<ProcessResult> {
    let reply: unknown;
    try {
      reply = await this.client.post(this.path(type, `/${id}/process`), {});
    } catch (error) {
      throw this.explainIssueError(error);
    }
    return ProcessResult.fromJson(reply);
  }

  /** Sends the document by e-mail; an empty address lets the service choose the buyer's. */
  async email(type: DocType, id: number, to: string): Promise<string> {
    const reply = await this.client.post(this.path(type, `/${id}/email`), to !== '' ? { to } : {});
    return str(asMap(reply)['recipient']) ?? to;
  }

  async delete(type: DocType, id: number): Promise<void> {
    await this.client.delete(this.path(type, `/${id}`));
  }

  /** The RIDE (PDF); the service's file name wins over the one made of the number or id. */
  ride(type: DocType, detail: DocumentDetail): Promise<DownloadedFile> {
    const id = detail.summary.invoiceId;
    return this.client.download(this.path(type, `/${id}/ride.pdf`), fallbackName(detail, 'pdf'));
  }

  /** The authorized XML. */
  xml(type: DocType, detail: DocumentDetail): Promise<DownloadedFile> {
    const id = detail.summary.invoiceId;
    return this.client.download(this.path(type, `/${id}/xml`), fallbackName(detail, 'xml'));
  }

  /** Reads the billing state of the company it is given, whichever company this object serves. */
  billingStatus(companyId: number): Promise<BillingStatus | null> {
    return readBillingStatus(this.client, companyId);
  }

  explainIssueError(error: unknown): unknown {
    return explainIssueError(error, this.isAdmin);
  }
}

function fallbackName(detail: DocumentDetail, extension: string): string {
  const number = detail.summary.number;
  return `${number !== null && number !== '' ? number : detail.summary.invoiceId}.${extension}`;
}

/** The documents API of one company, for the provider that follows the session. */
export function documentsApiFor(
  client: ApiClient,
  companyId: number,
  isAdmin: boolean,
): DocumentsApi {
  return new DocumentsApi(client, companyId, isAdmin);
}

const shareTypes: readonly (readonly [string, string])[] = [
  ['.pdf', 'application/pdf'],
  ['.xml', 'application/xml'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.csv', 'text/csv'],
];

/** The MIME type a shared file is announced with, by its name's ending in any letter case. */
export function shareMimeType(fileName: string): string | null {
  const lower = fileName.toLowerCase();
  return shareTypes.find(([ending]) => lower.endsWith(ending))?.[1] ?? null;
}

/**
 * Writes a downloaded file to the temporary folder (replacing one of that name) and opens the
 * share sheet with it; failures of the write or the sheet reach the caller. The files stay.
 */
export async function shareDownloaded(file: DownloadedFile): Promise<void> {
  const written = await writeTempFile(file.filename, file.bytes);
  await device().share.shareFile(written, shareMimeType(written.name));
}
