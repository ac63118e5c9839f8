/*
 * Lists a company's signing certificates and uploads a new one together with its password. The
 * list loads on mount and again after each accepted upload, and a ticket keeps an outdated reply
 * from replacing a newer one. A picked file waits in the page's state until an upload succeeds,
 * while the password is dropped as soon as one is sent. Errors, refused picks and warnings from a
 * successful upload share a single box above the cards, so the latest one replaces the one before.
 */
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AttachFile from '@mui/icons-material/AttachFile';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import History from '@mui/icons-material/History';
import LockOutlined from '@mui/icons-material/LockOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { companyPath } from '../../core/company-path.ts';
import { pickFileBase64, type PickedFile } from '../../core/files.ts';
import { FormError } from '../../core/form-error.ts';
import { date } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { teal } from '../../core/theme.ts';
import { asMap, asMapList, str, type JsonMap } from '../../models/json.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { EmptyView, ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { showMessage } from '../../widgets/interaction.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { certificateSizeProblem, certificateTexts } from './certificate-rules.ts';
import { mutedSx, pageSx, usePageShown, type Failure } from './page-state.ts';
import { useSingleFlight } from '../../core/single-flight.ts';

const title = 'Certificado de firma';

/** The company's signing certificates, and the upload of a new one with its password. */
export function CertificateScreen() {
  const store = useStore();
  const loads = useLatestRequest();
  const shown = usePageShown();
  const guarded = useGuarded();
  // Shared by picking and uploading, so a file cannot be swapped during an upload and a double tap
  // sends one request.
  const once = useSingleFlight();
  // Null means not read yet and an empty list means there are none. The list below draws the two
  // differently, so they must not be merged.
  const [certificates, setCertificates] = useState<JsonMap[] | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Held only while the page needs it: forgotten after an upload and when the page closes.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [password, setPassword] = useState('');
  // Affects only how the field is drawn; the password in state is the same either way.
  const [hidden, setHidden] = useState(true);
  const path = () => companyPath(store, '/certificates');

  // Replaces the list on success and reports on failure. It never clears the failure, and the
  // upload relies on that to keep a warning visible during its reload.
  const load = useCallback(async () => {
    const ticket = loads.begin();
    try {
      const reply = await store.get(apiClientProvider).get(companyPath(store, '/certificates'));
      if (ticket.current) setCertificates(asMapList(asMap(reply)['items']));
    } catch (error) {
      // The list keeps its value: a failed first load leaves it showing as loading, and a failed
      // reload leaves the earlier rows.
      if (ticket.current) setFailure({ error });
    }
  }, [loads, store]);

  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load();
    })();
  }, [load]);

  const pick = () =>
    once(async () => {
      // Declared outside the try because it is stored after it, once every check has passed.
      let file: PickedFile | null;
      try {
        file = await pickFileBase64(['p12', 'pfx']);
        // A cancelled pick changes nothing, so the earlier file stays chosen.
        if (file === null) return;
        const problem = certificateSizeProblem(file.base64);
        // Thrown inside the try so that this refusal takes the same way to the error box as those
        // from the picker.
        if (problem !== null) throw new FormError(problem);
      } catch (error) {
        // The picker's own failures (no picker, a read error) end the pick quietly.
        if (error instanceof FormError && shown.current) setFailure({ error: error.toApi() });
        // Leaves before the file is stored: a refused file does not replace the one picked
        // earlier.
        return;
      }
      if (shown.current) setPicked(file);
    });

  // Needs a picked file but not a password, which goes out as an empty text if none was typed. The
  // body is put together before the field is emptied, and the file is let go only after success.
  const upload = () =>
    once(async () => {
      // Checked before the password is touched, so the user can add the file and send what is
      // already typed.
      if (picked === null) {
        setFailure({ error: new FormError(certificateTexts.noFile).toApi() });
        return;
      }
      // Takes the password exactly as typed, without trimming, since spaces can be part of it.
      // Emptying the field afterwards does not change this copy.
      const body = { p12_base64: picked.base64, password };
      // The password leaves the field before anything is sent, whatever the answer.
      setPassword('');
      // Takes away the last refusal or warning, so whatever the box shows next belongs to this
      // upload.
      setFailure(null);
      const reply = await guarded(() => store.get(apiClientProvider).post(path(), body), {
        onError: (error) => {
          if (shown.current) setFailure({ error });
        },
      });
      // Null means the upload failed and its error was already handed over; the picked file then
      // stays for another try. A page that has closed shows no message and does not reload.
      if (reply === null || !shown.current) return;
      const answer = asMap(reply);
      showMessage(`Certificado cargado, válido hasta ${date(str(answer['valid_to']))}.`, {
        ok: true,
      });
      setPicked(null);
      // A missing or null warning both come out as null and leave the box empty.
      const warning = str(answer['warning']);
      // The certificate was accepted all the same. The warning borrows the error box because it
      // should stay on the page after the success message has gone.
      if (warning !== null) setFailure({ error: new FormError(warning).toApi() });
      // Not awaited, so the buttons can be used again while the list is still being read. The load
      // reports its own failure, so nothing is left to catch here.
      void load();
    });

  return (
    <AdminOnly title={title}>
      <ShellPage title={title}>
        <Box sx={pageSx}>
          {failure && <ErrorBoxFrom error={failure.error} />}
          <SectionCard title="Certificados" icon={VerifiedUserOutlined}>
            <CertificateList certificates={certificates} />
          </SectionCard>
          <SectionCard title="Cargar un certificado nuevo" icon={UploadFileOutlined}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Typography sx={{ ...mutedSx, fontSize: 13 }}>
                El archivo y su clave se guardan cifrados en el servidor y nunca se vuelven a
                mostrar. El certificado anterior queda reemplazado.
              </Typography>
              <Button
                variant="outlined"
                startIcon={<AttachFile />}
                data-testid="cert.pick"
                onClick={pick}
                sx={{
                  justifyContent: 'flex-start',
                  textTransform: 'none',
                  overflowWrap: 'anywhere',
                }}
              >
                {picked?.name ?? certificateTexts.pick}
              </Button>
              <TextField
                fullWidth
                label="Clave del certificado"
                type={hidden ? 'password' : 'text'}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                slotProps={{
                  htmlInput: {
                    maxLength: 200,
                    autoComplete: 'off',
                    autoCorrect: 'off',
                    autoCapitalize: 'none',
                    spellCheck: false,
                    'data-testid': 'cert.password',
                  },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={hidden ? 'Mostrar' : 'Ocultar'}>
                          <IconButton
                            aria-label={hidden ? 'Mostrar' : 'Ocultar'}
                            edge="end"
                            onClick={() => setHidden((h) => !h)}
                          >
                            {hidden ? <Visibility /> : <VisibilityOff />}
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Button
                variant="contained"
                startIcon={<LockOutlined />}
                data-testid="cert.upload"
                onClick={upload}
              >
                Cargar certificado
              </Button>
            </Box>
          </SectionCard>
        </Box>
      </ShellPage>
    </AdminOnly>
  );
}

/**
 * Draws the three states of the list: loading, empty and filled. It has no error state, because a
 * failed load is shown in the box above the card.
 */
function CertificateList({ certificates }: { certificates: JsonMap[] | null }) {
  if (certificates === null) return <LoadingView />;
  if (certificates.length === 0) {
    return <EmptyView text="No hay certificados cargados." icon={GppMaybeOutlined} />;
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {certificates.map((c, index) => {
        // A certificate without a status still gets a row, drawn as one that is not active.
        const status = str(c['status']) ?? '';
        // The only status with a text and icon of its own. Any other is shown as the service names
        // it, for example "REPLACED · válido hasta 30/11/2024".
        const active = status === 'ACTIVE';
        const Icon = active ? VerifiedOutlined : History;
        return (
          <Box
            component="li"
            key={index}
            data-testid="cert.row"
            data-status={status}
            sx={{ display: 'flex', alignItems: 'center', gap: '16px', paddingY: '8px' }}
          >
            <Icon aria-hidden sx={{ color: active ? teal : 'app.muted', flexShrink: 0 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ color: 'app.title', overflowWrap: 'anywhere' }}>
                {str(c['subject_name']) ?? ''}
              </Typography>
              <Typography sx={mutedSx}>
                {`${active ? 'Activo' : status} · válido hasta ${date(str(c['valid_to']))}`}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
