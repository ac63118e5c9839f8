import { useEffect, useRef, useState } from 'react';
import { Box, Dialog, GlobalStyles, IconButton, Tooltip, Typography } from '@mui/material';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Close from '@mui/icons-material/Close';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import { sky } from '../../core/theme.ts';
import { device } from '../../platform/platform.ts';
import {
  ScannerFailure,
  type ScanSession,
  type ScannedCodes,
  type ScannerFailureKind,
} from '../../platform/scanner.ts';
import { showModal } from '../../widgets/interaction.tsx';

export const defaultScanHint = 'Apunte al código de barras o QR';
export const refusedCodeText = 'Ese código no sirve aquí. Intente con otro.';

const failureTexts: Record<ScannerFailureKind, string> = {
  permission: 'La app no tiene permiso para usar la cámara. Actívelo en los ajustes del teléfono.',
  camera: 'No se pudo abrir la cámara.',
};

/** An SRI access key in any scanned text (a URL, labels, blanks): its first 49 digits in a row. */
export function accessKeyIn(text: string): string | null {
  return /[0-9]{49}/.exec(text)?.[0] ?? null;
}

export type AcceptCode = (text: string) => boolean;

export interface ScannedChoice {
  /** The first code with text that the caller accepts, trimmed; null when there is none. */
  code: string | null;
  /** Some code before it, or every code, was turned down. */
  refused: boolean;
}

/** Reads one detection's codes in the order reported; codes without text are skipped. */
export function chooseScannedCode(codes: ScannedCodes, accept?: AcceptCode): ScannedChoice {
  let refused = false;
  for (const raw of codes) {
    const text = raw?.trim() ?? '';
    if (text === '') continue;
    if (!accept || accept(text)) return { code: text, refused };
    refused = true;
  }
  return { code: null, refused };
}

let scannerCount = 0;

export interface ScanCodeOptions {
  title: string;
  hint?: string;
  /** Which texts the caller can use; without it, the first code with text is the answer. */
  accept?: AcceptCode;
}

/**
 * Opens the camera scanner over the whole app and gives back the first code the caller accepts,
 * or null when the user leaves (close button, device back).
 */
export function scanCode({
  title,
  hint = defaultScanHint,
  accept,
}: ScanCodeOptions): Promise<string | null> {
  const titleId = `scanner-title-${++scannerCount}`;
  return showModal<string | null>(
    ({ open, close, dismiss, onExited }) => (
      <Dialog
        fullScreen
        open={open}
        onClose={dismiss}
        className={scannerLayerClass}
        aria-labelledby={titleId}
        slotProps={{
          transition: { onExited },
          backdrop: { sx: { bgcolor: 'transparent' } },
          paper: { sx: { bgcolor: 'transparent', backgroundImage: 'none', borderRadius: 0 } },
        }}
      >
        <ScannerScreen
          open={open}
          title={title}
          titleId={titleId}
          hint={hint}
          accept={accept}
          onResult={close}
          onClose={dismiss}
        />
      </Dialog>
    ),
    null,
  );
}

/**
 * While a camera draws behind the page, everything but the scanner's layer is hidden and the page
 * is transparent, so the picture shows through around the overlay.
 */
const scanningClass = 'brisola-scanning';
const scannerLayerClass = 'brisola-scanner-layer';
const scanningStyles = {
  [`html:has(> body.${scanningClass}), body.${scanningClass}`]: {
    background: 'transparent !important',
  },
  [`body.${scanningClass} > *:not(.${scannerLayerClass})`]: { visibility: 'hidden' },
} as const;

interface ScannerScreenProps {
  open: boolean;
  title: string;
  titleId: string;
  hint: string;
  accept: AcceptCode | undefined;
  onResult: (code: string) => void;
  onClose: () => void;
}

