/*
 * Draws the notifications page from two sources: the wish held by the push service, which decides
 * the phone's switch, and the preference map from the server, which decides the kinds. The map is
 * loaded on mount and replaced whole by the reply to each change, so a kind's switch moves only
 * when the server has answered. Load, phone and test requests carry tickets, and a reply whose
 * ticket is no longer current changes nothing. Failed loads, changes and tests share one box above
 * the content, while test results appear as passing messages.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import Tune from '@mui/icons-material/Tune';
import { ApiException } from '../../core/api/errors.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { asInt, asMap, asMapList, str, type JsonMap } from '../../models/json.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { runBusy, showMessage, type MessageOptions } from '../../widgets/interaction.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { SwitchRow } from '../../widgets/switch-row.tsx';
import { pushServiceProvider } from './push-service.ts';

const preferencesPath = '/push/preferences';
/**
 * Shared with the message about a missing registration, which quotes the switch by its label; the
 * two must stay the same.
 */
const deviceLabel = 'Recibir avisos en este teléfono';

interface Category {
  key: string;
  name: string;
  description: string | null;
  enabled: boolean;
}

/**
 * Tolerates incomplete entries: a missing key or name becomes an empty text and a missing
 * description null. An entry `{ key: 'a' }` yields a row with no title, switched on.
 */
function categoriesOf(preferences: JsonMap): Category[] {
  return asMapList(preferences['categories']).map((c) => ({
    key: str(c['key']) ?? '',
    name: str(c['name']) ?? '',
    description: str(c['description']),
    // Only an explicit false turns a kind off; the service may leave the flag out.
    enabled: c['enabled'] !== false,
  }));
}

interface TestOutcome {
  text: string;
  options: MessageOptions;
}

/** What the reply to a test notification tells the user. */
function testOutcome(reply: JsonMap): TestOutcome {
  // The service counts this app's devices apart: none means this phone's registration is missing,
  // whatever other devices the test reached.
  const appDevices = reply['app_devices'];
  // Absent and null are ruled out first because `asInt` reads a missing value as 0, which would
  // report a lost registration for every reply that lacks the count.
  if (appDevices !== undefined && appDevices !== null && asInt(appDevices) === 0) {
    return {
      text: `Este teléfono no quedó registrado. Desactive y vuelva a activar "${deviceLabel}".`,
      options: { error: true },
    };
  }
  const reached = asInt(reply['devices_reached']);
  // Zero or a missing count is marked as an error; a negative count gets the same text unmarked.
  // With -1 the first test holds and `reached === 0` is false.
  if (reached < 1)
    return { text: 'No hay dispositivos activos.', options: { error: reached === 0 } };
  return { text: `Prueba enviada a ${reached} dispositivo(s).`, options: { ok: true } };
}

/** A failure to show at the top; boxed, so that any thrown value counts as one. */
interface Failure {
  error: unknown;
}

/**
 * The page where the user turns notifications on this phone on or off, sends a test, and chooses
 * which kinds of events the service notifies. The kinds come from the service.
 */
