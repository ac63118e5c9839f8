/*
 * Draws the sign-in form and hands what was typed to the auth controller. A submit first has to
 * pass the in-flight check and the empty-field check, then runs as one guarded task that ends
 * either in a failure kept in local state or in a change of the session. The space above the
 * fields shows one message at a time: a local error takes precedence over the session's notice.
 */
import { useRef, useState } from 'react';
import { useInFlight } from '../../core/in-flight.ts';
import { atom, useAtomValue } from 'jotai';
import { Button } from '@mui/material';
import { authControllerProvider, authProvider } from '../../core/providers.ts';
import { ApiException } from '../../core/api/errors.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { AuthFrame, AuthLogo, AuthTextField, PasswordField, useShown } from './auth-frame.tsx';

/** The screen follows the session's notice only, not every change of the session. */
const noticeProvider = atom((get) => get(authProvider).notice);

const emptyFieldsText = 'Escriba su usuario y contraseña.';

/** Sign-in with user name and password; the router leaves this screen once the session opens. */
export function LoginScreen() {
  const controller = useAtomValue(authControllerProvider);
  const notice = useAtomValue(noticeProvider);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const shown = useShown();
  const signingIn = useInFlight();

  const submit = async () => {
    // The busy flag changes with the next render, so two submits before it would both read false;
    // the in-flight guard is asked as well.
    if (signingIn.running) return;
    // The user name alone is trimmed: " ana " is sent as "ana", while a password of one blank
    // counts as typed.
    const user = username.trim();
    if (user === '' || password === '') {
      // Wrapped as an ApiException so that the error box takes it like a refusal from the service.
      setError(new ApiException(422, emptyFieldsText));
      return;
    }
    await signingIn.run(async () => {
      setBusy(true);
      setError(null);
      controller.clearNotice();
      try {
        await controller.login(user, password);
      } catch (failure) {
        // The screen may be gone by the time the answer arrives, so its state is set only while it
        // is still shown.
        if (shown()) setError(failure);
      } finally {
        // Emptied after success and failure alike; the user name stays for another attempt.
        setPassword('');
        if (shown()) setBusy(false);
      }
    });
  };

  return (
    <AuthFrame
      data-testid="login"
      onSubmit={() => {
        if (!busy) void submit();
      }}
    >
      <AuthLogo />
      {error !== null ? (
        <ErrorBoxFrom error={error} />
      ) : (
        notice !== null && (
          <AlertBox kind="warn" role="status">
            {notice}
          </AlertBox>
        )
      )}
      <AuthTextField
        label="Usuario"
        value={username}
        name="username"
        onChange={setUsername}
        autoComplete="username"
        maxLength={100}
        enterKeyHint="next"
        onNext={() => passwordRef.current?.focus()}
        data-testid="login.username"
      />
      <PasswordField
        label="Contraseña"
        value={password}
        name="password"
        onChange={setPassword}
        autoComplete="current-password"
        enterKeyHint="done"
        inputRef={passwordRef}
        data-testid="login.password"
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={busy}
        data-testid="login.submit"
      >
        {busy ? 'Procesando…' : 'Ingresar'}
      </Button>
    </AuthFrame>
  );
}
