import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Box } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import type { DocType } from '../../models/doc-types.ts';
import { Permission } from '../../models/session.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { NoCompanyScreen } from '../shell/no-company-screen.tsx';
import { CreditNoteForm } from './credit-note-form.tsx';
import { DebitNoteForm } from './debit-note-form.tsx';
import { FormContext } from './draft-saving.tsx';
import {
  catalogsProvider,
  invalidateFormReferenceData,
  issuingPointsProvider,
} from './form-data-api.ts';
import { GuideForm } from './guide-form.tsx';
import { InvoiceForm } from './invoice-form.tsx';
import { RetentionForm } from './retention-form.tsx';

export const documentFormTexts = {
  noWrite: 'Su rol no permite crear comprobantes.',
  noPoints: 'No hay puntos de emisión activos. Configúrelos en la web.',
} as const;

/** Credit and debit notes take the point of the invoice they modify, so they open without one. */
const openWithoutPoint: ReadonlySet<string> = new Set(['04', '05']);

export interface DocumentFormScreenProps {
  docType: DocType;
  /** The route's query, as the router decoded it. */
  query: Readonly<Record<string, string>>;
}

/**
 * The page of a type's new document: it needs a chosen company and the write permission, waits
 * for the company's catalogs and issuing points, and then builds the type's form.
 */
export function DocumentFormScreen({ docType, query }: DocumentFormScreenProps) {
  const auth = useAtomValue(authProvider);
  if (auth.companyId === null) return <NoCompanyScreen />;
  if (!auth.can(Permission.write)) {
    return (
      <ShellPage title={docType.newLabel}>
        <Box sx={{ padding: '16px' }}>
          <EmptyView text={documentFormTexts.noWrite} icon={LockOutlined} />
        </Box>
      </ShellPage>
    );
  }
  return (
    <ShellPage title={docType.newLabel}>
      <FormLoader docType={docType} query={query} companyId={auth.companyId} />
    </ShellPage>
  );
}

interface FormLoaderProps {
  docType: DocType;
  query: Readonly<Record<string, string>>;
  companyId: number;
}

function FormLoader({ docType, query, companyId }: FormLoaderProps) {
  const client = useAtomValue(apiClientProvider);
  const queryClient = useQueryClient();
  const catalogs = useQuery(catalogsProvider(client, companyId));
  const points = useQuery(issuingPointsProvider(client, companyId));
  const context = useMemo(
    () =>
      catalogs.data !== undefined && points.data !== undefined
        ? new FormContext({
            docType,
            companyId,
            catalogs: catalogs.data,
            points: points.data,
            query,
          })
        : null,
    [docType, companyId, catalogs.data, points.data, query],
  );

  // A retried read forgets its failure while it runs; the view keeps showing it until the new
  // answers replace it.
  const [retried, setRetried] = useState<{ failure: unknown } | null>(null);
  const reading = catalogs.isFetching || points.isFetching;
  const failure =
    catalogs.error ?? points.error ?? (context === null && reading ? retried?.failure : null);
  if (failure != null) {
    return (
      <ErrorView
        error={failure}
        onRetry={() => {
          setRetried({ failure });
          void invalidateFormReferenceData(queryClient, companyId);
        }}
      />
    );
  }
  if (context === null) return <LoadingView />;
  if (context.points.length === 0 && !openWithoutPoint.has(docType.code)) {
    return (
      <Box sx={{ padding: '16px' }}>
        <AlertBox kind="warn" role="status" data-testid="form.noPoints">
          {documentFormTexts.noPoints}
        </AlertBox>
      </Box>
    );
  }
  // Keyed by the company: a switch builds a fresh form, so nothing typed or chosen for one
  // company (a buyer, products, the point, the warehouse) can be sent to another.
  return <FormOfType key={companyId} context={context} />;
}

function FormOfType({ context }: { context: FormContext }): ReactNode {
  switch (context.docType.key) {
    case 'invoices':
    case 'purchase-settlements':
      return <InvoiceForm context={context} />;
    case 'shipping-guides':
      return <GuideForm context={context} />;
    case 'credit-notes':
      return <CreditNoteForm context={context} />;
    case 'debit-notes':
      return <DebitNoteForm context={context} />;
    case 'retentions':
      return <RetentionForm context={context} />;
    default:
      return null;
  }
}
