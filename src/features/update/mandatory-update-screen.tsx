import { Box } from '@mui/material';
import { BrandLogo } from '../../widgets/brand.tsx';
import type { UpdateInfo } from './update-info.ts';
import { UpdateInstaller } from './update-installer.tsx';

export interface MandatoryUpdateScreenProps {
  info: UpdateInfo;
}

/**
 * Takes the whole app's place when this build may no longer run; it offers no way past it. Its
 * texts are plain boxes: the screen loads straight from the start, and reaching the typography
 * module from here would split the sign-in screen's shared chunk.
 */
export function MandatoryUpdateScreen({ info }: MandatoryUpdateScreenProps) {
  return (
    <Box
      component="main"
      data-testid="update.mandatory"
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        boxSizing: 'border-box',
        bgcolor: 'app.background',
        padding:
          'calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 24px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 24px)',
      }}
    >
      {/* Auto margins centre the column yet let a tall one scroll from its top. */}
      <Box
        sx={{
          margin: 'auto',
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <BrandLogo height={90} />
        <Box
          component="h1"
          sx={{
            margin: '24px 0 0',
            fontSize: 24,
            lineHeight: '32px',
            fontWeight: 700,
            color: 'app.title',
          }}
        >
          Actualización obligatoria
        </Box>
        <Box sx={{ marginTop: '12px', fontSize: 16, lineHeight: '24px' }}>
          {`Esta versión de la app ya no funciona. Instale la versión ${info.versionName} para continuar.`}
        </Box>
        {info.notes !== '' && (
          <Box sx={{ marginTop: '12px', fontSize: 14, lineHeight: '20px', color: 'app.muted' }}>
            {info.notes}
          </Box>
        )}
        <Box sx={{ marginTop: '24px', width: '100%', textAlign: 'start' }}>
          <UpdateInstaller info={info} />
        </Box>
      </Box>
    </Box>
  );
}
