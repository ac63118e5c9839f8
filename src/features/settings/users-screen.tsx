/*
 * Lists the chosen company's users and lets an administrator change a role, reset a password or
 * take a user out. The list state holds the rows, the last failure and the reload; the actions
 * clear that failure, send their request through guarded and hand errors back to list.fail. Role
 * changes and removals end with a reload, while a password reset shows its reply in a dialog and
 * leaves the list alone. UserCard keeps no state: it draws one row and reports taps through
 * callbacks.
 */
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import { companyPath } from '../../core/company-path.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { asInt, asMap, str, type JsonMap } from '../../models/json.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { confirmDialog } from '../../widgets/interaction.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSecretOnce } from '../../widgets/secret-dialog.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { Choice } from '../forms/form-controls.tsx';
import { lastLoginText, userRole, userRoles } from './access-rules.ts';
import { useSingleFlight } from '../../core/in-flight.ts';
import { mutedSx, pageSx, useListState } from './page-state.ts';

export const usersTexts = {
  title: 'Usuarios',
  webOnly: 'Los usuarios nuevos se crean en Quelvo Brisola en la web.',
  legend:
    'Administrador: todo. Emisor: comprobantes, productos y clientes. Bodega: inventario (compras, ajustes, tomas físicas, transferencias) y productos, sin emitir comprobantes. Consulta: solo lectura.',
  roleChanged: 'Rol actualizado.',
  removed: 'Usuario quitado.',
} as const;

/** The company's users: their roles, a temporary password for one, taking one out. */
export function UsersScreen() {
  // The store itself is kept so that api() and userPath() read the client and the company when an
  // action runs, not when the screen was rendered.
  const store = useStore();
  const list = useListState('/users');
  // Null without a signed-in user. The null check in the row loop then keeps rows from counting as
  // the own one.
  const me = useAtomValue(authProvider).user?.userId ?? null;
  const guarded = useGuarded();
  // One instance is shared by the three actions and all rows, not one per card.
  const once = useSingleFlight();
  const api = () => store.get(apiClientProvider);
  // For user_id 40 and the suffix '/reset-password' the part handed to companyPath is
  // '/users/40/reset-password'.
  const userPath = (row: JsonMap, suffix = '') =>
    companyPath(store, `/users/${asInt(row['user_id'])}${suffix}`);

  const changeRole = (row: JsonMap, role: string) =>
    once(async () => {
      // Cleared before the request, so the error box never mixes an older failure with the outcome
      // of this action.
      list.clearFailure();
      await guarded(() => api().patch(userPath(row), { role }), {
        done: usersTexts.roleChanged,
        onError: list.fail,
      });
      // Runs after a refusal as well, which brings the rows back in line with the service. It is
      // not awaited, so the action ends without waiting for the list.
      void list.load();
    });

  const resetPassword = (row: JsonMap) =>
    once(async () => {
      const username = str(row['username']) ?? '';
      const confirmed = await confirmDialog({
        title: 'Restablecer contraseña',
        message: `Se generará una contraseña temporal para ${username} y se cerrarán sus sesiones.`,
        confirm: 'Restablecer',
      });
      // The page may have been left while the dialog was open, and then nothing is sent. Being a
      // ref, list.shown gives the present state and not the one at the time of the tap.
      if (!confirmed || !list.shown.current) return;
      list.clearFailure();
      const reply = await guarded(() => api().post(userPath(row, '/reset-password')), {
        onError: list.fail,
      });
      // Null means the request failed and list.fail already has the error. The page is checked
      // again because time passed during the request too.
      if (reply === null || !list.shown.current) return;
      // The password goes straight from the reply into the dialog, and from there nowhere.
      const answer = asMap(reply);
      // A reply without a password still opens the dialog, with an empty secret, so that a warning
      // sent in its place is seen.
      await showSecretOnce({
        title: 'Contraseña temporal',
        subtitle: `Usuario: ${username}`,
        secret: str(answer['temporary_password']) ?? '',
        warning: str(answer['warning']) ?? undefined,
      });
    });

  const remove = (row: JsonMap) =>
    once(async () => {
      const confirmed = await confirmDialog({
        title: 'Quitar usuario',
        message: `¿Quitar a ${str(row['username']) ?? ''} de esta empresa?`,
        confirm: 'Quitar',
      });
      // As with the reset, neither a cancelled dialog nor a page already left sends a request.
      if (!confirmed || !list.shown.current) return;
      list.clearFailure();
      await guarded(() => api().delete(userPath(row)), {
        done: usersTexts.removed,
        onError: list.fail,
      });
      // The removed row is not taken out locally; it disappears when this reload brings the new
      // list.
      void list.load();
    });

  // Null rows mean "not read yet" and an empty array means "no users", so the loading view needs
  // null rows and no failure. The failure and the rows are drawn independently: after a failed
  // reload the old cards stay below the error box.
  return (
    <AdminOnly title={usersTexts.title}>
      <ShellPage title={usersTexts.title}>
        <PullToRefresh onRefresh={list.refresh}>
          <Box sx={pageSx}>
            {list.failure && <ErrorBoxFrom error={list.failure.error} />}
            <AlertBox kind="info">{usersTexts.webOnly}</AlertBox>
            {list.rows === null && list.failure === null && <LoadingView />}
            {list.rows?.map((row, index) => (
              <UserCard
                key={index}
                row={row}
                own={me !== null && asInt(row['user_id']) === me}
                onRole={(role) => changeRole(row, role)}
                onReset={() => resetPassword(row)}
                onRemove={() => remove(row)}
              />
            ))}
            <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: 'app.muted' }}>
              {usersTexts.legend}
            </Typography>
          </Box>
        </PullToRefresh>
      </ShellPage>
    </AdminOnly>
  );
}

interface UserCardProps {
  row: JsonMap;
  /** The signed-in user's own row keeps its role choice and nothing else. */
  own: boolean;
  /**
   * Receives the role code that is sent to the service, such as 'WAREHOUSE', not the label shown.
   */
  onRole: (role: string) => void;
  onReset: () => void;
  onRemove: () => void;
}

/**
 * Missing texts turn into empty ones, so an incomplete row still renders: a username 'x' without
 * an email reads 'x · '. The id is part of the test ids, 'user.40' for the card and 'user.40.role'
 * for its choice.
 */
function UserCard({ row, own, onRole, onReset, onRemove }: UserCardProps) {
  const id = asInt(row['user_id']);
  return (
    <SectionCard data-testid={`user.${id}`}>
      <Typography sx={{ fontWeight: 700, color: 'app.title', overflowWrap: 'anywhere' }}>
        {str(row['display_name']) ?? ''}
      </Typography>
      <Typography sx={mutedSx}>
        {`${str(row['username']) ?? ''} · ${str(row['email']) ?? ''}`}
      </Typography>
      <Typography sx={mutedSx}>{lastLoginText(row)}</Typography>
      <Box sx={{ marginTop: '10px' }}>
        <Choice
          label="Rol"
          value={userRole(row)}
          items={userRoles}
          onChanged={onRole}
          data-testid={`user.${id}.role`}
        />
      </Box>
      {!own && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
          <Button variant="text" onClick={onReset}>
            Restablecer contraseña
          </Button>
          <Button variant="text" onClick={onRemove} sx={{ color: 'app.danger' }}>
            Quitar
          </Button>
        </Box>
      )}
    </SectionCard>
  );
}
