/*
 * Puts an empty-state message in the ordinary shell frame; `ShellScreenView` returns it when it is
 * given a null screen, and its static import there means it appears without waiting for a chunk.
 */
import { Box } from '@mui/material';
import LinkOff from '@mui/icons-material/LinkOff';
import { EmptyView } from '../../widgets/error-views.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';

/** For a shell address that no route knows. */
export function NotFoundScreen() {
  return (
    <ShellPage title="Página no encontrada">
      <Box sx={{ padding: '16px', maxWidth: 720, marginX: 'auto', width: '100%' }}>
        <SectionCard data-testid="not-found">
          <EmptyView icon={LinkOff} text="Esta dirección no lleva a ninguna página de la app." />
        </SectionCard>
      </Box>
    </ShellPage>
  );
}
