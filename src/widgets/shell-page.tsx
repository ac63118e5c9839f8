import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import Menu from '@mui/icons-material/Menu';
import { apiClientProvider, authProvider } from '../core/providers.ts';
import { Permission, type Company } from '../models/session.ts';
import { usePage, useNavigator } from '../core/navigation.ts';
import { billingStatusProvider } from '../core/billing-status.ts';
import { menuDrawerOpenProvider, useWideLayout } from '../core/layout.ts';
import { BrandBackground, BrandStripe } from './brand.tsx';
import { EnvBadge } from './pill.tsx';
import { messageSpaceVar } from './interaction.tsx';

/**
 * The room a page's floating button takes at its bottom edge (its height and margin), 0 without
 * one: a list pads its end by `belowFab`, so that the button never covers its last row.
 */
const fabRoomVar = '--page-fab-room';
export const belowFab = `var(${fabRoomVar}, 0px)`;

/**
 * What the shell offers its pages' frames: the sheet that switches the chosen company. Outside the
 * shell there is none, and the company line is only a line.
 */
export const CompanySwitchContext = createContext<(() => void) | null>(null);

export interface ShellPageProps {
  title: string;
  children?: ReactNode;
  /** A floating action button, placed at the bottom right of the page. */
  fab?: ReactNode;
}

/**
 * The frame of every shell page: back or menu button, title and company line, the brand stripe,
 * the notice of a suspended company, and the content on the brand background. The content
 * scrolls inside the page, so a page kept below the top of the stack keeps its scroll.
 */
export function ShellPage({ title, children, fab }: ShellPageProps) {
  const auth = useAtomValue(authProvider);
  const page = usePage();
  const navigator = useNavigator();
  const wide = useWideLayout();
  const openDrawer = useSetAtom(menuDrawerOpenProvider);
  const [scrolled, setScrolled] = useState(false);
  // The bar follows whether the body is scrolled, not each scroll event: a list scrolls with a
  // passive listener of its own that tells React only when that changes.
  const body = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const onScroll = () => {
      const now = element.scrollTop > 0;
      if (now === shown.current) return;
      shown.current = now;
      setScrolled(now);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);
  const switchCompany = useContext(CompanySwitchContext);
  const company = auth.company;
  const canGoBack = (page?.index ?? 0) > 0;

  let leading: ReactNode = null;
  if (canGoBack) {
    leading = (
      <Tooltip title="Atrás">
        <IconButton
          aria-label="Atrás"
          data-testid="page.back"
          edge="start"
          color="inherit"
          onClick={() => navigator.back()}
        >
          <ArrowBack />
        </IconButton>
      </Tooltip>
    );
  } else if (!wide) {
    leading = (
      <Tooltip title="Menú">
        <IconButton
          aria-label="Menú"
          data-testid="page.menu"
          edge="start"
          color="inherit"
          onClick={() => openDrawer(true)}
        >
          <Menu />
        </IconButton>
      </Tooltip>
    );
  }

  return (
    <Box
      data-testid="shell-page"
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <AppBar position="static" elevation={scrolled ? 2 : 0} sx={{ zIndex: 1 }}>
        <Toolbar
          disableGutters
          sx={{
            gap: '4px',
            paddingLeft: leading ? '4px' : '16px',
            paddingRight: '16px',
            minHeight: 64,
          }}
        >
          {leading && <Box sx={{ marginLeft: '4px', flexShrink: 0 }}>{leading}</Box>}
          <Box sx={{ flex: 1, minWidth: 0, paddingLeft: leading ? '8px' : 0 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 800, color: 'app.title' }}
            >
              {title}
            </Typography>
            {company && (
              <CompanyLine
                company={company}
                onSwitch={auth.companies.length > 1 ? switchCompany : null}
              />
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <BrandStripe height={4} />
      <BrandBackground>
        {company && (
          <SuspendedNotice companyId={company.companyId} isAdmin={auth.can(Permission.admin)} />
        )}
        <Box
          data-testid="page.body"
          ref={body}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            [fabRoomVar]: fab ? '72px' : '0px',
          }}
        >
          {children}
        </Box>
      </BrandBackground>
      {fab && (
        <Box
          sx={{
            position: 'absolute',
            right: 'calc(env(safe-area-inset-right) + 16px)',
            // Above a message bar while one shows.
            bottom: `calc(16px + var(${messageSpaceVar}, 0px))`,
            transition: 'bottom 200ms ease-out',
            zIndex: 2,
          }}
        >
          {fab}
        </Box>
      )}
    </Box>
  );
}

interface CompanyLineProps {
  company: Company;
  /** Opens the company switcher; null when there is nothing to switch to. */
  onSwitch: (() => void) | null;
}

function CompanyLine({ company, onSwitch }: CompanyLineProps) {
  const content = (
    <>
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 13, lineHeight: '18px', color: 'app.muted', minWidth: 0 }}
      >
        {company.displayName}
      </Typography>
      <Box component="span" sx={{ flexShrink: 0, display: 'inline-flex' }}>
        <EnvBadge environment={company.sriEnvironment} />
      </Box>
    </>
  );
  const line = {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    maxWidth: '100%',
    minWidth: 0,
    marginTop: '1px',
  } as const;
  if (onSwitch === null) {
    return (
      <Box data-testid="page.company" sx={line}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="page.company"
      aria-label={`${company.displayName}. Cambiar de empresa`}
      onClick={onSwitch}
      sx={[line, { borderRadius: '8px', justifyContent: 'flex-start', textAlign: 'left' }]}
    >
      {content}
    </ButtonBase>
  );
}

interface SuspendedNoticeProps {
  companyId: number;
  isAdmin: boolean;
}

/** Only a suspension shows here; while the state loads, when it failed and in grace, nothing. */
function SuspendedNotice({ companyId, isAdmin }: SuspendedNoticeProps) {
  const api = useAtomValue(apiClientProvider);
  const query = useQuery(billingStatusProvider(api, companyId));
  const billing = query.isError ? null : query.data;
  if (!billing?.isSuspended) return null;
  return (
    <Box
      role="status"
      data-testid="billing.suspended"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '10px 16px',
        bgcolor: 'app.dangerBg',
        color: 'app.danger',
        fontSize: 14,
        lineHeight: '20px',
        fontWeight: 600,
        flexShrink: 0,
      }}
    >
      <Block aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
      <span>{billing.noticeFor(isAdmin)}</span>
    </Box>
  );
}
