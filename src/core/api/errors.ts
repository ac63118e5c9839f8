/*
 * Turns a failed exchange into one error value: a status, a text to show, further errors and an
 * optional machine code. `fromResponse` reads the body first and then lets the status decide how
 * much of it is used. `neutral` can afterwards replace the text for two plan codes, and the
 * getters classify an exception from its stored fields alone.
 */
import { asMap, str } from '../../models/json.ts';

const noConnectionText = 'No hay conexión con el servidor. Revise su internet e intente de nuevo.';
const sessionEndedText = 'Su sesión terminó. Ingrese nuevamente.';
const waitText = 'Espere un momento e intente de nuevo.';
const genericText = 'La operación no se pudo completar.';
const fileTooLargeText = 'El archivo es demasiado grande.';
const prepaidRequiredText =
  'Su plan llegó al límite de comprobantes de este año. Un administrador puede gestionarlo desde la web de Quelvo Brisola. El borrador quedó guardado.';
const planDocumentTypeText = 'Su plan no incluye este tipo de comprobante.';

/** The one failure of every request to the service, and the form in which screens show any failure. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly detail: string;
  readonly errors: readonly string[];
  readonly code: string | null;

  constructor(
    statusCode: number,
    detail: string,
    errors: readonly string[] = [],
    code: string | null = null,
  ) {
    super(detail);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.detail = detail;
    this.errors = errors;
    this.code = code;
  }

  /**
   * These fields are evaluated while the class is being defined, so the texts they use must be
   * declared above it. Each is one shared instance: it can be compared by identity, and its stack
   * shows where it was created, not the request that failed.
   */
  static readonly noConnection = new ApiException(0, noConnectionText);
  static readonly sessionEnded = new ApiException(401, sessionEndedText);
  static readonly tooManyRequests = new ApiException(429, waitText);
  /** Used where a reply that should carry something (a sign-in token) does not. */
  static readonly generic = new ApiException(0, genericText);

  /** Reads a failed reply; `login` is true for the sign-in request, whose 401 speaks of the credentials. */
  static fromResponse(statusCode: number, body: unknown, login: boolean): ApiException {
    const map = asMap(body);
    const rawDetail = map['detail'];
    // Trimming only decides whether the detail is blank; "  Revise  " keeps its blanks, while "
    // " counts as missing.
    const detail = typeof rawDetail === 'string' && rawDetail.trim() !== '' ? rawDetail : null;
    const rawErrors = map['errors'];
    // An element for which `str` gives null becomes the text 'null', so the list keeps its length.
    const errors = Array.isArray(rawErrors) ? rawErrors.map((e) => str(e) ?? 'null') : [];
    const rawCode = map['code'];
    const code = typeof rawCode === 'string' ? rawCode : null;

    // The fixed answers come before the body's fields are used, so a 503 with a detail still reads
    // as no connection. A 401 to the sign-in passes all of these checks and keeps the service's
    // own text.
    if (statusCode === 0 || statusCode >= 500) return ApiException.noConnection;
    if (statusCode === 401 && !login) return ApiException.sessionEnded;
    if (statusCode === 429) return ApiException.tooManyRequests;
    if (statusCode === 413) return new ApiException(413, detail ?? fileTooLargeText);
    return new ApiException(statusCode, detail ?? genericText, errors, code);
  }

  /** The plan codes of creating and issuing documents, in the app's own words. */
  static neutral(exception: ApiException): ApiException {
    if (exception.code === 'PREPAID_REQUIRED') {
      return new ApiException(exception.statusCode, prepaidRequiredText, [], exception.code);
    }
    if (exception.code === 'PLAN_DOCUMENT_TYPE') {
      return new ApiException(exception.statusCode, planDocumentTypeText, [], exception.code);
    }
    return exception;
  }

  get isTemporaryPassword(): boolean {
    return this.statusCode === 403 && this.detail.toLowerCase().includes('temporal');
  }

  get isBillingSuspended(): boolean {
    return this.code === 'BILLING_SUSPENDED';
  }

  override toString(): string {
    return this.errors.length === 0 ? this.detail : [this.detail, ...this.errors].join(' · ');
  }
}
