/*
 * Loads the companies through PlatformLoader and shows them as a windowed list of cards, or as an
 * empty view when there are none. The reply is turned into a list of maps before CompanyList sees
 * it, and tapping a card pushes that company's page, so going back returns to the list.
 */
import { useCallback } from 'react';
import { Box } from '@mui/material';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { useNavigator } from '../../core/navigation.ts';
import { asInt, asMapList, str, type JsonMap } from '../../models/json.ts';
import { EmptyView } from '../../widgets/error-views.tsx';
import { EnvBadge } from '../../widgets/pill.tsx';
import { companySubtitle } from './company-rules.ts';
import { PlatformLoader } from './platform-loader.tsx';
import { LinkCard, WindowedList, pageInset } from './platform-rows.tsx';

/**
 * The index keeps keys distinct when two rows carry the same id: id 7 at positions 0 and 3 gives
 * 7-0 and 7-3. A row that changes position therefore gets a new key.
 */
const companyKey = (row: JsonMap, index: number) => `${asInt(row['company_id'])}-${index}`;

/** Every company on the service, with its plan, this month's use and its environment. */
export function PlatformCompaniesScreen() {
  return (
    <PlatformLoader title="Empresas" path="/platform/companies">
      {(data) => <CompanyList companies={asMapList(data['companies'])} />}
    </PlatformLoader>
  );
}

function CompanyList({ companies }: { companies: readonly JsonMap[] }) {
  const navigator = useNavigator();
  const open = useCallback(
    (row: JsonMap) => navigator.push(`/platform/companies/${asInt(row['company_id'])}`),
    [navigator],
  );
  if (companies.length === 0) return <EmptyView text="No hay empresas." icon={InboxOutlined} />;
  return (
    <Box sx={pageInset}>
      <WindowedList items={companies} keyOf={companyKey} estimate={90} label="Empresas">
        {(row) => (
          <LinkCard
            title={str(row['legal_name']) ?? ''}
            subtitle={companySubtitle(row)}
            trailing={<EnvBadge environment={str(row['sri_environment']) ?? ''} />}
            onOpen={() => open(row)}
            data-testid={`platform.company.${asInt(row['company_id'])}`}
          />
        )}
      </WindowedList>
    </Box>
  );
}
