/*
 * Reviews a company for production and, on a typed and confirmed RUC, sends the switch. The last
 * successful review is the state everything hangs on: it supplies the texts, decides whether the
 * button is enabled and names the RUC that must be typed. `check` replaces that reply or records a
 * failure beside it, and `goLive` works from the reply that was on screen when it was tapped.
 * `ProductionBody` draws both and reports taps back. The two text fields are shared by the review
 * and the switch and are read when a request is made.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import { companyPath } from '../../core/company-path.ts';
import { FormError } from '../../core/form-error.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider, authControllerProvider } from '../../core/providers.ts';
import { useSingleFlight } from '../../core/in-flight.ts';
import { asMap, str, type JsonMap } from '../../models/json.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import {
  confirmDialog,
  showMessage,
  useOwnedTexts,
  type TextController,
} from '../../widgets/interaction.tsx';
import { Pill } from '../../widgets/pill.tsx';
import { PlatformOnly } from '../../widgets/platform-only.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { TextInput } from '../forms/form-controls.tsx';
import type { Failure } from './page-state.ts';
import {
  checkItems,
  checkPill,
  checkQuery,
  confirmation,
  confirmsRuc,
  goLiveMessage,
  isReady,
  pointsOf,
  productionTexts,
} from './production-rules.ts';

/**
 * Leaving `id` out and passing null are the same, through the default below. Zero counts as an id.
 */
export interface ProductionScreenProps {
  /** The company of the back office; absent for the chosen company, from the settings. */
  id?: number | null;
}

/**
 * The go-live page: the service's review of a company and, once it is ready and the RUC has been
 * typed, the switch to the SRI's production environment. The company's administrator reaches it
 * from the settings, the operator from the back office's company page.
 */
export function ProductionScreen({ id = null }: ProductionScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const guarded = useGuarded();
  // Reviews and the switch have separate trackers, so asking for a new review does not make a
  // switch under way count as outdated.
  const checks = useLatestRequest();
  const life = useLatestRequest();
  // Covers the whole switch, the wait for the confirmation included, so a second tap cannot queue
  // a second question.
  const once = useSingleFlight();
  // Null until a review has succeeded. A later failure leaves it alone, and the page goes on
  // showing the last good reply.
  const [reply, setReply] = useState<JsonMap | null>(null);
  // Kept apart from the switch's failure because they are shown in different places: this one
  // above the readiness box, or as the whole page while there is no reply, the other in the
  // confirmation card.
  const [checkFailure, setCheckFailure] = useState<Failure | null>(null);
  const [goLiveFailure, setGoLiveFailure] = useState<Failure | null>(null);
  // The handlers read `.text` when they run, so a request carries what the fields hold at that
  // moment.
  const [points, ruc] = useOwnedTexts(['', '']);

  // Read at each request: in company mode, the company chosen at that moment.
  const base = useCallback(
    () => (id === null ? companyPath(store) : `/platform/companies/${id}`),
    [id, store],
  );

  // The text comes in as a parameter instead of being read here. The fields therefore stay out of
  // the dependencies; with them in, a renewed `check` would set off the effect below and send a
  // review nobody asked for.
  const check = useCallback(
    async (pointsText: string) => {
      // Taken before the request goes out. Once a later review begins, this ticket stops being
      // current, and both its reply and its failure are dropped however late they arrive.
      const ticket = checks.begin();
      setCheckFailure(null);
      try {
        const answer = await store
          .get(apiClientProvider)
          .get(`${base()}/production-check`, checkQuery(pointsOf(pointsText)));
        if (ticket.current) setReply(asMap(answer));
      } catch (error) {
        // Wrapped in an object, so that whatever was thrown, even an empty value, still reads as a
        // failure where the state is tested.
        if (ticket.current) setCheckFailure({ error });
      }
    },
    [checks, store, base],
  );

  // Runs on mounting and again when `check` is renewed, as it is when `id` changes and the
  // requests must go to another company.
  useEffect(() => {
    // The first review goes without points, whatever the field holds.
    void (async () => {
      await check('');
    })();
  }, [check]);

  // `shown` is the reply drawn when the button was tapped. The expected RUC and the text of the
  // question both come from it, even if a newer review lands while the dialog is open.
  const goLive = (shown: JsonMap) =>
    once(async () => {
      const ticket = life.begin();
      setGoLiveFailure(null);
      const expected = str(shown['tax_id']) ?? '';
      // Compared before asking, so a mistyped RUC costs neither a dialog nor a request.
      if (!confirmsRuc(ruc.text, expected)) {
        // The local refusal takes the same form as a service error, so the card shows both through
        // one error box.
        setGoLiveFailure({ error: new FormError(productionTexts.typeRuc).toApi() });
        return;
      }
      // The dialog may stay open for any length of time, so the ticket is looked at after the
      // answer and not before the question.
      if (!(await confirmDialog(confirmation(shown))) || !ticket.current) return;
      // The reviewed RUC is sent, not the typed text, so blanks typed around it do not reach the
      // service. The points go through the same `pointsOf` as in the review, which keeps both
      // requests to one reading of the field.
      const body = { confirm_tax_id: expected, deactivate_points: pointsOf(points.text) };
      const done = await guarded(
        () => store.get(apiClientProvider).post(`${base()}/production`, body),
        { onError: (error) => setGoLiveFailure({ error }) },
      );
      // Null stands for a failed request here: `onError` has already put the error in the card,
      // and the session and the page stay as they are.
      if (done === null || !ticket.current) return;
      // Awaited before leaving, so the home page is drawn with the company already in its new
      // environment.
      await store.get(authControllerProvider).refreshCompanies();
      // The refresh is one more wait. The switch has been made by now; what an outdated ticket
      // still holds back is the message and the navigation.
      if (!ticket.current) return;
      showMessage(goLiveMessage(asMap(done)), { ok: true });
      navigator.go(id === null ? '/' : '/platform');
    });

  let body: ReactNode;
  // Before the first reply there is nothing to draw a body from: a failure offers a retry, and
  // otherwise the page is loading.
  if (reply === null) {
    body = checkFailure ? (
      <ErrorView error={checkFailure.error} onRetry={() => void check(points.text)} />
    ) : (
      <LoadingView />
    );
  } else {
    body = (
      <ProductionBody
        reply={reply}
        checkFailure={checkFailure}
        goLiveFailure={goLiveFailure}
        points={points}
        ruc={ruc}
        onCheck={() => void check(points.text)}
        onGoLive={() => goLive(reply)}
      />
    );
  }
  // The gates decide only what is shown: the review is asked whoever opens the page.
  const page = <ShellPage title={productionTexts.title}>{body}</ShellPage>;
  // The gate follows the mode, so the operator's page is closed to a company's administrator and
  // the settings page to users without that role.
  return id === null ? (
    <AdminOnly title={productionTexts.title}>{page}</AdminOnly>
  ) : (
    <PlatformOnly title={productionTexts.title}>{page}</PlatformOnly>
  );
}

