/*
 * Shows one sign-up request and carries out its approval or rejection. PlatformLoader fetches the
 * request and passes it with its controls to RegistrationBody, which draws the alerts, the details
 * and, while the request waits for review, the two decision buttons. A decision asks for a note
 * and posts it: an answer with content is announced and closes the page, while a null result keeps
 * the page open and reloads it.
 */
import { useCallback } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { useSingleFlight } from '../../core/in-flight.ts';
import { teal } from '../../core/theme.ts';
import { asBool, asInt, asMap, str, type JsonMap } from '../../models/json.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { showMessage } from '../../widgets/interaction.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { useDownloadAndShare } from '../inventory/inventory-data.ts';
import { askNote } from './note-dialog.tsx';
import { PlatformLoader, type LoaderControls } from './platform-loader.tsx';
import { pageInset } from './platform-rows.tsx';
import { RucCertificateCard, useClosePage } from './review-page.tsx';
import {
  approvedMessage,
  decisionBody,
  kilobytes,
  registrationCompanyRows,
  registrationRequesterRows,
} from './review-rules.ts';

export interface RegistrationScreenProps {
  id: number;
}

/**
 * The parts that differ between the two decisions. There is no success text here, because the
 * approval message is built from the service's reply.
 */
const decisions = {
  approve: {
    path: 'approve',
    title: 'Aprobar y crear la empresa',
    hint: 'Opcional',
    required: false,
  },
  reject: {
    path: 'reject',
    title: 'Rechazar',
    hint: 'Motivo (se envía al solicitante)',
    required: true,
  },
} as const;

type Decision = keyof typeof decisions;

/**
 * Where closing the page leads when the navigator has nothing to go back to.
 */
const listPath = '/platform/registrations';

/** One sign-up request with its RUC certificate, approved or rejected while it waits for review. */
export function RegistrationScreen({ id }: RegistrationScreenProps) {
  return (
    <PlatformLoader title={`Solicitud #${id}`} path={`/platform/registrations/${id}`}>
      {(data, controls) => <RegistrationBody id={id} request={data} controls={controls} />}
    </PlatformLoader>
  );
}

interface RegistrationBodyProps {
  id: number;
  request: JsonMap;
  controls: LoaderControls;
}

function RegistrationBody({ id, request, controls }: RegistrationBodyProps) {
  const store = useStore();
  const closePage = useClosePage(listPath);
  const life = useLatestRequest();
  const once = useSingleFlight();
  const download = useDownloadAndShare();
  // How many other requests carry the same RUC. The warning shows from 1 upwards.
  const others = asInt(request['other_requests_same_ruc']);

  // Runs dialog, POST, message and closing in that order, under the same single-flight guard as
  // the certificate download.
  const decide = useCallback(
    (decision: Decision) =>
      once(async () => {
        // Begun before the dialog, and checked after each of the two long waits: the operator's
        // answer and the service's.
        const ticket = life.begin();
        const d = decisions[decision];
        const note = await askNote({ title: d.title, hint: d.hint, required: d.required });
        // Null ends the decision with nothing sent. An empty note, possible where it is optional,
        // continues.
        if (note === null || !ticket.current) return;
        // Called without a success message, unlike on the payments screen, since the text depends
        // on the reply. The result is kept because null decides between staying and closing.
        const reply = await controls.guarded(() =>
          store
            .get(apiClientProvider)
            .post(`/platform/registrations/${id}/${d.path}`, decisionBody(note)),
        );
        // Checked again because the POST takes time. Without this, an outdated decision could
        // still show its message and call back() on whatever page the navigator then stands at.
        if (!ticket.current) return;
        if (reply === null) {
          // Refused, or answered with nothing: the page stays, showing where the request stands.
          await controls.reload();
          return;
        }
        // For an approval the reply supplies the company number and whether the mail went out:
        // company_id 6 with email_sent true reads "Aprobada: empresa 6 creada y correo enviado."
        showMessage(
          decision === 'approve' ? approvedMessage(asMap(reply)) : 'Solicitud rechazada.',
          {
            ok: true,
          },
        );
        // Comes last, once the outcome has been announced; a decided request is not reloaded.
        closePage();
      }),
    [once, life, controls, store, id, closePage],
  );

  // Suggests a file name built from the request's RUC, such as "ruc-1792146739001.pdf". When `str`
  // finds no text in tax_id, the name becomes "ruc-.pdf".
  const certificate = () =>
    once(() =>
      download(`/platform/registrations/${id}/ruc.pdf`, `ruc-${str(request['tax_id']) ?? ''}.pdf`),
    );

  // The alerts come first, so they are seen before the decision. The buttons depend on the loaded
  // status alone, so a reload that brings another status removes them.
  return (
    <Box sx={pageInset} data-testid="registration.detail">
      {asBool(request['ruc_already_customer']) && (
        <AlertBox kind="danger">Ese RUC ya es una empresa en Quelvo Brisola.</AlertBox>
      )}
      {others > 0 && (
        <AlertBox kind="warn">{`Hay ${others} solicitud(es) más con el mismo RUC.`}</AlertBox>
      )}
      <SectionCard title="Empresa" icon={BusinessOutlined}>
        <KeyValueList rows={registrationCompanyRows(request)} />
      </SectionCard>
      <SectionCard title="Solicitante" icon={PersonOutlined}>
        <KeyValueList rows={registrationRequesterRows(request)} />
      </SectionCard>
      <RucCertificateCard
        text={`PDF de ${kilobytes(request['ruc_pdf_size'])} KB subido por el solicitante. Se abre con otra app: compare el RUC, la razón social y el estado del contribuyente.`}
        onOpen={certificate}
        data-testid="registration.pdf"
      />
      {request['status'] === 'PENDING_REVIEW' && (
        <SectionCard title="Decisión" icon={GavelOutlined} data-testid="registration.decision">
          <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>
            Al aprobar se crea la empresa en ambiente de pruebas con el usuario y la contraseña que
            eligió el solicitante, y se le envía un correo.
          </Typography>
          <Box sx={{ height: 8 }} />
          <Button
            variant="contained"
            fullWidth
            data-testid="registration.approve"
            onClick={() => decide('approve')}
            sx={{ bgcolor: teal, color: '#FFFFFF', '&:hover': { bgcolor: teal } }}
          >
            Aprobar y crear la empresa
          </Button>
          <Box sx={{ height: 8 }} />
          <Button
            variant="outlined"
            color="error"
            fullWidth
            data-testid="registration.reject"
            onClick={() => decide('reject')}
          >
            Rechazar
          </Button>
        </SectionCard>
      )}
    </Box>
  );
}
