/*
 * Checks the menu's pure functions without rendering anything. Sections are compared through
 * outline, which turns the menu into short text lines, so one expectation covers headers, labels
 * and order together. The tables for isHighlighted and userDisplayName pin down the edge cases.
 */
import { describe, expect, it } from 'vitest';
import { docTypes, docTypeByCode, type DocType } from '../../models/doc-types.ts';
import { AppUser } from '../../models/session.ts';
import {
  docIcon,
  isHighlighted,
  menuEntries,
  userDisplayName,
  type MenuInput,
} from './app-menu.tsx';

/**
 * Looks codes up in the order given. An unknown code is dropped by the filter, so a typo would
 * shorten the list without an error.
 */
const pick = (...codes: string[]) =>
  codes.map((c) => docTypeByCode.get(c)).filter((t): t is DocType => t !== undefined);

/**
 * A user with no extra rights who may issue all document types. Each test overrides only what it
 * is about.
 */
const base: MenuInput = { docTypes, inventoryOn: false, isAdmin: false, isPlatformAdmin: false };

/** The menu as "HEADER: label, label" lines, the header-less section as "-". */
function outline(input: Partial<MenuInput>): string[] {
  // An administrator's section becomes 'Empresa: Configuración, Plan'.
  return menuEntries({ ...base, ...input }).map(
    (s) => `${s.header ?? '-'}: ${s.entries.map((e) => e.label).join(', ')}`,
  );
}

describe('menuEntries', () => {
  it('gives a plain user the dashboard, every allowed type, catalogs and the account', () => {
    expect(outline({})).toEqual([
      '-: Dashboard',
      'Comprobantes: Facturas, Notas de crédito, Notas de débito, Retenciones, Liquidaciones de compra, Guías de remisión, Reportes',
      'Catálogos: Productos, Clientes y proveedores',
      'Cuenta: Mi cuenta, Salir',
    ]);
  });

  // The plain menu has four sections. Each case turns on one flag, so a length of 5 shows that
  // exactly one section was added. The full order is checked in the next test.
  it.each([
    [
      'inventory on',
      { inventoryOn: true },
      'Inventario: Existencias, Compras, Ajustes y tomas, Reportes de inventario',
    ],
    ['a company administrator', { isAdmin: true }, 'Empresa: Configuración, Plan'],
    ['a platform administrator', { isPlatformAdmin: true }, 'Plataforma: Plataforma'],
  ])('adds the section of %s, in its place', (_name, input, line) => {
    const lines = outline(input);
    expect(lines).toContain(line);
    expect(lines).toHaveLength(5);
  });

  it('orders every section when all are shown', () => {
    const headers = menuEntries({
      docTypes,
      inventoryOn: true,
      isAdmin: true,
      isPlatformAdmin: true,
    }).map((s) => s.header);
    expect(headers).toEqual([
      null,
      'Comprobantes',
      'Inventario',
      'Catálogos',
      'Empresa',
      'Plataforma',
      'Cuenta',
    ]);
  });

  it('offers the allowed types only, in their given order, and keeps the header when none is allowed', () => {
    expect(outline({ docTypes: pick('01', '04', '07') })[1]).toBe(
      'Comprobantes: Facturas, Notas de crédito, Retenciones, Reportes',
    );
    expect(outline({ docTypes: [] })[1]).toBe('Comprobantes: Reportes');
  });

  it('sends each entry to its location, and "Salir" nowhere', () => {
    // All flags are on, so that the comparison covers the entries of all seven sections.
    const entries = menuEntries({
      docTypes,
      inventoryOn: true,
      isAdmin: true,
      isPlatformAdmin: true,
    }).flatMap((s) => s.entries);
    // Keyed by label, so two entries with the same label would collapse into one and the
    // comparison would fail. toEqual also rejects an entry added to the menu but not listed here.
    const paths = Object.fromEntries(entries.map((e) => [e.label, e.path]));
    expect(paths).toEqual({
      Dashboard: '/',
      Facturas: '/docs/invoices',
      'Notas de crédito': '/docs/credit-notes',
      'Notas de débito': '/docs/debit-notes',
      Retenciones: '/docs/retentions',
      'Liquidaciones de compra': '/docs/purchase-settlements',
      'Guías de remisión': '/docs/shipping-guides',
      Reportes: '/reports',
      Existencias: '/inventory',
      Compras: '/inventory/purchases',
      'Ajustes y tomas': '/inventory/adjustments',
      'Reportes de inventario': '/inventory/reports',
      Productos: '/products',
      'Clientes y proveedores': '/buyers',
      Configuración: '/settings',
      Plan: '/plan',
      Plataforma: '/platform',
      'Mi cuenta': '/account',
      Salir: null,
    });
  });

  // A set of six icons for the six types means no two share one. The code '99' has no case of its
  // own and shows the fallback, which none of the six may use.
  it('gives each document type an icon of its own and others a plain document', () => {
    const icons = docTypes.map((t) => docIcon(t.code));
    expect(new Set(icons).size).toBe(6);
    expect(icons).not.toContain(docIcon('99'));
  });
});

describe('isHighlighted', () => {
  // The pairs worth keeping in mind: '/inventory' covers '/inventory/purchases' but not
  // '/inventory-old', which merely begins with the same letters, and '/platform' does not cover
  // '/platform/companies'.
  it.each([
    ['/', '/', true],
    ['/', '/docs/invoices', false],
    ['/docs/invoices', '/docs/invoices', true],
    ['/docs/credit-notes', '/docs/credit-notes/5', true],
    ['/docs/invoices', '/docs/credit-notes/5', false],
    ['/docs/invoices', '/docs/invoices/new', true],
    ['/inventory', '/inventory/purchases', true],
    ['/inventory/purchases', '/inventory/purchases', true],
    ['/inventory/purchases', '/inventory/purchases/7', true],
    ['/inventory', '/inventory-old', false],
    ['/platform', '/platform', true],
    ['/platform', '/platform/companies', false],
    ['/products', '/products/12', true],
    ['/account', '/account/notifications', true],
    ['/settings', '/plan', false],
  ])('entry %s on %s: %s', (entry, current, expected) => {
    expect(isHighlighted(entry, current)).toBe(expected);
  });
});

// Null and the empty string must both fall back to the username; only a missing user gives an
// empty text.
describe('userDisplayName', () => {
  const user = (displayName: string | null) =>
    new AppUser({ userId: 1, username: 'mlopez', displayName, isPlatformAdmin: false });

  it.each([
    ['the display name', user('María López'), 'María López'],
    ['the username for a missing display name', user(null), 'mlopez'],
    ['the username for an empty display name', user(''), 'mlopez'],
    ['an empty text without a user', null, ''],
  ])('gives %s', (_name, value, expected) => {
    expect(userDisplayName(value)).toBe(expected);
  });
});
