/*
 * Shows one loaded RUC claim with the account that holds the RUC and, while the claim is open,
 * lets the operator hand the account over or reject the claim. Both decisions take the same path:
 * a dialog asks for the input, a guarded request sends it, and the reply decides whether the page
 * closes or the claim is read again. Dialogs are awaited as promises, with null for a cancelled
 * one. The temporary password goes straight from the reply into the one-time dialog and is held in
 * no state of this page.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { useSingleFlight } from '../../core/in-flight.ts';
import { asInt, asMap, str, type JsonMap } from '../../models/json.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { openDialog, useOwnedTexts } from '../../widgets/interaction.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { showSecretOnce } from '../../widgets/secret-dialog.tsx';
import { TextInput } from '../forms/form-controls.tsx';
import { useDownloadAndShare } from '../inventory/inventory-data.ts';
import { askNote } from './note-dialog.tsx';
import { PlatformLoader, type LoaderControls } from './platform-loader.tsx';
import { pageInset } from './platform-rows.tsx';
import { RucCertificateCard, useClosePage } from './review-page.tsx';
import { claimAccountRows, claimantRows, handOverSubtitle, kilobytes } from './review-rules.ts';

export interface RucClaimScreenProps {
  id: number;
}

const listPath = '/platform/ruc-claims';

export const handOverTexts = {
  missing: 'Escriba el usuario y la nota.',
  title: 'Cuenta entregada',
  warning: 'Se muestra una sola vez; debe cambiarla al ingresar.',
} as const;

/** One RUC claim beside the account that uses the RUC; an open claim is handed over or rejected. */
export function RucClaimScreen({ id }: RucClaimScreenProps) {
  // The loader fetches the claim and passes it down with its controls, through which the body
  // sends guarded requests and asks for a new read.
  return (
    <PlatformLoader title={`Reclamo #${id}`} path={`/platform/ruc-claims/${id}`}>
      {(data, controls) => <ClaimBody id={id} claim={data} controls={controls} />}
    </PlatformLoader>
  );
}

interface ClaimBodyProps {
  id: number;
  claim: JsonMap;
  controls: LoaderControls;
}

function ClaimBody({ id, claim, controls }: ClaimBodyProps) {
  const store = useStore();
  const navigator = useNavigator();
  // Each decision takes a ticket from here and looks at it after its waits, since the page may
  // have moved on while a dialog or a request was pending.
  const life = useLatestRequest();
  // One guard is shared by the hand-over, the rejection and the certificate, so none of them
  // starts while another is under way. A double tap opens one dialog.
  const once = useSingleFlight();
  const download = useDownloadAndShare();
  // Any document issued in production shows the warning and disables the hand-over. The two tests,
  // above 0 and at least 1, agree for whole numbers.
  const issued = asInt(claim['production_documents']);
  // The loose comparison catches both null and undefined before asInt can turn them into a number;
  // a null id leaves out the button to the company.
  const companyId = claim['company_id'] == null ? null : asInt(claim['company_id']);

  const closePage = useClosePage(listPath);

  // Hands the account over: asks, sends, shows the password, then closes the page. The order
  // matters, because the password must have been seen before the page goes.
  const transfer = () =>
    once(async () => {
      // Taken before the dialog opens, so that it also covers the time the operator spends in it.
      const ticket = life.begin();
      const answer = await askHandOver();
      // A cancelled dialog sends nothing and leaves the page as it is.
      if (answer === null || !ticket.current) return;
      const reply = await controls.guarded(() =>
        store.get(apiClientProvider).post(`/platform/ruc-claims/${id}/transfer`, {
          username: answer.username,
          note: answer.note,
        }),
      );
      if (!ticket.current) return;
      // Null stands for a refused request and also for an empty reply. In both cases there is no
      // password to show, so the claim is read again to display what the service holds now.
      if (reply === null) {
        await controls.reload();
        return;
      }
      const handed = asMap(reply);
      // Resolves when the operator dismisses the dialog; closePage below waits for that.
      await showSecretOnce({
        title: handOverTexts.title,
        subtitle: handOverSubtitle(handed),
        secret: str(handed['temporary_password']) ?? '',
        warning: handOverTexts.warning,
      });
      if (ticket.current) closePage();
    });

  // Works like transfer, but there is nothing to show afterwards, so the success text is given to
  // guarded, which reports it even when the reply is empty.
  const reject = () =>
    once(async () => {
      const ticket = life.begin();
      const note = await askNote({
        title: 'Rechazar reclamo',
        hint: 'Motivo (se envía al reclamante)',
        required: true,
      });
      if (note === null || !ticket.current) return;
      const reply = await controls.guarded(
        () => store.get(apiClientProvider).post(`/platform/ruc-claims/${id}/reject`, { note }),
        'Reclamo rechazado.',
      );
      if (!ticket.current) return;
      // As in transfer, a null reply keeps the page and reads the claim again; only a reply with
      // content closes it.
      if (reply === null) await controls.reload();
      else closePage();
    });

  // The file name given here is a proposal, used when the service sends none; without a tax id it
  // is "reclamo-ruc-.pdf".
  const certificate = () =>
    once(() =>
      download(
        `/platform/ruc-claims/${id}/ruc.pdf`,
        `reclamo-ruc-${str(claim['tax_id']) ?? ''}.pdf`,
      ),
    );

  return (
    <Box sx={pageInset} data-testid="claim.detail">
      {issued > 0 && (
        <AlertBox kind="danger">
          {`La empresa ya emitió ${issued} comprobante(s) en producción con la firma de ese RUC: no se puede entregar automáticamente. Resuelva el caso con ambas partes.`}
        </AlertBox>
      )}
      <SectionCard title="Reclamante" icon={PersonOutlined}>
        <KeyValueList rows={claimantRows(claim)} />
      </SectionCard>
      <SectionCard title="Cuenta actual" icon={BusinessOutlined}>
        <KeyValueList rows={claimAccountRows(claim)} />
        {companyId !== null && (
          <Button
            variant="text"
            data-testid="claim.company"
            onClick={() => navigator.push(`/platform/companies/${companyId}`)}
            sx={{ alignSelf: 'flex-start' }}
          >
            Ver empresa
          </Button>
        )}
      </SectionCard>
      <RucCertificateCard
        text={`PDF de ${kilobytes(claim['ruc_pdf_size'])} KB. Se abre con otra app: compare el RUC, la razón social y el representante con los datos del reclamante.`}
        onOpen={certificate}
        data-testid="claim.pdf"
      />
      {claim['status'] === 'OPEN' && (
        <SectionCard title="Decisión" icon={GavelOutlined} data-testid="claim.decision">
          <Button
            variant="contained"
            fullWidth
            disabled={issued >= 1}
            data-testid="claim.transfer"
            onClick={transfer}
          >
            Entregar la cuenta al reclamante
          </Button>
          <Box sx={{ height: 8 }} />
          <Button
            variant="outlined"
            color="error"
            fullWidth
            data-testid="claim.reject"
            onClick={reject}
          >
            Rechazar
          </Button>
        </SectionCard>
      )}
    </Box>
  );
}

