import { Box, CircularProgress, Typography } from '@mui/material';

/** What the user sees while the session is being restored. */
export function SplashScreen() {
  return (
    <Box
      component="main"
      data-testid="splash"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        bgcolor: 'background.default',
      }}
    >
      <Typography component="h1" variant="h4" sx={{ fontWeight: 700, color: 'primary.main' }}>
        Quelvo Brisola
      </Typography>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
