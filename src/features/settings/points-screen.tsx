/*
 * Shows the company's establishments with their points and lets an administrator add to them, set
 * next numbers and switch points on or off. `load` is the one place that reads: it fills the list
 * and also the query cache of the document forms. Changes are not applied locally; a dialog's save
 * or a switch goes to the service and is followed by `load`, so the page shows what the service
 * then gives. Dialogs go through `change`, with typed numbers turned by `lastNumberFor`, and
 * switches through `toggle`. The card at the end holds no state and reports taps back to the page.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { Box, Button, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import AddBusiness from '@mui/icons-material/AddBusiness';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import { companyPath } from '../../core/company-path.ts';
import { useOnOpen } from '../../core/on-open.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { IssuingPoint } from '../../models/catalog.ts';
import type { DocType } from '../../models/doc-types.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { ExtendedFab } from '../../widgets/extended-fab.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { showMessage } from '../../widgets/interaction.tsx';
import { Pill } from '../../widgets/pill.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { issuingPointsKey } from '../forms/form-data-api.ts';
import { editDialog, type EditDialogOptions } from './edit-dialog.tsx';
import { usePageShown, type Failure } from './page-state.ts';
import { useSingleFlight } from '../../core/single-flight.ts';
import {
  establishmentTitle,
  establishmentsOf,
  lastNumberFor,
  nextNumberInitial,
  nextNumberText,
  numberedTypes,
  pointLabel,
  type EstablishmentView,
  type PointView,
} from './points-rules.ts';

/**
 * An optional field left empty gives '' and is sent as null; "0" is a non-empty text and stays.
 */
const emptyToNull = (text: string | undefined) => (text ? text : null);

/**
 * The company's establishments and their issuing points, with the next number of every document
 * type at every point. The service keeps the last number used: the page asks for the next one.
 */
