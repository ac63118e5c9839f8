/*
 * Builds the side menu and draws it. menuEntries is a pure function that turns the allowed
 * document types and three flags into ordered sections; AppMenu gathers those inputs from the
 * providers, renders the sections and marks the entries that isHighlighted matches to the current
 * path. A tap on an entry goes back up to AppMenu, which closes the drawer where there is one and
 * then navigates or signs out. The card above the sections shows the chosen company and opens the
 * switcher when there is another one to choose.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, Typography } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Logout from '@mui/icons-material/Logout';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import Percent from '@mui/icons-material/Percent';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { authControllerProvider, authProvider } from '../../core/providers.ts';
import { useAllowedDocTypes, useInventoryEnabled } from '../../core/company-features.ts';
import { sky, teal } from '../../core/theme.ts';
import type { DocType } from '../../models/doc-types.ts';
import { Permission, type AppUser } from '../../models/session.ts';
import { useNavigator } from '../../core/navigation.ts';
import { menuDrawerOpenProvider } from '../../core/layout.ts';
import { BrandLogo, BrandStripe } from '../../widgets/brand.tsx';
import { EnvBadge } from '../../widgets/pill.tsx';
import { showCompanySwitcher } from './company-switcher.tsx';

/** The user's display name, or the username when it is absent or empty; empty without a user. */
export function userDisplayName(user: AppUser | null): string {
  if (!user) return '';
  return user.displayName !== null && user.displayName !== '' ? user.displayName : user.username;
}

/** Inventory counts as on only for a chosen company whose flag has been read as true. */
export function useInventoryOn(): boolean {
  // Null when no company is chosen.
  const companyId = useAtomValue(authProvider).companyId;
  // The hook has to run on each render, so 0 fills in for a missing company. The check in the
  // return below makes sure that the answer for 0 is never used.
  const enabled = useInventoryEnabled(companyId ?? 0);
  return companyId !== null && enabled === true;
}

/**
 * The label is also the React key within a section, so two entries of one section can't share it.
 */
export interface MenuEntry {
  label: string;
  /** Where the entry goes; null for "Salir", which signs out instead. */
  path: string | null;
  /**
   * The component itself, not a rendered element, so that MenuLink can set its size.
   */
  icon: typeof SvgIcon;
}

export interface MenuSection {
  /** Null for the section without a header. */
  header: string | null;
  /**
   * Shown in this order.
   */
  entries: readonly MenuEntry[];
}

export interface MenuInput {
  /**
   * Already limited to what the user may issue; the order is kept in the menu.
   */
  docTypes: readonly DocType[];
  inventoryOn: boolean;
  /** The user administers the chosen company. */
  isAdmin: boolean;
  isPlatformAdmin: boolean;
}

/** The menu icon of a document type, by its SRI code. */
export function docIcon(code: string): typeof SvgIcon {
  // The default keeps a type without a case here usable: it gets the plain document icon, as '99'
  // would.
  switch (code) {
    case '01':
      return ReceiptLongOutlined;
    case '04':
      return AssignmentReturnOutlined;
    case '05':
      return NoteAddOutlined;
    case '07':
      return Percent;
    case '03':
      return ShoppingBagOutlined;
    case '06':
      return LocalShippingOutlined;
    default:
      return DescriptionOutlined;
  }
}

