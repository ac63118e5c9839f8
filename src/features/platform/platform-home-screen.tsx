/*
 * Draws the back office's entry page from a fixed table, turning each row into a card that pushes
 * the row's path, so that going back returns here. The page reads no data of its own; PlatformOnly
 * wraps the whole shell and takes the same title as the page inside it.
 */
import { Box } from '@mui/material';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useNavigator } from '../../core/navigation.ts';
import { PlatformOnly } from '../../widgets/platform-only.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { LinkCard, pageInset } from './platform-rows.tsx';

/**
 * The order here is the order on screen. A path is at once React key, push target and source of
 * the test id, so it must be unique and start with '/platform/': cutting those 10 characters from
 * '/platform/ruc-claims' gives 'platform.home.ruc-claims'.
 */
const sections = [
  {
    path: '/platform/companies',
    title: 'Empresas',
    subtitle: 'Plan, cobertura, inventario y producción',
    icon: ApartmentOutlined,
  },
  {
    path: '/platform/payments',
    title: 'Pagos',
    subtitle: 'Transferencias por revisar',
    icon: PaymentsOutlined,
  },
  {
    path: '/platform/registrations',
    title: 'Registros',
    subtitle: 'Solicitudes de nuevas empresas',
    icon: HowToRegOutlined,
  },
  {
    path: '/platform/ruc-claims',
    title: 'Reclamos de RUC',
    subtitle: 'Cuentas reclamadas por su dueño',
    icon: GavelOutlined,
  },
] as const;

/** The back office's home: one card for each part of it. */
export function PlatformHomeScreen() {
  const navigator = useNavigator();
  return (
    <PlatformOnly title="Plataforma">
      <ShellPage title="Plataforma">
        <Box sx={pageInset} data-testid="platform.home">
          {sections.map((s) => (
            <Box key={s.path} sx={{ '& .MuiCard-root': { marginBottom: '10px' } }}>
              <LinkCard
                title={s.title}
                subtitle={s.subtitle}
                icon={s.icon}
                chevron
                onOpen={() => navigator.push(s.path)}
                data-testid={`platform.home.${s.path.slice('/platform/'.length)}`}
              />
            </Box>
          ))}
        </Box>
      </ShellPage>
    </PlatformOnly>
  );
}