export function PointsSettingsScreen() {
  // The client and the company are taken from the store at the moment of each request, not at
  // render, so a callback made earlier still uses the current ones.
  const store = useStore();
  const queryClient = useQueryClient();
  const guarded = useGuarded();
  const loads = useLatestRequest();
  const shown = usePageShown();
  // One switch at a time, from the first tap on, before the overlay covers the page.
  const single = useSingleFlight();
  // Null until a read has succeeded; an empty list is a company without establishments. A later
  // read that fails leaves the old list in place.
  const [establishments, setEstablishments] = useState<EstablishmentView[] | null>(null);
  // Kept apart from the list, so an error from a switch or a later read shows above the cards
  // instead of replacing them.
  const [failure, setFailure] = useState<Failure | null>(null);

  // Catches its own errors, whether the request fails or the reply can't be turned into the list,
  // and puts them in `failure`. Callers may therefore drop the promise or await it without a try
  // of their own.
  const load = useCallback(async () => {
    const ticket = loads.begin();
    try {
      const reply = await store.get(apiClientProvider).get(companyPath(store, '/establishments'));
      // An overtaken reply is dropped whole: it must overwrite neither the list nor the forms'
      // cache with older data.
      if (!ticket.current) return;
      setEstablishments(establishmentsOf(reply));
      // The document forms offer what this page just read, without asking for it again.
      queryClient.setQueryData(
        issuingPointsKey(store.get(authProvider).companyId ?? 0),
        IssuingPoint.fromEstablishments(reply),
      );
    } catch (error) {
      if (ticket.current) setFailure({ error });
    }
  }, [loads, store, queryClient]);

  // Runs in the page itself, outside the AdminOnly below, so the request goes out even for users
  // who only get to see the lock.
  useOnOpen(() => void load());

  // Catches nothing: a refusal travels through the returned promise to the dialog, which shows it
  // and stays open.
  const send = (method: 'post' | 'put', suffix: string, body: Record<string, unknown>) => {
    const client = store.get(apiClientProvider);
    const path = companyPath(store, suffix);
    return method === 'post' ? client.post(path, body) : client.put(path, body);
  };

  /** A dialog's change; once it is made, the page says so and reads itself again. */
  const change = async (options: EditDialogOptions, done: string) => {
    // A falsy result means that nothing was changed: no message and no new read.
    if (!(await editDialog(options))) return;
    if (shown.current) showMessage(done, { ok: true });
    await load();
  };

  const newEstablishment = () =>
    change(
      {
        title: 'Nuevo establecimiento',
        fields: [
          { key: 'code', label: 'Código', maxLength: 3, numeric: true },
          { key: 'trade_name', label: 'Nombre comercial (opcional)', maxLength: 300 },
          { key: 'address', label: 'Dirección', maxLength: 300 },
        ],
        // `v` holds the field texts by their `key`. The code goes out as text, so "001" keeps its
        // zeros.
        action: (v) =>
          send('post', '/establishments', {
            code: v['code'],
            address: v['address'],
            trade_name: emptyToNull(v['trade_name']),
          }),
      },
      'Establecimiento creado.',
    );

  const newPoint = (establishment: EstablishmentView) =>
    change(
      {
        title: `Nuevo punto en ${establishment.code}`,
        fields: [
          { key: 'code', label: 'Código', maxLength: 3, numeric: true },
          { key: 'description', label: 'Descripción', maxLength: 200 },
          {
            key: 'next',
            label: 'Siguiente número de factura',
            maxLength: 9,
            initial: '1',
            numeric: true,
          },
        ],
        // Being async, it turns the FormError of `lastNumberFor` into a rejected promise, the same
        // form in which a refused request arrives.
        action: async (v) => {
          // Worked out before `send`, so a bad number means no request. The starting "1" gives 0,
          // and the largest entry of nine digits, 999999999, gives 999999998, far within the safe
          // integers.
          const last = lastNumberFor(v['next'] ?? '');
          return send('post', `/establishments/${establishment.id}/issuing-points`, {
            code: v['code'],
            description: emptyToNull(v['description']),
            last_number: last,
          });
        },
      },
      'Punto creado.',
    );

  // Starts from what the last read gave: with 37 the dialog opens on 37, and saving it untouched
  // sends 36 as the last number used.
  const setNext = (point: PointView, type: DocType) =>
    change(
      {
        title: `Numeración: ${type.singular}`,
        help: 'Escriba el número que debe tener el PRÓXIMO comprobante. No puede ser menor que uno ya emitido.',
        fields: [
          {
            key: 'next',
            label: 'Siguiente número',
            maxLength: 9,
            initial: nextNumberInitial(point, type),
            numeric: true,
          },
        ],
        action: async (v) => {
          const last = lastNumberFor(v['next'] ?? '');
          return send('put', `/issuing-points/${point.id}/sequences/${type.code}`, {
            last_number: last,
          });
        },
      },
      'Numeración ajustada.',
    );

  // Sends the opposite of the state on the page: an active point gets "N". The new state isn't set
  // here but comes with the read at the end, which also corrects a page that was out of date.
  const toggle = async (point: PointView) => {
    await guarded(
      () =>
        store.get(apiClientProvider).patch(companyPath(store, `/issuing-points/${point.id}`), {
          active: point.active ? 'N' : 'Y',
        }),
      {
        done: point.active ? 'Punto desactivado.' : 'Punto activado.',
        // The refusal goes to the box above the list, where it stays through the read that
        // follows.
        onError: (error) => {
          if (shown.current) setFailure({ error });
        },
      },
    );
    // As the service keeps it now, whether the switch went through or not.
    await load();
  };

  let body;
  // With no list yet, a failure takes the whole body and offers a retry; without one the page is
  // still loading. Once a list exists it stays on screen, even when a later read fails.
  if (establishments === null) {
    body = failure ? (
      <ErrorView error={failure.error} onRetry={() => void load()} />
    ) : (
      <LoadingView />
    );
  } else {
    // `load` itself is the refresh handler, and its promise settles when the read ends, failed or
    // not. The cards share the one `single`, and the promise of `toggle` covers the read after the
    // switch as well as the switch.
    body = (
      <PullToRefresh onRefresh={load}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            padding: '16px 16px 96px',
            maxWidth: 760,
            marginX: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {failure && (
            <Box sx={{ '& > [role="alert"]': { marginBottom: 0 } }}>
              <ErrorBoxFrom error={failure.error} />
            </Box>
          )}
          <AlertBox kind="info">
            Si ya emitió comprobantes electrónicos con otro sistema, ajuste aquí el siguiente número
            de cada tipo antes de emitir en producción: el SRI rechaza un número repetido.
          </AlertBox>
          {establishments.map((establishment) => (
            <EstablishmentCard
              key={establishment.id}
              establishment={establishment}
              onNewPoint={() => void newPoint(establishment)}
              onToggle={(point) => single(() => toggle(point))}
              onSetNext={(point, type) => void setNext(point, type)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  // The lock and the page have separate titles. The new-establishment button sits in the frame and
  // not in `body`, so it is offered while loading and after a failed read too.
  return (
    <AdminOnly title="Establecimientos">
      <ShellPage
        title="Establecimientos y numeración"
        fab={
          <ExtendedFab
            label="Nuevo establecimiento"
            icon={AddBusiness}
            data-testid="points.newEstablishment"
            onClick={() => void newEstablishment()}
          />
        }
      >
        {body}
      </ShellPage>
    </AdminOnly>
  );
}

interface EstablishmentCardProps {
  establishment: EstablishmentView;
  onNewPoint: () => void;
  onToggle: (point: PointView) => void;
  /**
   * Needs both arguments, as a next number belongs to one document type at one point.
   */
  onSetNext: (point: PointView, type: DocType) => void;
}

/**
 * Inactive points keep all their rows and buttons, so their numbering can be set before they are
 * switched on.
 */
function EstablishmentCard({
  establishment,
  onNewPoint,
  onToggle,
  onSetNext,
}: EstablishmentCardProps) {
  // The visible text "Ajustar" is the same in every row, so the aria-label adds the document type.
  // That label repeats from point to point; the test ids, which include the point's id, tell the
  // rows apart.
  return (
    <SectionCard
      title={establishmentTitle(establishment)}
      icon={StoreOutlined}
      data-testid={`points.establishment.${establishment.id}`}
    >
      <Typography sx={{ fontSize: 13.5, color: 'app.muted', marginTop: '-4px' }}>
        {establishment.address}
      </Typography>
      {establishment.points.map((point) => (
        <Box
          key={point.id}
          data-testid={`points.point.${point.id}`}
          sx={{
            marginTop: '10px',
            padding: '8px 12px',
            bgcolor: 'app.surfaceAlt',
            border: 1,
            borderColor: 'app.border',
            borderRadius: '14px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}>
            <Typography
              sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: 'app.title', fontSize: 15 }}
            >
              {pointLabel(establishment, point)}
            </Typography>
            {!point.active && <Pill label="inactivo" fg="app.neutral" bg="app.neutralBg" />}
            <Button
              variant="text"
              data-testid={`points.point.${point.id}.toggle`}
              onClick={() => onToggle(point)}
              sx={{ flexShrink: 0 }}
            >
              {point.active ? 'Desactivar' : 'Activar'}
            </Button>
          </Box>
          {numberedTypes.map((type) => (
            <Box
              key={type.code}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', paddingY: '4px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, lineHeight: '20px' }}>{type.singular}</Typography>
                <Typography sx={{ fontSize: 12.5, lineHeight: '17px', color: 'app.muted' }}>
                  {`Siguiente: ${nextNumberText(point, type)}`}
                </Typography>
              </Box>
              <Button
                variant="text"
                aria-label={`Ajustar ${type.singular}`}
                data-testid={`points.point.${point.id}.next.${type.code}`}
                onClick={() => onSetNext(point, type)}
                sx={{ flexShrink: 0 }}
              >
                Ajustar
              </Button>
            </Box>
          ))}
        </Box>
      ))}
      <Box sx={{ marginTop: '8px' }}>
        <Button
          variant="text"
          startIcon={<Add />}
          data-testid={`points.establishment.${establishment.id}.newPoint`}
          onClick={onNewPoint}
        >
          Nuevo punto de emisión
        </Button>
      </Box>
    </SectionCard>
  );
}
