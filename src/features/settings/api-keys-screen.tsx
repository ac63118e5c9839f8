/*
 * Lists a company's API keys newest first, and lets an administrator create and revoke them.
 * Creating goes from the page to newKeyDialog, whose content posts the form; the service's reply
 * resolves the dialog's promise, and the page then reloads the list and shows the key. Revoking
 * asks first, sends the delete and reloads. Both actions share one single-flight guard and one
 * list state, which holds the rows, the last failure and whether the page is still shown.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Card, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { Typography } from '@mui/material';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import KeyOffOutlined from '@mui/icons-material/KeyOffOutlined';
import { companyPath } from '../../core/company-path.ts';
import { todayEcuador } from '../../core/format.ts';
import { apiClientProvider, type AppStore } from '../../core/providers.ts';
import { teal } from '../../core/theme.ts';
import { asInt, asMap, str, type JsonMap } from '../../models/json.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { EmptyView, ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';
import { ExtendedFab } from '../../widgets/extended-fab.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import {
  OwnedControllers,
  confirmDialog,
  openDialog,
  runBusy,
  type TextController,
} from '../../widgets/interaction.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSecretOnce } from '../../widgets/secret-dialog.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { Choice, DateInput, TextInput } from '../forms/form-controls.tsx';
import {
  apiKeyBody,
  apiKeyRoleOptions,
  apiKeyStatus,
  apiKeySubtitle,
  quoted,
} from './access-rules.ts';
import { useSingleFlight, useInFlight } from '../../core/in-flight.ts';
import { mutedSx, pageSx, useListState, type Failure } from './page-state.ts';

export const apiKeysTexts = {
  title: 'Claves API',
  intro:
    'Con una clave API su sistema (ERP, punto de venta, tienda en línea) crea y emite comprobantes sin entrar a la app. La clave se muestra una sola vez: guárdela en un lugar seguro y revóquela si se expone.',
  empty: 'Todavía no hay claves API.',
  revoked: 'Clave revocada.',
} as const;

/** The company's API keys: created and shown once, revoked while active. */
export function ApiKeysScreen() {
  // The callbacks read the API client from the store at the moment they send, not at render time.
  const store = useStore();
  // The rows stay in the service's order. The copy taken before reverse() matters, because
  // reverse() works in place and would flip the held list again on each redraw.
  const list = useListState('/api-keys');
  const guarded = useGuarded();
  // Shared by create and revoke, so neither can start while the other is still running, its
  // dialogs included.
  const once = useSingleFlight();
  // Worked out once per render and handed to each card, so all of them judge expiry against the
  // same day in Ecuador.
  const today = todayEcuador();

  const create = () =>
    once(async () => {
      // Null means the user left without creating a key. The shown flag is a ref and is read after
      // the wait, because the page may have gone while the dialog was open.
      const reply = await newKeyDialog(store);
      if (reply === null || !list.shown.current) return;
      // Not awaited, so the key's dialog opens at once while the list reloads behind it.
      void list.load();
      // The key goes from the reply straight into the dialog, and from there nowhere.
      await showSecretOnce({
        title: 'Clave creada',
        subtitle: `Clave ${quoted(str(reply['name']) ?? '')}`,
        secret: str(reply['key']) ?? '',
        warning: str(reply['warning']) ?? undefined,
      });
    });

  const revoke = (row: JsonMap) =>
    once(async () => {
      const confirmed = await confirmDialog({
        title: 'Revocar clave',
        message: `La clave ${quoted(str(row['name']) ?? '')} dejará de funcionar de inmediato. Los sistemas que la usan dejarán de emitir.`,
        confirm: 'Revocar',
      });
      // Nothing is sent unless the user confirmed and the page is still there to show the outcome.
      if (!confirmed || !list.shown.current) return;
      // For key 3 the path ends in /api-keys/3, under the current company.
      const path = companyPath(store, `/api-keys/${asInt(row['api_key_id'])}`);
      // Removes the message of an earlier failure before the new attempt, so that whatever is
      // shown afterwards belongs to this one.
      list.clearFailure();
      await guarded(() => store.get(apiClientProvider).delete(path), {
        done: apiKeysTexts.revoked,
        onError: list.fail,
      });
      // Runs without looking at how the delete ended, so the list is read again after a refusal
      // too.
      void list.load();
    });

  // Newest on top: the service lists them oldest first.
  const rows = list.rows ? [...list.rows].reverse() : null;
  // Rows are null until a list has been read: with no failure that shows the loading view, with
  // one just the error box. An empty array shows the empty view. A failure does not hide rows that
  // are already there, because the error box is drawn above them.
  return (
    <AdminOnly title={apiKeysTexts.title}>
      <ShellPage
        title={apiKeysTexts.title}
        fab={
          <ExtendedFab
            label="Nueva clave"
            icon={KeyOutlined}
            data-testid="apikey.new"
            onClick={create}
          />
        }
      >
        <PullToRefresh onRefresh={list.refresh}>
          <Box sx={{ ...pageSx, paddingBottom: '96px' }}>
            <Typography sx={{ ...mutedSx, marginBottom: '8px' }}>{apiKeysTexts.intro}</Typography>
            {list.failure && <ErrorBoxFrom error={list.failure.error} />}
            {rows === null && list.failure === null && <LoadingView />}
            {rows?.length === 0 && <EmptyView text={apiKeysTexts.empty} icon={KeyOffOutlined} />}
            {rows?.map((row) => (
              <KeyCard
                key={asInt(row['api_key_id'])}
                row={row}
                today={today}
                onRevoke={() => revoke(row)}
              />
            ))}
          </Box>
        </PullToRefresh>
      </ShellPage>
    </AdminOnly>
  );
}

