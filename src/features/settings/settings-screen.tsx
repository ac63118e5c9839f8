/*
 * Draws the settings hub as a column of cards built from the list that settingsTiles returns.
 * Whether inventory is on and whether the chosen company is already in production are read through
 * hooks on each render, and these two facts decide which tiles the list holds. Tapping a card
 * pushes the tile's path through the navigator.
 */
import { useAtomValue } from 'jotai';
import { Box, Card, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useInventoryEnabled } from '../../core/company-features.ts';
import { useNavigator } from '../../core/navigation.ts';
import { authProvider, currentCompanyProvider } from '../../core/providers.ts';
import { sky } from '../../core/theme.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { settingsTiles } from './settings-tiles.ts';

/** The company-administration hub: one tile per settings page, pushed over it. */
export function SettingsScreen() {
  const navigator = useNavigator();
  // Hooks can't be skipped, so without a chosen company 0 is handed to the inventory hook instead.
  const companyId = useAtomValue(authProvider).companyId ?? 0;
  // Compared with true itself, so a flag that is not known yet leaves the inventory tile out.
  const inventoryOn = useInventoryEnabled(companyId) === true;
  // With no current company this is false, and the tile for moving to production is shown.
  const inProduction = useAtomValue(currentCompanyProvider)?.isProduction ?? false;
  const tiles = settingsTiles({ inventoryOn, inProduction });
  // The test ids cut the '/settings/' prefix off the path: '/settings/users' becomes
  // 'settings.tile.users'. Each tile path must therefore start with that prefix.
  return (
    <AdminOnly title="Configuración">
      <ShellPage title="Configuración">
        <Box
          component="nav"
          aria-label="Configuración"
          sx={{ padding: '16px', maxWidth: 760, marginX: 'auto', boxSizing: 'border-box' }}
        >
          {tiles.map((tile) => (
            <Card key={tile.path} sx={{ marginBottom: '10px' }}>
              <ListItemButton
                data-testid={`settings.tile.${tile.path.slice('/settings/'.length)}`}
                onClick={() => navigator.push(tile.path)}
                sx={{ paddingY: '10px' }}
              >
                <ListItemIcon sx={{ minWidth: 44 }}>
                  <tile.icon sx={{ color: sky }} />
                </ListItemIcon>
                <ListItemText
                  primary={tile.title}
                  secondary={tile.subtitle}
                  slotProps={{
                    primary: { sx: { fontWeight: 600, color: 'app.title' } },
                    secondary: { sx: { color: 'app.muted' } },
                  }}
                />
                <ChevronRight aria-hidden sx={{ color: 'app.muted' }} />
              </ListItemButton>
            </Card>
          ))}
          <Typography
            sx={{ marginTop: '6px', textAlign: 'center', fontSize: 12.5, color: 'app.muted' }}
          >
            Algunas funciones de la cuenta solo están disponibles en la web.
          </Typography>
        </Box>
      </ShellPage>
    </AdminOnly>
  );
}
