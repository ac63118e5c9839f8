/*
 * Offers the actions that fit a document's status and the user's rights, and carries out each one.
 * A tap goes through run, which starts an action under a shared in-flight guard or, for follow-up
 * documents, just navigates. Issuing and querying take a ticket from the page's own request gate,
 * because they replace the document on screen; the other actions use a separate one that merely
 * tells whether the page is still there. Results leave through onDetail, onAlerts, reload, short
 * messages or navigation.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import type { SvgIcon } from '@mui/material';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import Code from '@mui/icons-material/Code';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import Percent from '@mui/icons-material/Percent';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Send from '@mui/icons-material/Send';
import { useAllowedDocTypes } from '../../core/company-features.ts';
import type { LatestRequest } from '../../core/latest-request.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useInFlight } from '../../core/in-flight.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { teal } from '../../core/theme.ts';
import type { DocType } from '../../models/doc-types.ts';
import type { DocumentDetail } from '../../models/documents.ts';
import { Permission } from '../../models/session.ts';
import { useNavigator } from '../../core/navigation.ts';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import {
  confirmDialog,
  openDialog,
  runBusy,
  showMessage,
  useOwnedTexts,
} from '../../widgets/interaction.tsx';
import {
  actionTexts,
  deleteConfirmation,
  documentActions,
  emailTexts,
  failureText,
  followUpPath,
  processAlerts,
  processBusyText,
  processMessage,
  productionConfirmation,
  rideTitle,
  type DetailAlert,
  type DocumentAction,
  type DocumentActionId,
} from './document-actions.ts';
import { documentsApiFor, shareDownloaded, type DocumentsApi } from './documents-api.ts';
import { billingStatusKey } from '../../core/billing-status.ts';
import { announceDeleted } from './document-deletions.ts';
import { preloadPdfViewer, showPdf, type PageLayers } from './pdf-view-screen.tsx';

/**
 * Typed as a full record, so a new action id does not compile until it has an icon here.
 */
const icons: Readonly<Record<DocumentActionId, typeof SvgIcon>> = {
  issue: Send,
  query: Send,
  ride: PictureAsPdf,
  delete: DeleteOutlined,
  xml: Code,
  email: MailOutlined,
  creditNote: AssignmentReturnOutlined,
  debitNote: NoteAddOutlined,
  shippingGuide: LocalShippingOutlined,
  retention: Percent,
};

export interface DocumentActionsProps {
  docType: DocType;
  detail: DocumentDetail;
  /** The page's loads: an issue's document wins over a load still on its way. */
  gate: LatestRequest;
  /**
   * Passed on to showPdf, which opens the RIDE in them.
   */
  layers: PageLayers;
  /**
   * Receives the document after an issue or a query, so the page can replace the one it shows.
   */
  onDetail: (detail: DocumentDetail) => void;
  /**
   * Receives the alerts of the latest outcome: those of a processed document, or a single failure.
   */
  onAlerts: (alerts: readonly DetailAlert[]) => void;
  /** Reads the document again, as the page's own load does. */
  reload: () => Promise<void>;
}

/**
 * The buttons of the header for the document's status, the user's permission and the company's
 * allowed types, and what each one does. Nothing at all when no action applies.
 */