/**
 * Both failures may be set together with a reply; they are shown beside it, not instead of it.
 */
interface ProductionBodyProps {
  reply: JsonMap;
  checkFailure: Failure | null;
  goLiveFailure: Failure | null;
  points: TextController;
  ruc: TextController;
  onCheck: () => void;
  onGoLive: () => void;
}

/**
 * Draws one reply and keeps no state of its own, so a new review redraws the company, the checks
 * and the button together.
 */
function ProductionBody({
  reply,
  checkFailure,
  goLiveFailure,
  points,
  ruc,
  onCheck,
  onGoLive,
}: ProductionBodyProps) {
  // One value drives the readiness box, its text and the button, so they cannot disagree. It is
  // taken from the reply as a whole and not worked out from the rows drawn below.
  const ready = isReady(reply);
  const items = checkItems(reply);
  // An exact match: another value, or none, reads PRUEBAS.
  const production = reply['sri_environment'] === 'PRODUCTION';
  return (
    <Box
      data-testid="production"
      sx={{ padding: '16px', maxWidth: 840, marginX: 'auto', boxSizing: 'border-box' }}
    >
      <SectionCard data-testid="production.company">
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: 'app.title' }}>
          {`${str(reply['legal_name']) ?? ''} (${str(reply['tax_id']) ?? ''})`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'app.muted' }} data-testid="production.environment">
          {`Ambiente actual: ${production ? 'PRODUCCIÓN' : 'PRUEBAS'}`}
        </Typography>
        <Box sx={{ height: 10 }} />
        <TextInput
          controller={points}
          label="Puntos de emisión de pruebas a desactivar"
          hint="ej. 001-999 (separe con comas)"
          maxLength={200}
          data-testid="production.points"
        />
        <Box sx={{ height: 8 }} />
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          data-testid="production.check"
          onClick={onCheck}
          sx={{ alignSelf: 'flex-start' }}
        >
          Revisar
        </Button>
      </SectionCard>
      {checkFailure && <ErrorBoxFrom error={checkFailure.error} />}
      <AlertBox kind={ready ? 'ok' : 'danger'} role="status" data-testid="production.readiness">
        {ready ? productionTexts.ready : productionTexts.notReady}
      </AlertBox>
      <SectionCard title="Revisión" icon={ChecklistOutlined} data-testid="production.checks">
        <Box role="list">
          {items.map((item, index) => (
            <CheckRow key={index} pill={checkPill(item)}>
              {str(item['message']) ?? ''}
            </CheckRow>
          ))}
        </Box>
      </SectionCard>
      <SectionCard
        title="Confirmación"
        icon={RocketLaunchOutlined}
        data-testid="production.confirm"
      >
        <AlertBox kind="warn">{productionTexts.warning}</AlertBox>
        {goLiveFailure && <ErrorBoxFrom error={goLiveFailure.error} />}
        <TextInput
          controller={ruc}
          label="Escriba el RUC para confirmar"
          maxLength={13}
          keyboardType="number"
          hint={str(reply['tax_id']) ?? ''}
          data-testid="production.ruc"
        />
        <Box sx={{ height: 10 }} />
        <Button
          variant="contained"
          color="error"
          startIcon={<RocketLaunch />}
          disabled={!ready}
          data-testid="production.go"
          onClick={onGoLive}
          sx={{ alignSelf: 'flex-start' }}
        >
          Pasar a PRODUCCIÓN
        </Button>
      </SectionCard>
    </Box>
  );
}

/**
 * The pill sits in a column of fixed width, so messages start at the same place whatever the
 * label. `minWidth: 0` lets a long message wrap inside its share of the row instead of widening
 * it.
 */
function CheckRow({ pill, children }: { pill: ReturnType<typeof checkPill>; children: ReactNode }) {
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'flex-start', paddingY: '4px' }}>
      <Box sx={{ width: 64, flexShrink: 0, display: 'flex' }}>
        <Pill label={pill.label} fg={pill.fg} bg={pill.bg} />
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: '22px', flex: 1, minWidth: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}