/**
 * What the dialog gives back on confirmation: both texts are trimmed and neither is empty.
 */
interface HandOver {
  username: string;
  note: string;
}

/** Asks for the claimant's new user name and what the operator checked; null when cancelled. */
function askHandOver(): Promise<HandOver | null> {
  // Closing the dialog without a button gives the same null as "Cancelar", so the caller has one
  // case to handle.
  return openDialog<HandOver | null>({
    dismissed: null,
    fullWidth: true,
    render: (close) => <HandOverDialog close={close} />,
  });
}

/**
 * Holds the two texts and the error while the dialog is open. It calls close with an answer only
 * when both are filled in; until then the dialog stays, with what was typed.
 */
function HandOverDialog({ close }: { close: (answer: HandOver | null) => void }) {
  // The order of the two starting texts is the order of the names: user first, then note.
  const [username, note] = useOwnedTexts(['', '']);
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // Trimmed before the check, so a note of three blanks counts as missing, and the trimmed texts
    // are also the ones sent.
    const answer = { username: username.text.trim(), note: note.text.trim() };
    if (answer.username === '' || answer.note === '') setError(handOverTexts.missing);
    else close(answer);
  };
  return (
    <>
      <DialogTitle>Entregar la cuenta al reclamante</DialogTitle>
      <DialogContent>
        {error !== null && (
          <AlertBox kind="danger" role="alert">
            {error}
          </AlertBox>
        )}
        <DialogContentText>
          Los usuarios actuales pierden el acceso, se revocan la firma electrónica y las claves API
          de la cuenta, y se crea un administrador para el reclamante con contraseña temporal.
        </DialogContentText>
        <Box sx={{ height: 10 }} />
        <TextInput
          controller={username}
          label="Usuario nuevo"
          hint="usuario para el reclamante"
          maxLength={100}
          data-testid="handOver.username"
        />
        <Box sx={{ height: 10 }} />
        <TextInput
          controller={note}
          label="Nota"
          hint="Qué verificó"
          maxLength={300}
          data-testid="handOver.note"
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          Cancelar
        </Button>
        <Button variant="contained" data-testid="handOver.confirm" onClick={confirm}>
          Entregar
        </Button>
      </DialogActions>
    </>
  );
}
