/*
 * Pins how a failed reply becomes an `ApiException` and how that exception then reads. The table
 * feeds `fromResponse` a status, a decoded body and the sign-in flag, and compares the four public
 * fields with texts written out here, so a changed wording fails. The later cases build exceptions
 * directly, because the getters, `toString` and `neutral` depend only on the stored fields. The
 * last one checks that a form's own refusal takes the same shape as one from the service.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './errors.ts';
import { FormError } from '../form-error.ts';

const noConnection = 'No hay conexión con el servidor. Revise su internet e intente de nuevo.';
const generic = 'La operación no se pudo completar.';

describe('ApiException.fromResponse', () => {
  // Each row holds a name, the status, the body, the sign-in flag and the expected status, detail,
  // errors and code. The expected status can differ from the one given: a 503 comes back as 0,
  // because statuses from 500 up become the shared no-connection failure and lose their detail.
  it.each<[string, number, unknown, boolean, [number, string, string[], string | null]]>([
    ['a 503 with a detail', 503, { detail: 'Mantenimiento' }, false, [0, noConnection, [], null]],
    ['status 0', 0, null, false, [0, noConnection, [], null]],
    ['a 401 to the sign-in without a body', 401, null, true, [401, generic, [], null]],
    [
      'a 401 to the sign-in with a detail',
      401,
      { detail: 'Clave incorrecta' },
      true,
      [401, 'Clave incorrecta', [], null],
    ],
    [
      'a 401 elsewhere, whatever it says',
      401,
      { detail: 'x', errors: ['y'] },
      false,
      [401, 'Su sesión terminó. Ingrese nuevamente.', [], null],
    ],
    [
      'a 429',
      429,
      { detail: 'slow down' },
      false,
      [429, 'Espere un momento e intente de nuevo.', [], null],
    ],
    [
      'a 413 with a detail',
      413,
      { detail: 'Máximo 2 MB', errors: ['a'] },
      false,
      [413, 'Máximo 2 MB', [], null],
    ],
    ['a 413 without one', 413, {}, false, [413, 'El archivo es demasiado grande.', [], null]],
    [
      'a 422 with a list as detail and three errors',
      422,
      { detail: [{ loc: ['body'] }], errors: ['uno', 'dos', 'tres'] },
      false,
      [422, generic, ['uno', 'dos', 'tres'], null],
    ],
    ['a blank detail', 400, { detail: '   ' }, false, [400, generic, [], null]],
    [
      'a detail with blanks around it',
      400,
      { detail: '  Revise  ' },
      false,
      [400, '  Revise  ', [], null],
    ],
    ['a numeric code', 402, { detail: 'd', code: 7 }, false, [402, 'd', [], null]],
    [
      'a text code',
      402,
      { detail: 'd', code: 'PREPAID_REQUIRED' },
      false,
      [402, 'd', [], 'PREPAID_REQUIRED'],
    ],
    [
      'errors holding objects and numbers',
      422,
      { errors: [{ a: 1 }, 3, 'x'] },
      false,
      [422, generic, ['{"a":1}', '3', 'x'], null],
    ],
    ['a body that is a list', 400, ['x'], false, [400, generic, [], null]],
    ['a body that is text', 404, 'Not Found', false, [404, generic, [], null]],
  ])('%s', (_name, status, body, login, [code, detail, errors, machineCode]) => {
    const e = ApiException.fromResponse(status, body, login);
    // Comparing fields instead of exceptions lets the shared instances and the newly built ones go
    // through the same check.
    expect([e.statusCode, e.detail, [...e.errors], e.code]).toEqual([
      code,
      detail,
      errors,
      machineCode,
    ]);
  });
});

describe('ApiException readings', () => {
  it('joins the detail and the errors with a middle dot', () => {
    expect(new ApiException(422, 'D', ['E1', 'E2']).toString()).toBe('D · E1 · E2');
    expect(new ApiException(422, 'D').toString()).toBe('D');
  });

  // Both conditions must hold, and letter case does not count. The 401 row has the word but not
  // the status, the "sin permiso" row the status but not the word.
  it.each<[number, string, boolean]>([
    [403, 'Contraseña Temporal', true],
    [403, 'sin permiso', false],
    [401, 'temporal', false],
  ])('a %i saying "%s" is a temporary password: %s', (status, detail, expected) => {
    expect(new ApiException(status, detail).isTemporaryPassword).toBe(expected);
  });

  it('recognises the billing suspension by its code only', () => {
    expect(new ApiException(402, 'x', [], 'BILLING_SUSPENDED').isBillingSuspended).toBe(true);
    // Here the same word is the detail, the second argument, and the code stays null, so it must
    // not count.
    expect(new ApiException(402, 'BILLING_SUSPENDED').isBillingSuspended).toBe(false);
  });

  it('words the plan codes and leaves other failures alone', () => {
    // The detail 'x' and the errors ['e'] are both replaced, while the status and the code survive
    // for callers that branch on them.
    const prepaid = ApiException.neutral(new ApiException(402, 'x', ['e'], 'PREPAID_REQUIRED'));
    expect([prepaid.statusCode, prepaid.detail, [...prepaid.errors], prepaid.code]).toEqual([
      402,
      'Su plan llegó al límite de comprobantes de este año. Un administrador puede gestionarlo desde la web de Quelvo Brisola. El borrador quedó guardado.',
      [],
      'PREPAID_REQUIRED',
    ]);
    const type = ApiException.neutral(new ApiException(402, 'x', [], 'PLAN_DOCUMENT_TYPE'));
    expect([type.statusCode, type.detail, type.code]).toEqual([
      402,
      'Su plan no incluye este tipo de comprobante.',
      'PLAN_DOCUMENT_TYPE',
    ]);
    const other = new ApiException(422, 'x', [], 'OTHER');
    // `toBe` checks identity: with any other code the same exception comes back, not a copy.
    expect(ApiException.neutral(other)).toBe(other);
  });
});

describe('FormError', () => {
  it('shows as a 422 refusal with its message and nothing else', () => {
    // Without a code, `neutral` would hand this exception back untouched, so the form's message
    // stays as written.
    const api = new FormError('Seleccione la factura.').toApi();
    expect(api).toBeInstanceOf(ApiException);
    expect([api.statusCode, api.detail, [...api.errors], api.code]).toEqual([
      422,
      'Seleccione la factura.',
      [],
      null,
    ]);
  });
});
