import type { SvgIcon } from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';

/** One row of the settings hub: the page it opens and how it reads. */
export interface SettingsTile {
  path: string;
  title: string;
  subtitle: string;
  icon: typeof SvgIcon;
}

const always: readonly SettingsTile[] = [
  {
    path: '/settings/company',
    title: 'Empresa',
    subtitle: 'Razón social, dirección, régimen',
    icon: BusinessOutlined,
  },
  {
    path: '/settings/points',
    title: 'Establecimientos y numeración',
    subtitle: 'Puntos de emisión y siguiente número',
    icon: StoreOutlined,
  },
  {
    path: '/settings/certificate',
    title: 'Certificado de firma',
    subtitle: 'Archivo .p12 y su vigencia',
    icon: VerifiedUserOutlined,
  },
  {
    path: '/settings/branding',
    title: 'Logo y colores',
    subtitle: 'Del RIDE y del correo',
    icon: PaletteOutlined,
  },
  {
    path: '/settings/users',
    title: 'Usuarios',
    subtitle: 'Roles, contraseñas temporales',
    icon: GroupOutlined,
  },
  {
    path: '/settings/api',
    title: 'Claves API',
    subtitle: 'Para su ERP, punto de venta o tienda',
    icon: KeyOutlined,
  },
];

const inventory: SettingsTile = {
  path: '/settings/inventory',
  title: 'Inventario',
  subtitle: 'Reglas y bodegas',
  icon: WarehouseOutlined,
};

const production: SettingsTile = {
  path: '/settings/production',
  title: 'Pasar a producción',
  subtitle: 'Revisión y paso al ambiente real',
  icon: RocketLaunchOutlined,
};

export interface HubState {
  /** The company's inventory module is known to be on. */
  inventoryOn: boolean;
  /** The chosen company already issues in the SRI's production environment. */
  inProduction: boolean;
}

/** The hub's tiles in order: the six pages every company has, then inventory, then the move to production. */
export function settingsTiles({ inventoryOn, inProduction }: HubState): SettingsTile[] {
  return [...always, ...(inventoryOn ? [inventory] : []), ...(inProduction ? [] : [production])];
}