export function NotificationsScreen() {
  const push = useAtomValue(pushServiceProvider);
  const api = useAtomValue(apiClientProvider);
  // Preference replies (the load, then each category change): the latest request wins.
  const preferencesGate = useLatestRequest();
  // Separate gates keep the actions independent: changing a kind while the phone registers must
  // not make the phone's ticket stale, or its switch would stay disabled.
  const deviceGate = useLatestRequest();
  const testGate = useLatestRequest();
  // Null means nothing has been loaded yet, and the card of kinds is left out; an empty map would
  // draw it without rows.
  const [preferences, setPreferences] = useState<JsonMap | null>(null);
  const [serverOff, setServerOff] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Blocks only the phone's switch; the kinds remain usable meanwhile.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Taken before the request starts, so that any later load or change outdates this one.
    const ticket = preferencesGate.begin();
    api.get(preferencesPath).then(
      (reply) => {
        if (!ticket.current) return;
        const loaded = asMap(reply);
        setPreferences(loaded);
        // Only a literal false means off. A reply without the flag counts as a server with push.
        setServerOff(loaded['enabled'] === false);
        setFailure(null);
      },
      (error: unknown) => {
        if (!ticket.current) return;
        // The service without push at all answers 404: said as such, not as a failure.
        if (error instanceof ApiException && error.statusCode === 404) setServerOff(true);
        else setFailure({ error });
      },
    );
  }, [api, preferencesGate]);

  const toggleDevice = async (value: boolean) => {
    const ticket = deviceGate.begin();
    setBusy(true);
    try {
      if (value) {
        // False covers both a refused permission and a registration that failed after it was
        // granted, so the same message can appear with the switch off or on.
        if (!(await push.enable())) {
          showMessage(
            'No se activaron. Permita las notificaciones de Quelvo Brisola en los ajustes del teléfono.',
          );
        }
      } else {
        await push.disable();
      }
    } finally {
      // Clearing busy also redraws the switch from the stored wish.
      if (ticket.current) setBusy(false);
    }
  };

  // Shares the gate with the load. If two kinds are changed quickly, the first reply is dropped
  // and the page is drawn from the second.
  const changeCategory = async (key: string, value: boolean) => {
    const ticket = preferencesGate.begin();
    try {
      // Sends just the changed key, for example `{"categories":{"stock_low":true}}`, so the other
      // kinds are not overwritten with what this page last saw.
      const reply = await api.put(preferencesPath, { categories: { [key]: value } });
      if (ticket.current) setPreferences(asMap(reply));
    } catch (error) {
      if (ticket.current) setFailure({ error });
    }
  };

  const sendTest = async () => {
    const ticket = testGate.begin();
    let reply: JsonMap;
    try {
      reply = asMap(await runBusy(() => api.post('/push/test')));
    } catch (error) {
      if (ticket.current) setFailure({ error });
      return;
    }
    // Messages are shown outside this page, so without the check a late reply would still pop up
    // after the user has left.
    if (!ticket.current) return;
    const outcome = testOutcome(reply);
    showMessage(outcome.text, outcome.options);
  };

  let content: ReactNode;
  // The order decides which notice wins: a device without push shows its own notice even when the
  // server is off too.
  if (!push.available) {
    content = (
      <AlertBox kind="info" role="status">
        Las notificaciones no están disponibles en esta versión de la app todavía.
      </AlertBox>
    );
  } else if (serverOff) {
    content = (
      <AlertBox kind="info" role="status">
        Las notificaciones todavía no están activas en el servidor.
      </AlertBox>
    );
  } else {
    // Read from the push service at each render and not kept in state, so a change becomes visible
    // only when something redraws the page.
    const wanted = push.wanted;
    content = (
      <>
        <SectionCard title="Este teléfono" icon={PhoneAndroidOutlined}>
          <SwitchRow
            title={deviceLabel}
            subtitle="Al cerrar sesión deja de recibirlos."
            checked={wanted}
            disabled={busy}
            onChange={(value) => void toggleDevice(value)}
            testId="push.device"
          />
          {wanted && (
            <Button
              variant="outlined"
              startIcon={<NotificationsActiveOutlined />}
              onClick={() => void sendTest()}
              sx={{ alignSelf: 'flex-start', marginTop: '8px' }}
            >
              Enviar una prueba
            </Button>
          )}
        </SectionCard>
        {preferences && (
          <SectionCard title="Qué se notifica" icon={Tune}>
            {categoriesOf(preferences).map((category, index) => (
              <SwitchRow
                key={index}
                title={category.name}
                subtitle={category.description}
                checked={category.enabled}
                onChange={(value) => void changeCategory(category.key, value)}
              />
            ))}
            <Typography
              sx={{ fontSize: 12.5, lineHeight: 1.4, color: 'app.muted', marginTop: '8px' }}
            >
              Los correos se siguen enviando igual: la notificación es un aviso más rápido.
            </Typography>
          </SectionCard>
        )}
      </>
    );
  }

  // The failure sits above whichever content was chosen, so a failed load is visible over the
  // notices as well.
  return (
    <ShellPage title="Notificaciones">
      <Box
        data-testid="notifications"
        sx={{
          padding: '16px',
          maxWidth: 720,
          marginX: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        {failure && <ErrorBoxFrom error={failure.error} />}
        {content}
      </Box>
    </ShellPage>
  );
}