/** The menu's sections and entries, top to bottom, for what the user may see. */
export function menuEntries({
  docTypes,
  inventoryOn,
  isAdmin,
  isPlatformAdmin,
}: MenuInput): MenuSection[] {
  // The order of the pushes below is the order on screen, so a new section belongs at the place
  // where it should appear. A plain user ends up with four sections, and one with all three flags
  // set gets seven. Document types link by key: the key 'invoices' leads to '/docs/invoices'.
  const sections: MenuSection[] = [
    { header: null, entries: [{ label: 'Dashboard', path: '/', icon: DashboardOutlined }] },
    {
      // The header stays even when no type is allowed; "Reportes" then follows it directly.
      header: 'Comprobantes',
      entries: [
        ...docTypes.map((t) => ({
          label: t.plural,
          path: `/docs/${t.key}`,
          icon: docIcon(t.code),
        })),
        { label: 'Reportes', path: '/reports', icon: AssessmentOutlined },
      ],
    },
  ];
  // Placed between the documents and the catalogs, so the test for it must stay here and not move
  // down to the other conditions.
  if (inventoryOn) {
    sections.push({
      header: 'Inventario',
      entries: [
        { label: 'Existencias', path: '/inventory', icon: LayersOutlined },
        { label: 'Compras', path: '/inventory/purchases', icon: ShoppingCartOutlined },
        { label: 'Ajustes y tomas', path: '/inventory/adjustments', icon: TuneOutlined },
        { label: 'Reportes de inventario', path: '/inventory/reports', icon: SummarizeOutlined },
      ],
    });
  }
  sections.push({
    header: 'Catálogos',
    entries: [
      { label: 'Productos', path: '/products', icon: CategoryOutlined },
      { label: 'Clientes y proveedores', path: '/buyers', icon: PeopleAltOutlined },
    ],
  });
  // Independent of the platform flag below: a user may have either section, both or neither.
  if (isAdmin) {
    sections.push({
      header: 'Empresa',
      entries: [
        { label: 'Configuración', path: '/settings', icon: SettingsOutlined },
        { label: 'Plan', path: '/plan', icon: WorkspacePremiumOutlined },
      ],
    });
  }
  if (isPlatformAdmin) {
    sections.push({
      header: 'Plataforma',
      entries: [{ label: 'Plataforma', path: '/platform', icon: AdminPanelSettingsOutlined }],
    });
  }
  // Pushed last and without a condition, so signing out is offered to everyone who sees the menu.
  sections.push({
    header: 'Cuenta',
    entries: [
      { label: 'Mi cuenta', path: '/account', icon: AccountCircleOutlined },
      { label: 'Salir', path: null, icon: Logout },
    ],
  });
  return sections;
}

/**
 * Whether a menu entry is highlighted on a path: its own path and every path below it, so a list
 * stays highlighted on its detail and form pages. The dashboard only on "/", the back office's
 * entry only on "/platform" itself.
 */
export function isHighlighted(entryPath: string, currentPath: string): boolean {
  // Without this line '/platform' would also be highlighted on '/platform/companies', as the
  // prefix rule below would match it.
  if (entryPath === '/' || entryPath === '/platform') return currentPath === entryPath;
  // The added slash makes the prefix end at a path segment: '/inventory' matches
  // '/inventory/purchases' but not '/inventory-old'. More than one entry can match, since on
  // '/inventory/purchases' both 'Existencias' and 'Compras' do.
  return currentPath === entryPath || currentPath.startsWith(`${entryPath}/`);
}

export interface AppMenuProps {
  /** The current path, without its query. */
  path: string;
  /** True for the wide layout's column, false inside the drawer. */
  permanent: boolean;
}

/**
 * White at several opacities, so the texts take on some of the menu's own background. The
 * highlighted entry does not use the label and icon values but full white and the accent colour.
 */
const onMenu = {
  header: 'rgba(255, 255, 255, 0.54)',
  icon: 'rgba(255, 255, 255, 0.7)',
  label: 'rgba(255, 255, 255, 0.88)',
  faint: 'rgba(255, 255, 255, 0.7)',
};

