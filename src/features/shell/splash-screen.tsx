import { Box } from '@mui/material';
import { BrandHeroBackground, BrandLogo } from '../../widgets/brand.tsx';

/** What the user sees while the session is being restored: the logo on the hero background. */
export function SplashScreen() {
  return (
    <Box
      component="main"
      data-testid="splash"
      aria-label="Quelvo Brisola"
      aria-busy
      sx={{ height: '100dvh', display: 'flex' }}
    >
      <BrandHeroBackground>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrandLogo height={124} boxed />
        </Box>
      </BrandHeroBackground>
    </Box>
  );
}
