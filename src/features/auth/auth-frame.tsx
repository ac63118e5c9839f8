import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent, ReactNode, Ref } from 'react';
import {
  Box,
  Card,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Typography,
} from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { BrandHeroBackground, BrandLogo, BrandStripe } from '../../widgets/brand.tsx';

export interface AuthFrameProps {
  children: ReactNode;
  /** Runs when the form is submitted, by its submit button or by the keyboard from the last field. */
  onSubmit?: () => void;
  'data-testid'?: string;
}

/**
 * The page of the screens outside the shell: a card on the brand's hero background, centred and
 * scrollable. The card is one form, so the password manager fills and saves user and password
 * together, and a submitted form is what tells it that a sign-in happened.
 */
export function AuthFrame({ children, onSubmit, 'data-testid': testId }: AuthFrameProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // The request goes through the API client; the page itself never posts.
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <Box component="main" data-testid={testId} sx={{ height: '100dvh', display: 'flex' }}>
      <BrandHeroBackground>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            padding:
              'calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 16px)',
          }}
        >
          {/* Auto margins centre the column yet let a tall one scroll from its top. */}
          <Box sx={{ margin: 'auto', width: '100%', maxWidth: 420 }}>
            <Card sx={{ marginBottom: 0, overflow: 'hidden' }}>
              <BrandStripe height={5} />
              <Box
                component="form"
                noValidate
                autoComplete="on"
                onSubmit={submit}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                  gap: '14px',
                  padding: '24px 22px',
                }}
              >
                {children}
              </Box>
            </Card>
            <Typography
              noWrap
              sx={{
                marginTop: '18px',
                textAlign: 'center',
                fontSize: 12.5,
                color: 'rgba(255, 255, 255, 0.72)',
              }}
            >
              Facturación electrónica del SRI · Ecuador
            </Typography>
          </Box>
        </Box>
      </BrandHeroBackground>
    </Box>
  );
}

/** The brand logo at the head of the card. */
export function AuthLogo() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', marginBottom: '8px' }}>
      <BrandLogo height={104} />
    </Box>
  );
}

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The browser's autofill token. */
  autoComplete: 'username' | 'current-password' | 'new-password';
  maxLength: number;
  /** "next" moves on with `onNext`; "done" lets the keyboard submit the form. */
  enterKeyHint: 'next' | 'done';
  onNext?: () => void;
  type?: 'text' | 'password';
  endAdornment?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  /** Keeps the label above the field: a label too long to rest inside it still reads whole. */
  labelAbove?: boolean;
  'data-testid'?: string;
}

/**
 * A one-line outlined input without spelling help. Built from the input's parts rather than
 * TextField, which would bring the select menu into the sign-in screen's first load.
 */
export function AuthTextField({
  label,
  value,
  onChange,
  autoComplete,
  maxLength,
  enterKeyHint,
  onNext,
  type = 'text',
  endAdornment,
  inputRef,
  name,
  labelAbove = false,
  'data-testid': testId,
}: AuthTextFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel
        htmlFor={id}
        shrink={labelAbove || undefined}
        // Resting inside the field, a long label stops short of an end button.
        sx={
          endAdornment
            ? { '&:not(.MuiInputLabel-shrink)': { maxWidth: 'calc(100% - 76px)' } }
            : undefined
        }
      >
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={labelAbove || undefined}
        type={type}
        value={value}
        name={name}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={enterKeyHint === 'next' ? (event) => moveOnEnter(event, onNext) : undefined}
        inputRef={inputRef}
        endAdornment={endAdornment}
        inputProps={{
          maxLength,
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          enterKeyHint,
          'data-testid': testId,
        }}
      />
    </FormControl>
  );
}

export type PasswordFieldProps = Omit<AuthTextFieldProps, 'type' | 'endAdornment' | 'maxLength'> & {
  autoComplete: 'current-password' | 'new-password';
};

/** A password input with a button that shows or hides what was typed. */
export function PasswordField(props: PasswordFieldProps) {
  const [obscure, setObscure] = useState(true);
  const toggleLabel = obscure ? 'Mostrar contraseña' : 'Ocultar contraseña';
  return (
    <AuthTextField
      {...props}
      type={obscure ? 'password' : 'text'}
      maxLength={128}
      endAdornment={
        <InputAdornment position="end">
          {/* The native tooltip: MUI's would bring its popper into the first load. */}
          <IconButton
            aria-label={toggleLabel}
            title={toggleLabel}
            edge="end"
            onClick={() => setObscure((o) => !o)}
            // Keeps the focus, and the keyboard, in the field.
            onMouseDown={(event) => event.preventDefault()}
          >
            {obscure ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/** Enter in a field whose keyboard action is "next" moves on instead of submitting the form. */
export function moveOnEnter(event: KeyboardEvent, onNext: (() => void) | undefined): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  onNext?.();
}

/** False once the screen has left, so late replies change nothing on it. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
