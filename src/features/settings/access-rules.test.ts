/*
 * Checks the texts shown for users and API keys and the body that creates a key. Rows are plain
 * objects with fields left out or null, so the tables also pin down the fallbacks. The current day
 * is a fixed string handed to the functions that need it, which keeps the expiry results
 * independent of the clock.
 */
import { FormError } from '../../core/form-error.ts';
import {
  apiKeyBody,
  apiKeyStatus,
  apiKeySubtitle,
  lastLoginText,
  userRole,
} from './access-rules.ts';

const today = '2025-03-07';

describe('the users list', () => {
  it.each([
    ['2025-03-07T14:05:09', 'Último ingreso: 07/03/2025 14:05'],
    ['2025-03-07', 'Último ingreso: 07/03/2025'],
    [null, 'Último ingreso: nunca'],
    [undefined, 'Último ingreso: nunca'],
  ])('a last sign-in of %j reads %j', (at, text) => {
    expect(lastLoginText({ last_login_at: at })).toBe(text);
  });

  it('takes a row without a role for a viewer', () => {
    expect(userRole({})).toBe('VIEWER');
    expect(userRole({ role: 'PLATFORM_ADMIN' })).toBe('PLATFORM_ADMIN');
  });
});

describe('an API key row', () => {
  // Only the first ten characters of the expiry are compared with today, as text: 2025-03-06 sorts
  // before 2025-03-07 and is expired, while an equal day is still active. Expiry matters only for
  // ACTIVE, so a revoked key stays revoked, and an unknown status is shown as it came.
  it.each([
    [
      'active, expired yesterday',
      { status: 'ACTIVE', expires_at: '2025-03-06T23:59:59' },
      'Vencida',
    ],
    ['active, expiring today', { status: 'ACTIVE', expires_at: '2025-03-07T23:59:59' }, 'Activa'],
    ['active, a bare date before today', { status: 'ACTIVE', expires_at: '2025-03-06' }, 'Vencida'],
    ['active, without expiry', { status: 'ACTIVE', expires_at: null }, 'Activa'],
    ['revoked, expired', { status: 'REVOKED', expires_at: '2024-01-01T00:00:00' }, 'Revocada'],
    ['of another status', { status: 'SUSPENDED' }, 'SUSPENDED'],
    ['without status', {}, ''],
  ])('%s is %j', (_case, row, label) => {
    expect(apiKeyStatus(row, today)).toBe(label);
  });

  // Missing parts keep their place between the separators, so an empty row shows two blank
  // segments. A role outside the list, such as OWNER, appears as its code.
  it.each([
    [
      {
        key_prefix: 'qb_live_a1b2',
        role: 'ISSUER',
        status: 'ACTIVE',
        last_used_at: '2025-03-05T09:30:00',
        expires_at: '2025-12-31T23:59:59',
      },
      'qb_live_a1b2_… · Emisión · Activa · Último uso 05/03/2025 09:30 · Vence 31/12/2025',
    ],
    [
      { key_prefix: 'qb_x', role: 'WAREHOUSE', status: 'REVOKED', last_used_at: null },
      'qb_x_… · Inventario · Revocada · Último uso — · Sin vencimiento',
    ],
    [{ role: 'OWNER', status: 'ACTIVE' }, '_… · OWNER · Activa · Último uso — · Sin vencimiento'],
    [{ role: 'VIEWER' }, '_… · Consulta ·  · Último uso — · Sin vencimiento'],
    [{}, '_… ·  ·  · Último uso — · Sin vencimiento'],
  ])('%j reads %j', (row, text) => {
    expect(apiKeySubtitle(row, today)).toBe(text);
  });
});

describe('apiKeyBody', () => {
  it('sends the trimmed name, the role and the end of the expiry day', () => {
    const body = apiKeyBody('  Tienda en línea ', 'VIEWER', '2025-03-08', today);
    expect(body).toEqual({
      name: 'Tienda en línea',
      role: 'VIEWER',
      expires_at: '2025-03-08T23:59:59',
    });
    // toEqual ignores key order and undefined values, so the exact keys and their order are
    // checked separately.
    expect(Object.keys(body)).toEqual(['name', 'role', 'expires_at']);
  });

  it('sends a key without expiry with "expires_at" null, and an empty name as it is', () => {
    expect(apiKeyBody('', 'ISSUER', null, today)).toEqual({
      name: '',
      role: 'ISSUER',
      expires_at: null,
    });
  });

  // Today itself is refused, not only past days: the expiry must sort strictly after 2025-03-07,
  // making 2025-03-08 the earliest accepted.
  it.each(['2025-03-07', '2025-03-01'])('refuses an expiry on %s', (expiry) => {
    expect(() => apiKeyBody('ERP', 'ISSUER', expiry, today)).toThrow(
      new FormError('La fecha de vencimiento debe ser posterior a hoy.'),
    );
  });
});