/** The side menu: the brand, the chosen company, and the entries the user may use. */
export function AppMenu({ path, permanent }: AppMenuProps) {
  const auth = useAtomValue(authProvider);
  const controller = useAtomValue(authControllerProvider);
  const navigator = useNavigator();
  const setDrawerOpen = useSetAtom(menuDrawerOpenProvider);
  // Feeds the 'Comprobantes' section; the menu itself does no filtering of types.
  const docTypes = useAllowedDocTypes();
  const inventoryOn = useInventoryOn();
  // Null while no company is chosen; the card is then left out and the sections follow the logo
  // directly.
  const company = auth.company;
  // Computed on each render from the values above, so a change of company, rights or inventory
  // flag shows up without further wiring. A missing user counts as no platform administrator.
  const sections = menuEntries({
    docTypes,
    inventoryOn,
    isAdmin: auth.can(Permission.admin),
    isPlatformAdmin: auth.user?.isPlatformAdmin ?? false,
  });
  // In the wide layout the menu is a fixed column, so the drawer's state is left untouched there.
  const closeDrawer = () => {
    if (!permanent) setDrawerOpen(false);
  };
  // Handles a tap on an entry. The drawer is closed first, so that it does not lie over the page
  // that follows.
  const open = (entry: MenuEntry) => {
    closeDrawer();
    // A null path is what marks "Salir". The sign-out is started and not awaited, as a tap handler
    // has nothing to do with its result.
    if (entry.path === null) void controller.logout();
    else navigator.go(entry.path);
  };

  // The glow in the corner has z-index -1. isolation: 'isolate' gives the menu its own stacking
  // context, which keeps the glow above the menu's background yet behind its content; without it
  // the glow could slip behind the menu altogether. The '59' after teal is a hex alpha, 89 of 255
  // or about 35 %. minHeight: 0 lets the inner box become smaller than its content, so the list
  // scrolls and the menu keeps its height. The last section gets extra space below it.
  return (
    <Box
      component="nav"
      aria-label="Menú principal"
      data-testid="app-menu"
      sx={{
        position: 'relative',
        isolation: 'isolate',
        height: '100%',
        width: '100%',
        overflow: 'hidden',
        bgcolor: 'app.menuBackground',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: -160,
          bottom: -180,
          width: 420,
          height: 420,
          borderRadius: '50%',
          pointerEvents: 'none',
          zIndex: -1,
          background: `radial-gradient(circle closest-side, ${teal}59, transparent)`,
        }}
      />
      <Box data-testid="app-menu.scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <BrandStripe height={4} />
        <Box sx={{ padding: '18px 16px 12px' }}>
          <BrandLogo height={60} boxed />
        </Box>
        {company && (
          <CompanyCard
            name={company.displayName}
            userName={userDisplayName(auth.user)}
            environment={company.sriEnvironment}
            onSwitch={
              auth.companies.length > 1
                ? () => {
                    // Closed before the switcher opens, so that the drawer does not stay open
                    // around it.
                    closeDrawer();
                    void showCompanySwitcher();
                  }
                : null
            }
          />
        )}
        {sections.map((section, index) => (
          <List
            key={section.header ?? `section-${index}`}
            dense
            disablePadding
            aria-label={section.header ?? undefined}
            subheader={
              section.header === null ? undefined : (
                <Typography
                  component="div"
                  sx={{
                    padding: '14px 22px 6px',
                    fontSize: 11,
                    lineHeight: '16px',
                    fontWeight: 700,
                    letterSpacing: '1.2px',
                    textTransform: 'uppercase',
                    color: onMenu.header,
                  }}
                >
                  {section.header}
                </Typography>
              )
            }
            sx={{ paddingBottom: index === sections.length - 1 ? '16px' : 0 }}
          >
            {section.entries.map((entry) => (
              <MenuLink
                key={entry.label}
                entry={entry}
                highlighted={entry.path !== null && isHighlighted(entry.path, path)}
                onOpen={() => open(entry)}
              />
            ))}
          </List>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The card receives plain values and reads no provider itself.
 */
interface CompanyCardProps {
  name: string;
  userName: string;
  /**
   * Shown only on the card that can't switch; otherwise the swap icon takes the badge's place.
   */
  environment: string;
  /** Null when the user has one company only: the card then does nothing. */
  onSwitch: (() => void) | null;
}

/**
 * Draws one of two variants with the same look: a plain box for a user with one company, a button
 * for one with several.
 */
function CompanyCard({ name, userName, environment, onSwitch }: CompanyCardProps) {
  // Shared by both variants so that they have the same size and place. The width leaves out 24 px
  // because the margins take 12 px on each side. With 'as const' the values keep their literal
  // types, which sx expects.
  const look = {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    width: 'calc(100% - 24px)',
    margin: '0 12px 6px',
    padding: '12px 14px',
    borderRadius: '14px',
    textAlign: 'left',
    color: 'inherit',
    bgcolor: 'rgba(255, 255, 255, 0.07)',
    border: '1px solid rgba(255, 255, 255, 0.1)',
  } as const;
  // The name may take two lines and is cut after that, while the user name stays on one. minWidth:
  // 0 lets this column shrink below the width of its text; otherwise a long name would push the
  // icon or badge out of the card.
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 15,
            lineHeight: '20px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>
        <Typography
          noWrap
          sx={{ fontSize: 13, lineHeight: '18px', color: onMenu.faint, marginTop: '2px' }}
        >
          {userName}
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex' }}>
        {onSwitch ? (
          <SwapHoriz aria-hidden sx={{ color: sky }} />
        ) : (
          <EnvBadge environment={environment} />
        )}
      </Box>
    </>
  );
  // No button without an action: a plain box takes no keyboard focus and is not announced as
  // something to press.
  if (!onSwitch) {
    return (
      <Box data-testid="menu.company" sx={look}>
        {content}
      </Box>
    );
  }
  // The aria-label replaces the card's texts for screen readers, so it repeats the company name
  // before saying what the button does. The sx array lays the hover colour over the shared look
  // without changing that object.
  return (
    <ButtonBase
      data-testid="menu.company"
      aria-label={`${name}. Cambiar de empresa`}
      onClick={onSwitch}
      sx={[look, { '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.11)' } }]}
    >
      {content}
    </ButtonBase>
  );
}

interface MenuLinkProps {
  entry: MenuEntry;
  /**
   * Decided by AppMenu from the current path; always false for "Salir", which has no path.
   */
  highlighted: boolean;
  onOpen: () => void;
}

/**
 * Draws one entry and leaves the tap to onOpen, so it doesn't know whether the entry navigates or
 * signs out.
 */
function MenuLink({ entry, highlighted, onOpen }: MenuLinkProps) {
  // The capital letter matters: JSX would take a lower-case 'icon' tag for an HTML element and not
  // for this component.
  const Icon = entry.icon;
  // The highlight is given twice, as colours and weight for the eye and as aria-current for screen
  // readers. The hover rule repeats the selected colour, because a highlighted entry would
  // otherwise lose its background under the pointer. Long labels are cut to one line.
  return (
    <ListItemButton
      onClick={onOpen}
      aria-current={highlighted ? 'page' : undefined}
      sx={{
        margin: '1px 10px',
        minHeight: 44,
        borderRadius: '12px',
        bgcolor: highlighted ? 'app.menuSelected' : 'transparent',
        '&:hover': { bgcolor: highlighted ? 'app.menuSelected' : 'rgba(255, 255, 255, 0.06)' },
        '&.Mui-focusVisible': { bgcolor: 'rgba(255, 255, 255, 0.12)' },
      }}
    >
      <ListItemIcon sx={{ minWidth: 38, color: highlighted ? sky : onMenu.icon }}>
        <Icon sx={{ fontSize: 22 }} />
      </ListItemIcon>
      <Typography
        component="span"
        noWrap
        sx={{
          fontSize: 14,
          lineHeight: '20px',
          fontWeight: highlighted ? 700 : 500,
          color: highlighted ? '#FFFFFF' : onMenu.label,
        }}
      >
        {entry.label}
      </Typography>
    </ListItemButton>
  );
}