function ScannerScreen({
  open,
  title,
  titleId,
  hint,
  accept,
  onResult,
  onClose,
}: ScannerScreenProps) {
  const [scanner] = useState(() => device().scanner);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<ScanSession | null>(null);
  // Several detections may arrive before the close takes effect: only the first answer counts.
  const done = useRef(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [failure, setFailure] = useState<ScannerFailureKind | null>(null);
  const [running, setRunning] = useState(false);
  const [torch, setTorch] = useState(false);
  const behindPage = scanner.previewBehindPage;

  // The camera runs while the screen is open; it is released however the screen closes.
  useEffect(() => {
    if (!open) return;
    let gone = false;
    let session: ScanSession | null = null;
    const onDetect = (codes: ScannedCodes) => {
      if (gone || done.current) return;
      const { code, refused } = chooseScannedCode(codes, accept);
      if (code !== null) {
        done.current = true;
        onResult(code);
      } else if (refused) {
        setRefusal(refusedCodeText);
      }
    };
    scanner.start({ video: videoRef.current, onDetect }).then(
      (started) => {
        if (gone) {
          void started.stop();
          return;
        }
        session = started;
        sessionRef.current = started;
        setRunning(true);
      },
      (error: unknown) => {
        if (!gone) setFailure(error instanceof ScannerFailure ? error.kind : 'camera');
      },
    );
    return () => {
      gone = true;
      sessionRef.current = null;
      setRunning(false);
      void session?.stop().catch(() => undefined);
    };
  }, [open, scanner, accept, onResult]);

  const transparent = behindPage && running && failure === null;
  useEffect(() => {
    if (!transparent) return;
    document.body.classList.add(scanningClass);
    return () => document.body.classList.remove(scanningClass);
  }, [transparent]);

  const toggleTorch = () => {
    const session = sessionRef.current;
    if (!session) return;
    const next = !torch;
    session.setTorch(next).then(
      () => {
        if (sessionRef.current === session) setTorch(next);
      },
      // A camera without a light stays as it is.
      () => undefined,
    );
  };

  const switchCamera = () => {
    const session = sessionRef.current;
    if (!session) return;
    session.switchCamera().then(
      () => {
        // The other camera starts with its light off.
        if (sessionRef.current === session) setTorch(false);
      },
      (error: unknown) => {
        if (sessionRef.current === session)
          setFailure(error instanceof ScannerFailure ? error.kind : 'camera');
      },
    );
  };

  return (
    <Box
      data-testid="scanner"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        color: '#FFFFFF',
        bgcolor: transparent ? 'transparent' : '#000000',
      }}
    >
      {behindPage && <GlobalStyles styles={scanningStyles} />}
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          minHeight: 64,
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: '4px',
          paddingRight: '4px',
          bgcolor: '#000000',
          flexShrink: 0,
        }}
      >
        <Tooltip title="Cerrar">
          <IconButton
            aria-label="Cerrar"
            data-testid="scanner.close"
            onClick={onClose}
            sx={{ color: '#FFFFFF' }}
          >
            <Close />
          </IconButton>
        </Tooltip>
        <Typography
          id={titleId}
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            lineHeight: '22px',
            fontWeight: 700,
            // A long title takes a second line on a phone rather than losing its end.
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Tooltip title="Linterna">
          <IconButton
            aria-label="Linterna"
            aria-pressed={torch}
            data-testid="scanner.torch"
            onClick={toggleTorch}
            sx={{ color: '#FFFFFF' }}
          >
            {torch ? <FlashlightOn /> : <FlashlightOff />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Cambiar cámara">
          <IconButton
            aria-label="Cambiar cámara"
            data-testid="scanner.camera"
            onClick={switchCamera}
            sx={{ color: '#FFFFFF' }}
          >
            <Cameraswitch />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {!behindPage && (
          <video
            ref={videoRef}
            muted
            playsInline
            autoPlay
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              display: failure === null ? 'block' : 'none',
            }}
          />
        )}
        {failure === null ? (
          // Only a guide for aiming: codes anywhere in the picture are read.
          <Box
            aria-hidden
            data-testid="scanner.frame"
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: 280,
              height: 180,
              boxSizing: 'border-box',
              transform: 'translate(-50%, -50%)',
              border: `3px solid ${sky}`,
              borderRadius: '18px',
            }}
          />
        ) : (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '24px',
              textAlign: 'center',
              fontSize: 16,
              lineHeight: '24px',
            }}
          >
            {failureTexts[failure]}
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 'calc(48px + env(safe-area-inset-bottom))',
            textAlign: 'center',
          }}
        >
          {refusal !== null && (
            <Typography
              role="status"
              data-testid="scanner.refusal"
              sx={{ color: '#FFB4AB', fontSize: 14, lineHeight: '20px', marginBottom: '8px' }}
            >
              {refusal}
            </Typography>
          )}
          <Typography sx={{ color: '#FFFFFF', fontSize: 16, lineHeight: '24px' }}>
            {hint}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
