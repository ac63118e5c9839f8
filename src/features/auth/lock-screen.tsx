import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Button, Typography } from '@mui/material';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { authControllerProvider } from '../../core/providers.ts';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { AuthFrame, AuthLogo, useShown } from './auth-frame.tsx';
import { useInFlight } from '../../core/in-flight.ts';

/** A restored session waits here for the fingerprint, face or device credential. */
export function LockScreen() {
  const controller = useAtomValue(authControllerProvider);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // The state updates later than a second call can come (the automatic one runs twice in development).
  const unlocking = useInFlight();
  const shown = useShown();

  const unlock = async () => {
    await unlocking.run(async () => {
      setBusy(true);
      setError(null);
      try {
        // A prompt that was not passed gives false: the screen stays as it is, without a message.
        await controller.unlock();
      } catch (failure) {
        if (shown()) setError(failure);
      } finally {
        if (shown()) setBusy(false);
      }
    });
  };

  // The prompt opens as soon as the app opens locked, without a tap.
  const unlockRef = useRef(unlock);
  useEffect(() => {
    void unlockRef.current();
  }, []);

  return (
    <AuthFrame data-testid="lock">
      <AuthLogo />
      <Typography sx={{ textAlign: 'center', color: 'app.text', marginBottom: '4px' }}>
        Desbloquee para continuar.
      </Typography>
      {error !== null && <ErrorBoxFrom error={error} />}
      <Button
        variant="contained"
        size="large"
        startIcon={<Fingerprint />}
        disabled={busy}
        onClick={() => void unlock()}
        data-testid="lock.unlock"
      >
        {busy ? 'Procesando…' : 'Usar huella o Face ID'}
      </Button>
      <Button
        variant="text"
        disabled={busy}
        onClick={() => void controller.logout()}
        data-testid="lock.password"
      >
        Ingresar con usuario y contraseña
      </Button>
    </AuthFrame>
  );
}
