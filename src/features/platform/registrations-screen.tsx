/*
 * Lists the sign-up requests of one status as cards that open the detail page. PlatformLoader
 * fetches them, RegistrationList draws the tabs and either the empty text or the windowed list,
 * and a tap pushes the request's address on the navigator. Nothing is decided or changed here.
 */
import { useCallback } from 'react';
import { Box } from '@mui/material';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import { useNavigator } from '../../core/navigation.ts';
import { asInt, asMapList, type JsonMap } from '../../models/json.ts';
import { EmptyView } from '../../widgets/error-views.tsx';
import { Pill } from '../../widgets/pill.tsx';
import { PlatformLoader } from './platform-loader.tsx';
import { LinkCard, WindowedList, pageInset } from './platform-rows.tsx';
import { registrationStatuses, registrationSubtitle, registrationTitle } from './review-rules.ts';
import { StatusTabs } from './status-tabs.tsx';

export interface RegistrationsScreenProps {
  /** The status listed: "PENDING_REVIEW" when the address names none. */
  status: string;
}

/**
 * Requests that share a registration_id still get different keys through the index: 503 in the
 * first two rows gives "503-0" and "503-1". It sits at module level so that WindowedList sees the
 * same function on each render.
 */
const requestKey = (r: JsonMap, index: number) => `${asInt(r['registration_id'])}-${index}`;

/** The sign-up requests of one status, at most the hundred the service sends. */
export function RegistrationsScreen({ status }: RegistrationsScreenProps) {
  // The query names the status and the limit, and no page or offset, so a longer list is cut at a
  // hundred.
  return (
    <PlatformLoader title="Registros" path="/platform/registrations" query={{ status, limit: 100 }}>
      {(data) => <RegistrationList status={status} requests={asMapList(data['items'])} />}
    </PlatformLoader>
  );
}

interface RegistrationListProps {
  status: string;
  requests: readonly JsonMap[];
}

function RegistrationList({ status, requests }: RegistrationListProps) {
  const navigator = useNavigator();
  // Pushes rather than replaces, so the list stays below the detail page and going back returns to
  // it.
  const open = useCallback(
    (r: JsonMap) => navigator.push(`/platform/registrations/${asInt(r['registration_id'])}`),
    [navigator],
  );
  // The tabs are drawn for an empty list too. The pill needs the flag to be literally true, so a
  // missing value draws nothing at the end of the card.
  return (
    <Box sx={pageInset}>
      <StatusTabs
        labels={registrationStatuses}
        current={status}
        basePath="/platform/registrations"
      />
      <Box sx={{ height: 8 }} />
      {requests.length === 0 ? (
        <EmptyView text="No hay solicitudes en este estado." icon={HowToRegOutlined} />
      ) : (
        <WindowedList items={requests} keyOf={requestKey} estimate={84} label="Solicitudes">
          {(r) => (
            <LinkCard
              title={registrationTitle(r)}
              subtitle={registrationSubtitle(r)}
              trailing={
                r['ruc_already_customer'] === true ? (
                  <Pill label="RUC ya es cliente" fg="app.danger" bg="app.dangerBg" />
                ) : null
              }
              onOpen={() => open(r)}
              data-testid={`registration.${asInt(r['registration_id'])}`}
            />
          )}
        </WindowedList>
      )}
    </Box>
  );
}
