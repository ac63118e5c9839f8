/*
 * Draws the account page: who is signed in and where, the choice of theme, the security entries
 * and the app version. AccountScreen lays out the page, while ThemeCard and SecurityCard take no
 * props and read what they need from atoms. A change is handed to a controller, and the page shows
 * the result from the published state or the controller instead of keeping its own copy. The one
 * answer held in local state is whether biometrics are available, and a request ticket decides
 * whether a reply may still set it.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { SvgIcon } from '@mui/material';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Password from '@mui/icons-material/Password';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { useLatestRequest } from '../../core/latest-request.ts';
import {
  authControllerProvider,
  authProvider,
  platformProvider,
  themeModeControllerProvider,
  themeModeProvider,
} from '../../core/providers.ts';
import type { ThemeModeName } from '../../core/storage.ts';
import type { Platform } from '../../platform/platform.ts';
import { roleLabel } from '../../models/session.ts';
import { useNavigator } from '../../core/navigation.ts';
import { confirmDialog, showMessage } from '../../widgets/interaction.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { userDisplayName } from '../shell/app-menu.tsx';
import { sessionLabel } from './session-label.ts';

/** The app's version as "2.3.0 (41)"; read once per run, empty when the platform cannot tell. */
function versionQuery(platform: Platform | null) {
  // Both times are Infinity for different reasons: the first keeps the answer from going stale and
  // being fetched again, the second keeps it in the cache while the account page is closed.
  return {
    queryKey: ['appVersion'],
    queryFn: async () => {
      // A failed read becomes an empty string instead of a query error, so the query library does
      // not retry it and AccountScreen just leaves the version line out.
      try {
        if (!platform) return '';
        const info = await platform.packageInfo.read();
        return `${info.versionName} (${info.buildNumber})`;
      } catch {
        return '';
      }
    },
    staleTime: Infinity,
    gcTime: Infinity,
  } as const;
}

/**
 * The array order is the order of the buttons. Each mode is the button's value, the argument for
 * the controller and the React key, so a mode may appear only once.
 */
const themeSegments: readonly { mode: ThemeModeName; label: string; icon: typeof SvgIcon }[] = [
  { mode: 'system', label: 'Sistema', icon: BrightnessAutoOutlined },
  { mode: 'light', label: 'Claro', icon: LightModeOutlined },
  { mode: 'dark', label: 'Oscuro', icon: DarkModeOutlined },
];

/**
 * Shown by BiometricsSwitch when enabling resolves to false; switching off has no such message.
 */
const biometricsNotEnabled = 'No se activó el ingreso con huella o Face ID.';

/** Who is signed in, where and for how long, and the settings of the person on this phone. */
export function AccountScreen() {
  const auth = useAtomValue(authProvider);
  const platform = useAtomValue(platformProvider);
  // While the query is pending there is no data, and the fallback makes that look the same as a
  // failed read: no version line until there is something to print.
  const version = useQuery(versionQuery(platform)).data ?? '';
  // Can be missing. "Empresa" and "RUC" then get undefined, and "Rol" gets null because the
  // company is tested before its role is read.
  const company = auth.company;
  return (
    <ShellPage title="Mi cuenta">
      <Box
        data-testid="account"
        sx={{ padding: '16px 16px 24px', maxWidth: 720, marginX: 'auto', boxSizing: 'border-box' }}
      >
        <SectionCard
          title={userDisplayName(auth.user)}
          icon={PersonOutlineOutlined}
          data-testid="account.user"
        >
          <KeyValueList
            rows={[
              ['Usuario', auth.user?.username],
              ['Empresa', company?.displayName],
              ['RUC', company?.taxId],
              ['Rol', company ? roleLabel(company.role) : null],
              ['Sesión', sessionLabel(auth.idleTimeout)],
            ]}
          />
        </SectionCard>
        <ThemeCard />
        <SecurityCard />
        {version !== '' && (
          <Typography
            data-testid="account.version"
            sx={{ textAlign: 'center', fontSize: 12.5, color: 'app.muted', marginTop: '4px' }}
          >
            {`Quelvo Brisola ${version}`}
          </Typography>
        )}
      </Box>
    </ShellPage>
  );
}

/**
 * The chosen segment comes from the published mode, not from the tap. Tapping "Oscuro" calls the
 * controller with "dark", and the highlight moves once the atom holds "dark".
 */
