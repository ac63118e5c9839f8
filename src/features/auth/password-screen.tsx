/*
 * Lets a signed-in user change the password, whether the session demands it or the user chose to.
 * The typed values pass the local rules before the controller sends them, and the fields are
 * emptied once an attempt has ended. The session's status decides the look and the way out: a
 * forced change shows a warning, offers signing out and ends at home, while a voluntary one can be
 * cancelled and returns to the page before it.
 */
import { useRef, useState } from 'react';
import { useInFlight } from '../../core/in-flight.ts';
import { atom, useAtomValue } from 'jotai';
import { Button, Typography } from '@mui/material';
import { authControllerProvider, authProvider } from '../../core/providers.ts';
import { ApiException } from '../../core/api/errors.ts';
import { useNavigator, type Navigator } from '../../core/navigation.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { showMessage } from '../../widgets/interaction.tsx';
import { AuthStatus } from '../../core/auth-state.ts';
import { AuthFrame, PasswordField, useShown } from './auth-frame.tsx';

/** The one fact of the session this screen follows: whether the change is forced. */
const forcedProvider = atom((get) => get(authProvider).status === AuthStatus.mustChangePassword);

/**
 * The number is also written out in the message below and in the field's label, so all three must
 * change together.
 */
const minLength = 12;

/** The first rule the typed passwords break, or null. Nothing is trimmed. */
export function passwordChangeError(
  current: string,
  next: string,
  repeated: string,
): string | null {
  // An empty repetition is not reported here: with a valid new password it reaches the last rule
  // and counts as a mismatch.
  if (current === '' || next === '') return 'Escriba la contraseña actual y la nueva.';
  // Counted in characters, as the service counts them, not in UTF-16 units.
  if ([...next].length < minLength) return 'La nueva contraseña debe tener al menos 12 caracteres.';
  if (repeated !== next) return 'Las contraseñas no coinciden.';
  return null;
}

/**
 * Back to the page this screen was opened from. Outside the shell the page stack is empty, so
 * the router's history says whether there is such a page (its first entry has the key "default").
 */
function goBack(navigator: Navigator): boolean {
  // The app's own page stack goes first; the router's history is consulted only when that stack
  // had nothing to leave.
  if (navigator.back()) return true;
  if (navigator.router.state.location.key === 'default') return false;
  // The step is started but not awaited, so true means that a page to return to was found, not
  // that it is already showing.
  void navigator.router.navigate(-1);
  return true;
}

/** The change of a temporary password, forced by the session, or one the user asked for. */
export function PasswordScreen() {
  const controller = useAtomValue(authControllerProvider);
  const forced = useAtomValue(forcedProvider);
  const navigator = useNavigator();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const nextRef = useRef<HTMLInputElement>(null);
  const repeatedRef = useRef<HTMLInputElement>(null);
  const shown = useShown();
  const changing = useInFlight();

  const submit = async () => {
    // Covers a second submit that arrives before the busy flag has been rendered.
    if (changing.running) return;
    const invalid = passwordChangeError(current, next, repeated);
    if (invalid !== null) {
      // Returning here leaves the fields as typed, since the clearing below belongs to an attempt
      // that was sent.
      setError(new ApiException(422, invalid));
      return;
    }
    await changing.run(async () => {
      setBusy(true);
      setError(null);
      // Must be read before the change: success moves the status from mustChangePassword to ready,
      // and a later look would send a forced user back instead of home.
      const wasForced = controller.state.status === AuthStatus.mustChangePassword;
      try {
        await controller.changePassword(current, next);
        if (shown()) {
          showMessage('Contraseña cambiada.', { ok: true });
          if (wasForced) navigator.go('/');
          else goBack(navigator);
        }
      } catch (failure) {
        // Signing out stays possible during the request, so the screen may have gone when the
        // failure arrives.
        if (shown()) setError(failure);
      } finally {
        // Passwords do not outlast an attempt, whether it succeeded or failed; after a wrong
        // current password all three must be typed again.
        setCurrent('');
        setNext('');
        setRepeated('');
        if (shown()) setBusy(false);
      }
    });
  };

  return (
    <AuthFrame
      data-testid="password"
      onSubmit={() => {
        if (!busy) void submit();
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 20, lineHeight: '28px', fontWeight: 800, color: 'app.title' }}
      >
        Cambiar contraseña
      </Typography>
      {forced && (
        <AlertBox kind="warn" role="status">
          Por seguridad debe cambiar su contraseña temporal antes de continuar.
        </AlertBox>
      )}
      {error !== null && <ErrorBoxFrom error={error} />}
      <PasswordField
        label="Contraseña actual"
        labelAbove
        value={current}
        name="current-password"
        onChange={setCurrent}
        autoComplete="current-password"
        enterKeyHint="next"
        onNext={() => nextRef.current?.focus()}
        data-testid="password.current"
      />
      <PasswordField
        label="Nueva contraseña (mínimo 12 caracteres)"
        labelAbove
        value={next}
        name="new-password"
        onChange={setNext}
        autoComplete="new-password"
        enterKeyHint="next"
        onNext={() => repeatedRef.current?.focus()}
        inputRef={nextRef}
        data-testid="password.new"
      />
      <PasswordField
        label="Repita la nueva contraseña"
        labelAbove
        value={repeated}
        name="repeat-password"
        onChange={setRepeated}
        autoComplete="new-password"
        enterKeyHint="done"
        inputRef={repeatedRef}
        data-testid="password.repeat"
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={busy}
        data-testid="password.submit"
      >
        {busy ? 'Procesando…' : 'Cambiar contraseña'}
      </Button>
      {forced ? (
        <Button
          variant="text"
          onClick={() => void controller.logout()}
          data-testid="password.logout"
        >
          Salir
        </Button>
      ) : (
        <Button
          variant="outlined"
          onClick={() => {
            // From "/account" this returns there; opened directly, goBack finds no page and gives
            // false, so home is used.
            if (!goBack(navigator)) navigator.go('/');
          }}
          data-testid="password.cancel"
        >
          Cancelar
        </Button>
      )}
    </AuthFrame>
  );
}
