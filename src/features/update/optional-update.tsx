import { Box, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { prefsProvider, type AppStore } from '../../core/providers.ts';
import { openDialog } from '../../widgets/interaction.tsx';
import type { UpdateInfo } from './update-info.ts';
import { UpdateInstaller } from './update-installer.tsx';

const noNotes = 'Hay una nueva versión de la app.';

/**
 * Offers an optional update. The version counts as offered before the dialog shows, so it is
 * never offered again whatever the user does next. Completes when the dialog closes; a download
 * still running then goes on, but changes nothing and opens nothing.
 */
export async function showOptionalUpdate(
  store: AppStore,
  info: UpdateInfo,
  isShown: () => boolean = () => true,
): Promise<void> {
  await store.get(prefsProvider).setDismissedUpdateCode(info.versionCode);
  if (!isShown()) return;
  await openDialog<null>({
    dismissed: null,
    fullWidth: true,
    render: (close) => (
      <>
        <DialogTitle>{`Nueva versión ${info.versionName}`}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {info.notes === '' ? noNotes : info.notes}
          </DialogContentText>
          <Box sx={{ marginTop: '16px' }}>
            <UpdateInstaller info={info} onLater={() => close(null)} />
          </Box>
        </DialogContent>
      </>
    ),
  });
}