function ThemeCard() {
  const mode = useAtomValue(themeModeProvider);
  const controller = useAtomValue(themeModeControllerProvider);
  return (
    <SectionCard title="Apariencia" icon={PaletteOutlined}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={mode}
        // Tapping the chosen segment again would choose nothing: one stays chosen.
        onChange={(_event, value: ThemeModeName | null) => {
          if (value !== null) void controller.set(value);
        }}
        aria-label="Apariencia"
        data-testid="account.theme"
      >
        {themeSegments.map(({ mode: segment, label, icon: Icon }) => (
          <ToggleButton key={segment} value={segment} sx={{ gap: '6px', minHeight: 44 }}>
            <Icon aria-hidden sx={{ fontSize: 18 }} />
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </SectionCard>
  );
}

/**
 * Opens with three entries, since the biometrics answer starts as false; the switch is added on
 * top if the answer turns out to be true.
 */
function SecurityCard() {
  const controller = useAtomValue(authControllerProvider);
  const navigator = useNavigator();
  const available = useBiometricsAvailable();
  // The session ends only after a confirmed dialog; otherwise nothing changes. No navigation
  // follows here: this function's work is done once the controller has logged out.
  const signOut = async () => {
    const confirmed = await confirmDialog({
      title: 'Salir',
      message: '¿Cerrar la sesión en este teléfono?',
      confirm: 'Salir',
    });
    if (confirmed) await controller.logout();
  };
  return (
    <SectionCard title="Seguridad" icon={ShieldOutlined} data-testid="account.security">
      <List disablePadding>
        {available && <BiometricsSwitch />}
        <Entry
          icon={NotificationsOutlined}
          label="Notificaciones"
          onClick={() => navigator.push('/account/notifications')}
          testId="account.notifications"
          trailing={<ChevronRight aria-hidden sx={{ color: 'app.muted' }} />}
        />
        <Entry
          icon={Password}
          label="Cambiar contraseña"
          onClick={() => navigator.push('/password')}
          testId="account.password"
        />
        <Entry
          icon={Logout}
          label="Salir"
          onClick={() => void signOut()}
          testId="account.logout"
          danger
        />
      </List>
    </SectionCard>
  );
}

/**
 * Asked anew each time the page opens (a fingerprint may have been set up meanwhile); false while
 * the answer is pending and when the question fails.
 */
function useBiometricsAvailable(): boolean {
  const controller = useAtomValue(authControllerProvider);
  const latest = useLatestRequest();
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // The ticket is taken before the question is asked and checked when the answer comes. A reply
    // whose ticket is no longer current leaves the state alone. A rejected promise sets nothing
    // either, so the first value, false, stands.
    const ticket = latest.begin();
    controller.biometricsAvailable().then(
      (answer) => {
        if (ticket.current) setAvailable(answer);
      },
      () => undefined,
    );
  }, [controller, latest]);
  return available;
}

/**
 * Has no state of its own for on and off. While enabling is still waiting for its answer, the
 * switch goes on showing what the controller reports, so a refused request needs no step to move
 * it back.
 */
function BiometricsSwitch() {
  // The switch follows the controller: it re-renders when the session state is published.
  useAtomValue(authProvider);
  const controller = useAtomValue(authControllerProvider);
  const latest = useLatestRequest();
  // Read at render time, which subscribes to nothing. Without the atom read above, whose result is
  // dropped on purpose, a change in the controller would not redraw the switch.
  const enabled = controller.biometricsEnabled;
  const change = async (on: boolean) => {
    // Switching off ends here: it has no refusal to report, so it needs no ticket.
    if (!on) {
      await controller.disableBiometrics();
      return;
    }
    const ticket = latest.begin();
    // The order of the two tests matters. Enabling is awaited first, so the ticket is judged when
    // the answer arrives; the other way round it would be judged before the request had even
    // started.
    if (!(await controller.enableBiometrics()) && ticket.current) {
      showMessage(biometricsNotEnabled);
    }
  };
  // One id serves as the stem for two: the label names the input and the smaller text describes
  // it. The suffixes must match the aria attributes on the switch below.
  const labelId = useId();
  return (
    <ListItem disableGutters sx={{ gap: '16px', paddingLeft: '8px', paddingRight: '8px' }}>
      <ListItemText
        primary="Entrar con huella o Face ID"
        secondary="Su sesión queda guardada de forma segura en este teléfono."
        slotProps={{
          primary: { id: `${labelId}-label`, sx: { fontWeight: 600, color: 'app.text' } },
          secondary: { id: `${labelId}-text`, sx: { fontSize: 12.5, color: 'app.muted' } },
        }}
      />
      <Switch
        checked={enabled}
        onChange={(_event, on) => void change(on)}
        slotProps={{
          input: {
            'aria-labelledby': `${labelId}-label`,
            'aria-describedby': `${labelId}-text`,
          },
        }}
        data-testid="account.biometrics"
      />
    </ListItem>
  );
}

interface EntryProps {
  icon: typeof SvgIcon;
  label: string;
  onClick: () => void;
  testId: string;
  /**
   * Drawn after the text. The notifications entry puts its chevron here; entries without it draw
   * nothing in its place.
   */
  trailing?: ReactNode;
  /** Signing out: icon and text in the danger colour. */
  danger?: boolean;
}

/**
 * One row of the security card; the whole row is the button, so its icon is hidden from screen
 * readers and the label alone names it. Without "danger" the second entry of the icon's style list
 * is false, which MUI skips.
 */
function Entry({ icon: Icon, label, onClick, testId, trailing, danger = false }: EntryProps) {
  return (
    <ListItemButton
      onClick={onClick}
      data-testid={testId}
      sx={{ borderRadius: '14px', gap: '16px', paddingLeft: '8px', paddingRight: '8px' }}
    >
      <ListItemIcon sx={[{ minWidth: 0 }, danger && { color: 'app.danger' }]}>
        <Icon aria-hidden />
      </ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{
          primary: { sx: { fontWeight: 600, color: danger ? 'app.danger' : 'app.text' } },
        }}
      />
      {trailing}
    </ListItemButton>
  );
}
