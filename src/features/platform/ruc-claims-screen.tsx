/*
 * Lists the RUC claims of one status under a row of status chips, each claim as a card that opens
 * its own page. The loader asks the service for the given status and passes the items of the reply
 * to the list. The chips stand outside the check for an empty list, so the operator can still
 * change status when nothing is found.
 */
import { useCallback } from 'react';
import { Box } from '@mui/material';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import { useNavigator } from '../../core/navigation.ts';
import { asInt, asMapList, type JsonMap } from '../../models/json.ts';
import { EmptyView } from '../../widgets/error-views.tsx';
import { PlatformLoader } from './platform-loader.tsx';
import { LinkCard, WindowedList, pageInset } from './platform-rows.tsx';
import { claimStatuses, claimSubtitle, claimTitle } from './review-rules.ts';
import { StatusTabs } from './status-tabs.tsx';

export interface RucClaimsScreenProps {
  /** The status listed: "OPEN" when the address names none. */
  status: string;
}

/**
 * The position is part of the key, so two items with the same id still get different keys: claim
 * 302 in first place gives "302-0".
 */
const claimKey = (c: JsonMap, index: number) => `${asInt(c['ruc_claim_id'])}-${index}`;

/** The RUC ownership claims of one status. */
export function RucClaimsScreen({ status }: RucClaimsScreenProps) {
  return (
    <PlatformLoader title="Reclamos de RUC" path="/platform/ruc-claims" query={{ status }}>
      {(data) => <ClaimList status={status} claims={asMapList(data['items'])} />}
    </PlatformLoader>
  );
}

interface ClaimListProps {
  status: string;
  claims: readonly JsonMap[];
}

function ClaimList({ status, claims }: ClaimListProps) {
  const navigator = useNavigator();
  // Keeps the same function between renders while the navigator stays the same. The detail page is
  // pushed, so going back returns to this list.
  const open = useCallback(
    (c: JsonMap) => navigator.push(`/platform/ruc-claims/${asInt(c['ruc_claim_id'])}`),
    [navigator],
  );
  return (
    <Box sx={pageInset}>
      <StatusTabs labels={claimStatuses} current={status} basePath="/platform/ruc-claims" />
      <Box sx={{ height: 8 }} />
      {claims.length === 0 ? (
        <EmptyView text="No hay reclamos en este estado." icon={GavelOutlined} />
      ) : (
        <WindowedList items={claims} keyOf={claimKey} estimate={84} label="Reclamos">
          {(c) => (
            <LinkCard
              title={claimTitle(c)}
              subtitle={claimSubtitle(c)}
              onOpen={() => open(c)}
              data-testid={`claim.${asInt(c['ruc_claim_id'])}`}
            />
          )}
        </WindowedList>
      )}
    </Box>
  );
}