export function DocumentActions({
  docType,
  detail,
  gate,
  layers,
  onDetail,
  onAlerts,
  reload,
}: DocumentActionsProps) {
  // Handlers read the session through the store when they run, whereas auth below is the value
  // this render was made with.
  const store = useStore();
  const auth = useAtomValue(authProvider);
  const allowed = useAllowedDocTypes();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // Whether the page is still open when an action that does not change the document ends.
  const life = useLatestRequest();
  // One action at a time, from the first tap to its end, its questions and dialogs included.
  const acting = useInFlight();

  const actions = documentActions({
    typeCode: docType.code,
    status: detail.summary.status,
    canWrite: auth.can(Permission.write),
    allowedCodes: new Set(allowed.map((t) => t.code)),
  });
  // Reduced to a boolean so that the effect depends on whether a RIDE is on offer and not on the
  // actions array, which is new on each render.
  const offersRide = actions.some((a) => a.id === 'ride');
  useEffect(() => {
    if (!offersRide) return;
    // The viewer and its worker get ready while nobody waits, so a RIDE opens at once.
    if (typeof requestIdleCallback === 'function') {
      // The timeout makes the browser run the preload after 3 seconds even if it never becomes
      // idle.
      const handle = requestIdleCallback(preloadPdfViewer, { timeout: 3000 });
      return () => cancelIdleCallback(handle);
    }
    // Where idle callbacks do not exist, a one-second delay keeps the preload out of the page's
    // first work.
    const timer = setTimeout(preloadPdfViewer, 1000);
    return () => clearTimeout(timer);
  }, [offersRide]);
  // Placed after the hooks, since the set of actions can become empty between two renders of the
  // same document.
  if (actions.length === 0) return null;

  // Read at the moment of acting, so the request goes to the company chosen now.
  const api = (): DocumentsApi => {
    const session = store.get(authProvider);
    return documentsApiFor(
      store.get(apiClientProvider),
      session.companyId ?? 0,
      session.can(Permission.admin),
    );
  };
  const id = detail.summary.invoiceId;

  const issueOrQuery = async () => {
    // Taken before the question is asked, so a page load that was already running cannot overwrite
    // the outcome. If the ticket goes stale while the dialog is open, a yes no longer sends
    // anything.
    const ticket = gate.begin();
    const status = detail.summary.status;
    // A falsy result means this document needs no question and goes straight to the service.
    const confirmation = productionConfirmation(docType, detail, store.get(authProvider).company);
    if (confirmation) {
      const yes = await confirmDialog(confirmation);
      if (!yes || !ticket.current) return;
    }
    try {
      const { result, document } = await runBusy(
        async () => {
          // One client serves both requests, so the second read goes to the same company even if
          // the session changes in between.
          const documents = api();
          const result = await documents.process(docType, id);
          // Starts as the document in the reply and is replaced if the fresh read succeeds. The
          // inner try keeps a failed read from being reported as a failed issue, which by then has
          // already gone through.
          let document = result.detail;
          try {
            document = await documents.detail(docType, id);
          } catch {
            // The document of the reply stands in for the one that could not be read again.
          }
          return { result, document };
        },
        { detail: processBusyText(status) },
      );
      // When the page has moved on, the result is dropped without a message; the request itself is
      // not undone.
      if (!ticket.current) return;
      onDetail(document);
      onAlerts(processAlerts(result));
      // The message follows the status of the document now on screen, while the alerts come from
      // the reply to the process call.
      const message = processMessage(docType, document.summary.status);
      showMessage(message.text, { ok: message.ok });
    } catch (error) {
      if (!ticket.current) return;
      // A failure becomes an alert on the page, which stays in view, and replaces the alerts given
      // before.
      onAlerts([{ kind: 'failure', error }]);
      // A refusal may be a suspension the page frame does not know of yet.
      const companyId = store.get(authProvider).companyId;
      // The billing key needs a company id, so without one there is nothing to invalidate. The
      // refresh is not awaited and does not hold the action open.
      if (companyId !== null) {
        void queryClient.invalidateQueries({ queryKey: billingStatusKey(companyId) });
      }
    }
  };

  const viewRide = async () => {
    // Uses its own gate and not the page's, so that opening a RIDE does not discard a document
    // load in progress.
    const ticket = life.begin();
    // Starts loading the viewer alongside the download, in case the idle preload has not run yet.
    preloadPdfViewer();
    try {
      const file = await runBusy(() => api().ride(docType, detail));
      if (!ticket.current) return;
      // Not awaited: the action ends once the viewer is asked for, so the other buttons do not
      // wait on it.
      void showPdf(layers, file, rideTitle(docType, detail.summary.number));
    } catch (error) {
      if (ticket.current) showMessage(failureText(error), { error: true });
    }
  };

  const shareXml = async () => {
    const ticket = life.begin();
    try {
      // The busy state covers the download alone and is over when sharing starts. Both calls share
      // one try, so a failure in either gives the same kind of message.
      const file = await runBusy(() => api().xml(docType, detail));
      await shareDownloaded(file);
    } catch (error) {
      if (ticket.current) showMessage(failureText(error), { error: true });
    }
  };

  const email = async () => {
    const ticket = life.begin();
    // Created once for the dialog, so repeated attempts after an error go to the company that was
    // chosen when it opened.
    const documents = api();
    const sentTo = await openDialog<string | null>({
      dismissed: null,
      fullWidth: true,
      render: (close) => (
        <EmailDialog docType={docType} detail={detail} api={documents} close={close} />
      ),
    });
    // Null means the dialog was closed or dismissed without sending, so there is nothing to
    // announce or read again.
    if (sentTo === null || !ticket.current) return;
    showMessage(emailTexts.sent(sentTo), { ok: true });
    // Awaited inside the guarded action, so no other action starts until the document has been
    // read again.
    await reload();
  };

  const deleteDraft = async () => {
    const ticket = life.begin();
    // The ticket is checked after the answer, so a yes given once the page is gone deletes
    // nothing.
    if (!(await confirmDialog(deleteConfirmation(docType))) || !ticket.current) return;
    try {
      await runBusy(() => api().delete(docType, id));
    } catch (error) {
      if (ticket.current) onAlerts([{ kind: 'failure', error }]);
      // Leaves before the announcement below; otherwise the lists would drop a draft that still
      // exists.
      return;
    }
    // Gone for the lists below, even if this page was closed meanwhile.
    announceDeleted(docType.key, id);
    // Checked only after the deletion is announced. What follows, the message and the navigation,
    // makes sense just for a page that is still open.
    if (!ticket.current) return;
    showMessage(actionTexts.deleted, { ok: true });
    // The deleted document's page cannot stay open. If there is no earlier page to return to, the
    // list of this document type takes its place.
    if (!navigator.back()) navigator.go(`/docs/${docType.key}`);
  };

  // Issue and query share one handler, which picks its texts by status. The default branch covers
  // the follow-up documents: they change nothing here, so they navigate without taking the
  // in-flight guard, and a null path does nothing.
  const run = (action: DocumentActionId) => {
    switch (action) {
      case 'issue':
      case 'query':
        return void acting.run(issueOrQuery);
      case 'ride':
        return void acting.run(viewRide);
      case 'xml':
        return void acting.run(shareXml);
      case 'email':
        return void acting.run(email);
      case 'delete':
        return void acting.run(deleteDraft);
      default: {
        const path = followUpPath(action, id);
        if (path !== null) navigator.push(path);
      }
    }
  };

  // The split by kind keeps the order that documentActions gave within each group.
  const primary = actions.filter((a) => a.kind === 'primary');
  const secondary = actions.filter((a) => a.kind === 'secondary');
  return (
    <Box sx={{ marginTop: '16px', display: 'flex', flexDirection: 'column' }}>
      {primary.map((action) => (
        <PrimaryButton key={action.id} action={action} onClick={() => run(action.id)} />
      ))}
      {secondary.length > 0 && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
          {secondary.map((action) => (
            <SecondaryButton key={action.id} action={action} onClick={() => run(action.id)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

interface ActionButtonProps {
  action: DocumentAction;
  onClick: () => void;
}

function PrimaryButton({ action, onClick }: ActionButtonProps) {
  // JSX treats a lower-case tag as an HTML element, hence the capitalised variable.
  const Icon = icons[action.id];
  // Sending to the SRI wears the brand's teal; the RIDE the theme's own colour.
  const toSri = action.id === 'issue' || action.id === 'query';
  return (
    <Button
      fullWidth
      variant="contained"
      data-testid={action.testId}
      startIcon={<Icon />}
      onClick={onClick}
      sx={[
        { marginBottom: '8px', minHeight: 44 },
        toSri && {
          bgcolor: teal,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#138A70' },
        },
      ]}
    >
      {action.label}
    </Button>
  );
}

function SecondaryButton({ action, onClick }: ActionButtonProps) {
  const Icon = icons[action.id];
  // Deleting is the one secondary action that takes the danger colours.
  const danger = action.id === 'delete';
  // The label is cut with an ellipsis when half the width is too narrow for it; the title
  // attribute keeps the full text available.
  return (
    <Button
      variant="outlined"
      data-testid={action.testId}
      startIcon={<Icon sx={{ fontSize: '20px !important' }} />}
      onClick={onClick}
      title={action.label}
      sx={[
        { minWidth: 0, minHeight: 44, paddingLeft: '10px', paddingRight: '10px' },
        danger && {
          color: 'app.danger',
          borderColor: 'app.danger',
          '&:hover': { borderColor: 'app.danger', bgcolor: 'app.dangerBg' },
        },
      ]}
    >
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {action.label}
      </Box>
    </Button>
  );
}

interface EmailDialogProps {
  docType: DocType;
  detail: DocumentDetail;
  api: DocumentsApi;
  /**
   * Called with the address the service reports after a successful send, or with null when the
   * user leaves without sending.
   */
  close: (sentTo: string | null) => void;
}

/** Sends the document to the typed address, or to the buyer's when the field is left empty. */
function EmailDialog({ docType, detail, api, close }: EmailDialogProps) {
  // Starts with the buyer's address, or empty when the document has none.
  const [to] = useOwnedTexts([detail.buyer.email ?? '']);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // The gate tells whether the dialog still waits for this reply, while sending keeps a second
  // Enter or click from starting another send before the disabled state has rendered.
  const gate = useLatestRequest();
  const sending = useInFlight();

  const send = () =>
    sending.run(async () => {
      const ticket = gate.begin();
      setBusy(true);
      // Clears the error of the previous attempt, so the box does not stay up while a new one
      // runs.
      setError(null);
      try {
        // Trimming turns a field of blanks into an empty string, which is sent like an empty
        // field.
        const sentTo = await api.email(docType, detail.summary.invoiceId, to.text.trim());
        // Success closes the dialog with the address from the reply, not the typed text, because
        // the typed text may be empty.
        if (ticket.current) close(sentTo);
      } catch (failure) {
        // A failure keeps the dialog and the typed address in place, so the user can correct it
        // and try again.
        if (ticket.current) setError(failure);
      } finally {
        // Runs after success and failure alike; without it a failed send would leave the field and
        // buttons disabled.
        if (ticket.current) setBusy(false);
      }
    });

  return (
    <>
      <DialogTitle>{emailTexts.title}</DialogTitle>
      <DialogContent>
        {error !== null && <ErrorBoxFrom error={error} />}
        <Typography sx={{ fontSize: 12.5, color: 'app.muted', marginBottom: '12px' }}>
          {emailTexts.note(emailTexts.sender)}
        </Typography>
        <TextField
          {...to.field}
          fullWidth
          autoFocus
          label={emailTexts.field}
          placeholder={emailTexts.hint}
          type="email"
          disabled={busy}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter has to be wired to the same send as the
            // button.
            if (event.key === 'Enter' && !busy) void send();
          }}
          slotProps={{
            // The hint shows in an empty field, so the label stays above it.
            inputLabel: { shrink: true },
            htmlInput: {
              maxLength: 254,
              inputMode: 'email',
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              'data-testid': 'email.to',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={busy} onClick={() => close(null)}>
          Cerrar
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          data-testid="email.send"
          onClick={() => void send()}
        >
          {busy ? 'Procesando…' : 'Enviar'}
        </Button>
      </DialogActions>
    </>
  );
}
