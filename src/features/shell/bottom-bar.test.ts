/*
 * Checks the pure rules behind the bottom bar without rendering it: which items exist for a set of
 * rights, what a tap on each one does, which item is marked on a path and where the bar is hidden.
 * The item lists built by bottomItems are also the input for the selection cases, so a change to
 * the items can move results in both groups.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomItemAction,
  bottomItems,
  selectedBottomItem,
  showsBottomBar,
  type BottomInput,
} from './bottom-bar.tsx';

const labels = (input: BottomInput) => bottomItems(input).map((i) => i.label);

describe('bottomItems', () => {
  it.each([
    [{ canWrite: true, inventoryOn: true }, ['Inicio', 'Facturas', 'Nueva', 'Inventario', 'Más']],
    [{ canWrite: true, inventoryOn: false }, ['Inicio', 'Facturas', 'Nueva', 'Productos', 'Más']],
    [{ canWrite: false, inventoryOn: true }, ['Inicio', 'Facturas', 'Inventario', 'Más']],
    [{ canWrite: false, inventoryOn: false }, ['Inicio', 'Facturas', 'Productos', 'Más']],
  ])('for %o: %o', (input, expected) => {
    expect(labels(input)).toEqual(expected);
  });

  it('pushes the new invoice, opens the menu with "Más" and goes everywhere else', () => {
    // Each item is flattened to "label action path". The null path of "Más" becomes an empty
    // string, and trim drops the space left behind it.
    const actions = bottomItems({ canWrite: true, inventoryOn: true }).map((i) =>
      `${i.label} ${bottomItemAction(i)} ${i.path ?? ''}`.trim(),
    );
    expect(actions).toEqual([
      'Inicio go /',
      'Facturas go /docs/invoices',
      'Nueva push /docs/invoices/new',
      'Inventario go /inventory',
      'Más menu',
    ]);
  });
});

describe('selectedBottomItem', () => {
  const withInventory = bottomItems({ canWrite: true, inventoryOn: true });
  const withoutInventory = bottomItems({ canWrite: false, inventoryOn: false });

  // The edges matter most here: "/productsx" shares a prefix with "/products" but is no page below
  // it, and "/docs" lacks the trailing slash that document pages need, so both fall to "more". The
  // new invoice form marks "invoices", not "new".
  it.each([
    [withInventory, '/', 'home'],
    [withInventory, '/docs/invoices', 'invoices'],
    [withInventory, '/docs/credit-notes/5', 'invoices'],
    [withInventory, '/docs/invoices/new', 'invoices'],
    [withInventory, '/inventory', 'inventory'],
    [withInventory, '/inventory/purchases/3', 'inventory'],
    [withInventory, '/products', 'more'],
    [withInventory, '/account', 'more'],
    [withInventory, '/docs', 'more'],
    [withoutInventory, '/products', 'products'],
    [withoutInventory, '/products/12', 'products'],
    [withoutInventory, '/productsx', 'more'],
    [withoutInventory, '/inventory', 'more'],
    [withoutInventory, '/settings/company', 'more'],
  ] as const)('%#: on %s selects %s', (items, path, expected) => {
    expect(selectedBottomItem(items, path)).toBe(expected);
  });
});

describe('showsBottomBar', () => {
  it.each([
    ['/docs/invoices/new', false],
    ['/inventory/purchases/new', false],
    ['/products/new', false],
    ['/docs/invoices', true],
    ['/', true],
    ['/docs/invoices/12', true],
  ])('%s: %s', (path, expected) => {
    expect(showsBottomBar(path)).toBe(expected);
  });
});
