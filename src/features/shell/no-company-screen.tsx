import { Box, Typography } from '@mui/material';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';

/** For screens that need a chosen company, when the user has a role in none. */
export function NoCompanyScreen() {
  return (
    <ShellPage title="Sin empresa">
      <Box sx={{ padding: '16px', maxWidth: 720, marginX: 'auto', width: '100%' }}>
        <SectionCard data-testid="no-company">
          <Typography sx={{ fontSize: 14, lineHeight: '20px' }}>
            Su usuario no tiene un rol en ninguna empresa. Pida acceso al administrador.
          </Typography>
        </SectionCard>
      </Box>
    </ShellPage>
  );
}