interface KeyCardProps {
  row: JsonMap;
  today: string;
  onRevoke: () => void;
}

function KeyCard({ row, today, onRevoke }: KeyCardProps) {
  // The icon's colour and the button go by the raw status, while the label comes from apiKeyStatus
  // and also depends on today. A key past its expiry whose status is still ACTIVE therefore reads
  // "Vencida", keeps the teal icon and can still be revoked.
  const active = str(row['status']) === 'ACTIVE';
  const id = asInt(row['api_key_id']);
  return (
    <Card
      data-testid={`apikey.${id}`}
      data-status={apiKeyStatus(row, today)}
      sx={{
        padding: '12px 8px 12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
      }}
    >
      <KeyOutlined aria-hidden sx={{ color: active ? teal : 'app.muted', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, color: 'app.title', overflowWrap: 'anywhere' }}>
          {str(row['name']) ?? ''}
        </Typography>
        <Typography sx={mutedSx}>{apiKeySubtitle(row, today)}</Typography>
      </Box>
      {active && (
        <Button variant="text" onClick={onRevoke} sx={{ color: 'app.danger', flexShrink: 0 }}>
          Revocar
        </Button>
      )}
    </Card>
  );
}

/**
 * Asks for the new key's name, permission and expiry and creates it; resolves with the service's
 * reply, or null when the user left. While the request runs the dialog cannot be closed (the
 * busy overlay covers it), since a key created after it closed would never be shown.
 */
function newKeyDialog(store: AppStore): Promise<JsonMap | null> {
  // Closing the dialog from outside resolves with the same null as "Cancelar", so the caller has
  // one case to handle for leaving.
  return openDialog<JsonMap | null>({
    dismissed: null,
    fullWidth: true,
    // The dialog's close function is passed down as onCreated, so whatever the content calls it
    // with becomes the result of the promise.
    render: (close) => (
      <OwnedControllers initialTexts={['']}>
        {([name]) => <NewKeyContent store={store} name={name} onCreated={close} />}
      </OwnedControllers>
    ),
  });
}

interface NewKeyContentProps {
  store: AppStore;
  name: TextController;
  /**
   * Called with the reply after a successful request and with null by "Cancelar"; either one
   * closes the dialog.
   */
  onCreated: (reply: JsonMap | null) => void;
}

function NewKeyContent({ store, name, onCreated }: NewKeyContentProps) {
  const [role, setRole] = useState('ISSUER');
  // Null means a key without expiry, and it is sent as a null expires_at.
  const [expiry, setExpiry] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Disables the buttons, but just from the next redraw on; the flight below is what stops a
  // second tap that arrives before it.
  const [sending, setSending] = useState(false);
  const flight = useInFlight();

  const create = async () => {
    // A second tap during a request returns here, before it can build a body or touch the failure
    // on screen.
    if (flight.running) return;
    let body: JsonMap;
    try {
      // The controller's text is read at the time of the tap. If the rules reject the input they
      // throw, and the error is shown in the dialog without any request.
      body = apiKeyBody(name.text, role, expiry, todayEcuador());
    } catch (error) {
      setFailure({ error });
      return;
    }
    await flight.run(async () => {
      setSending(true);
      try {
        // The busy overlay lasts as long as the request, which keeps the dialog from being closed
        // before the reply with the key arrives.
        const reply = await runBusy(() =>
          store.get(apiClientProvider).post(companyPath(store, '/api-keys'), body),
        );
        onCreated(asMap(reply));
      } catch (error) {
        // The dialog stays open with the name, permission and expiry as they were, so the user can
        // correct them and try again.
        setFailure({ error });
      } finally {
        // Also runs after a failure; otherwise both buttons would stay disabled.
        setSending(false);
      }
    });
  };

  return (
    <>
      <DialogTitle>Nueva clave API</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', paddingTop: '6px' }}>
          {failure && <ErrorBoxFrom error={failure.error} />}
          <TextInput
            controller={name}
            label="Nombre (para reconocerla)"
            hint="Tienda en línea"
            maxLength={100}
            data-testid="apikey.name"
          />
          <Box sx={{ marginTop: '10px' }}>
            <Choice
              label="Permiso"
              value={role}
              items={apiKeyRoleOptions}
              onChanged={setRole}
              data-testid="apikey.role"
            />
          </Box>
          <Box sx={{ marginTop: '10px' }}>
            <DateInput
              label="Vence (opcional)"
              value={expiry ?? ''}
              onChanged={setExpiry}
              allowFuture
              data-testid="apikey.expiry"
            />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={sending} onClick={() => onCreated(null)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          data-testid="apikey.create"
          onClick={() => void create()}
        >
          Crear
        </Button>
      </DialogActions>
    </>
  );
}
