/*
 * Shows either the install button or the progress of a running installation, and steers both from
 * one stage value. A tap moves the stage from idle through downloading, verifying and installing
 * back to idle; an error at any step leads to failed, which brings the button back as a retry,
 * beside a way to open the package's address in the browser. Every run takes a ticket first and
 * checks it after each wait, before it touches the state or opens the installer.
 */
import { useState } from 'react';
import { Box, Button, LinearProgress } from '@mui/material';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import { useLatestRequest } from '../../core/latest-request.ts';
import { device } from '../../platform/platform.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { showMessage } from '../../widgets/interaction.tsx';
import { downloadUpdate, openInstaller, UpdateFailure, updateTexts } from './update-download.ts';
import { stageText, updateSizeLabel, type UpdateStage } from './installer-rules.ts';
import type { UpdateInfo } from './update-info.ts';

export interface UpdateInstallerProps {
  info: UpdateInfo;
  /** Shown as "Más tarde" when given; a mandatory update has no way past it. */
  onLater?: () => void;
}

/**
 * Downloads the package, verifies it and hands it to Android's installer. Once the view is gone
 * a download still running changes nothing and opens nothing.
 */
export function UpdateInstaller({ info, onLater }: UpdateInstallerProps) {
  // Decides the whole view: stages with a text show the bar, and idle and failed show the buttons.
  const [stage, setStage] = useState<UpdateStage>('idle');
  // A fraction from 0 to 1, so 0.25 is drawn as 25.
  const [progress, setProgress] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  // Installing and opening the browser keep separate tickets, so beginning one does not outdate
  // the other.
  const install = useLatestRequest();
  const browser = useLatestRequest();

  const start = async () => {
    const ticket = install.begin();
    // The three states are reset together, so a retry shows neither the old error nor the old
    // percentage.
    setStage('downloading');
    setProgress(0);
    setFailure(null);
    try {
      const file = await downloadUpdate(info, (fraction) => {
        // Progress can still be reported after the view is gone.
        if (!ticket.current) return;
        setProgress(fraction);
        // All bytes are in, but downloadUpdate has not settled yet: it is still checking the file.
        if (fraction >= 1) setStage('verifying');
      });
      // This check has to stand before openInstaller; without it, a download that ends after the
      // user has left would still bring up the installer.
      if (!ticket.current) return;
      setStage('installing');
      await openInstaller(file);
      // The installer is Android's now; a further tap downloads and opens the package anew.
      if (ticket.current) setStage('idle');
    } catch (error) {
      // A failure nobody is waiting for is dropped without a message.
      if (!ticket.current) return;
      setStage('failed');
      // An UpdateFailure carries a text written for the user; other errors, such as a failed read,
      // get the general one.
      setFailure(error instanceof UpdateFailure ? error.message : updateTexts.failed);
    }
  };

  const openInBrowser = () => {
    const ticket = browser.begin();
    device()
      .browser.open(info.url)
      .catch(() => {
        // The failure and its buttons stay on screen; this message only comes on top of them.
        if (ticket.current) showMessage(updateTexts.noBrowser, { error: true });
      });
  };

  const text = stageText(stage, progress);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {failure !== null && (
        <AlertBox kind="danger" role="alert">
          {failure}
        </AlertBox>
      )}
      {text !== null ? (
        <>
          <Box data-testid="update.stage" sx={{ fontSize: 14, lineHeight: '20px' }}>
            {text}
          </Box>
          <LinearProgress
            aria-label={text}
            variant={stage === 'downloading' ? 'determinate' : 'indeterminate'}
            value={Math.round(progress * 100)}
            sx={{
              marginTop: '8px',
              height: 8,
              borderRadius: 999,
              bgcolor: 'app.neutralBg',
              '& .MuiLinearProgress-bar': { borderRadius: 999 },
            }}
          />
        </>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Button
            variant="contained"
            data-testid="update.install"
            startIcon={<SystemUpdateOutlined />}
            onClick={() => void start()}
          >
            {stage === 'failed' ? 'Reintentar' : `Actualizar${updateSizeLabel(info.sizeBytes)}`}
          </Button>
          {stage === 'failed' && (
            <Button variant="text" onClick={openInBrowser}>
              Descargar con el navegador
            </Button>
          )}
          {onLater && (
            <Button variant="text" onClick={onLater}>
              Más tarde
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
