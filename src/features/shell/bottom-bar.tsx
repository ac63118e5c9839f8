import { useAtomValue, useSetAtom } from 'jotai';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import Menu from '@mui/icons-material/Menu';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { authProvider } from '../../core/providers.ts';
import { Permission } from '../../models/session.ts';
import { useNavigator } from '../../core/navigation.ts';
import { useInventoryOn } from './app-menu.tsx';
import { menuDrawerOpenProvider } from '../../core/layout.ts';

export type BottomItemKey = 'home' | 'invoices' | 'new' | 'inventory' | 'products' | 'more';

export interface BottomItem {
  key: BottomItemKey;
  label: string;
  icon: typeof SvgIcon;
  /** Null for "Más", which opens the menu. */
  path: string | null;
}

export interface BottomInput {
  /** The user may write in the chosen company. */
  canWrite: boolean;
  inventoryOn: boolean;
}

/** The bar's items, in order. */
export function bottomItems({ canWrite, inventoryOn }: BottomInput): BottomItem[] {
  return [
    { key: 'home', label: 'Inicio', icon: HomeOutlined, path: '/' },
    { key: 'invoices', label: 'Facturas', icon: ReceiptLongOutlined, path: '/docs/invoices' },
    ...(canWrite
      ? [
          {
            key: 'new',
            label: 'Nueva',
            icon: AddCircleOutline,
            path: '/docs/invoices/new',
          } satisfies BottomItem,
        ]
      : []),
    inventoryOn
      ? { key: 'inventory', label: 'Inventario', icon: LayersOutlined, path: '/inventory' }
      : { key: 'products', label: 'Productos', icon: Inventory2Outlined, path: '/products' },
    { key: 'more', label: 'Más', icon: Menu, path: null },
  ];
}

/**
 * The item the bar marks on a path: "Inicio" on "/", "Facturas" on every document page, the
 * inventory or products item on its path and below, "Más" everywhere else.
 */
export function selectedBottomItem(items: readonly BottomItem[], path: string): BottomItemKey {
  if (path === '/') return 'home';
  if (path.startsWith('/docs/')) return 'invoices';
  const section = items.find((i) => i.key === 'inventory' || i.key === 'products');
  if (section?.path && (path === section.path || path.startsWith(`${section.path}/`)))
    return section.key;
  return 'more';
}

/** Forms for a new record have the whole height: no bar under them. */
export function showsBottomBar(path: string): boolean {
  return !path.endsWith('/new');
}

/** What tapping an item does: a new record opens on top of the page, so back returns to it. */
export function bottomItemAction(item: BottomItem): 'menu' | 'push' | 'go' {
  if (item.path === null) return 'menu';
  return item.path.endsWith('/new') ? 'push' : 'go';
}

export interface BottomBarProps {
  /** The current path, without its query. */
  path: string;
}

/** The narrow layout's bar: home, invoices, a new invoice, inventory or products, and the menu. */
export function BottomBar({ path }: BottomBarProps) {
  const auth = useAtomValue(authProvider);
  const inventoryOn = useInventoryOn();
  const navigator = useNavigator();
  const openDrawer = useSetAtom(menuDrawerOpenProvider);
  const items = bottomItems({ canWrite: auth.can(Permission.write), inventoryOn });
  const selected = selectedBottomItem(items, path);
  const tap = (item: BottomItem) => {
    const action = bottomItemAction(item);
    if (action === 'menu') openDrawer(true);
    else if (item.path !== null) {
      if (action === 'push') navigator.push(item.path);
      else navigator.go(item.path);
    }
  };
  return (
    <Paper
      component="nav"
      aria-label="Navegación inferior"
      data-testid="bottom-bar"
      square
      elevation={0}
      sx={{ flexShrink: 0, paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <BottomNavigation value={selected}>
        {items.map((item) => {
          const Icon = item.icon;
          return (
            <BottomNavigationAction
              key={item.key}
              value={item.key}
              label={item.label}
              icon={<Icon />}
              showLabel
              aria-current={item.key === selected ? 'page' : undefined}
              data-testid={`bottom.${item.key}`}
              onClick={() => tap(item)}
              sx={{ minWidth: 0, paddingX: '2px' }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
