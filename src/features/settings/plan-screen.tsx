/*
 * Loads the billing overview of the chosen company and draws it as a state box, a plan card and,
 * if there are any, the past payments with their invoices. The screen component owns the reply and
 * the last failure; the components below it draw what they are handed and take wording and choices
 * from the rule functions. Opening, retrying and pulling all run the same `load`, and a reply once
 * shown stays until a newer one replaces it. Each accepted reply is also compared with the
 * suspension state cached for the frame, which is refetched when the two differ.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { Box, Button, Typography } from '@mui/material';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { billingStatusKey } from '../../core/billing-status.ts';
import { companyPath } from '../../core/company-path.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider, authProvider, currentCompanyProvider } from '../../core/providers.ts';
import type { BillingStatus } from '../../models/billing.ts';
import { PlanOverview, type PlanPayment } from '../../models/plan.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { useDownloadAndShare } from '../inventory/inventory-data.ts';
import { mutedSx, pageSx, type Failure } from './page-state.ts';
import { useSingleFlight } from '../../core/single-flight.ts';
import {
  billingNotice,
  invoiceAction,
  noPlanText,
  paymentStatusLabel,
  paymentTitle,
  planRows,
} from './plan-rules.ts';

// The text without a plan follows the company's environment, which a switch to production changes.
const chosenCompanyInProduction = atom((get) => get(currentCompanyProvider)?.isProduction ?? false);

/**
 * The chosen company's subscription as the service reports it. The page shows, it enforces
 * nothing. It reads the service as soon as it opens, whoever opens it; only administrators see it.
 */
export function PlanScreen() {
  const store = useStore();
  const queryClient = useQueryClient();
  const life = useLatestRequest();
  const [overview, setOverview] = useState<PlanOverview | null>(null);
  // Not cleared by a later success. Rendering looks at `overview` first, so an old failure, or
  // that of a reload, is not drawn once a reply is there.
  const [failure, setFailure] = useState<Failure | null>(null);

  // A failed request or an unreadable reply ends in `failure` instead of a rejection. That lets
  // callers drop the promise, and lets a pull end normally after an error.
  const load = useCallback(async () => {
    const ticket = life.begin();
    try {
      const reply = await store.get(apiClientProvider).get(companyPath(store, '/billing'));
      // Checked after the wait and before any state is set, so an outdated reply can neither
      // replace a newer one nor touch the frame's cache.
      if (!ticket.current) return;
      const read = PlanOverview.fromJson(reply);
      setOverview(read);
      // The frame's suspension notice keeps the state it read at the start of the run; when this
      // fresher reply tells otherwise, the frame reads it again rather than contradict the page.
      const companyId = store.get(authProvider).companyId ?? 0;
      const frame = queryClient.getQueryData<BillingStatus | null>(billingStatusKey(companyId));
      // `undefined` means that nothing is cached for this company, so there is nothing to
      // contradict. A cached null is an answer and counts as not suspended: with null cached, a
      // suspended reply triggers the refetch and an active one does not.
      if (frame !== undefined && (frame?.isSuspended ?? false) !== read.billing.isSuspended) {
        // `exact` limits this to the one key and spares longer keys that begin with it. It is not
        // awaited, so a pull does not last until the frame has read.
        void queryClient.invalidateQueries({ queryKey: billingStatusKey(companyId), exact: true });
      }
    } catch (error) {
      // An outdated failure is dropped just like an outdated reply.
      if (ticket.current) setFailure({ error });
    }
  }, [life, store, queryClient]);

  // Keeps the effect to one load per mount, even when React runs it twice, as StrictMode does in
  // development, or when `load` changes identity.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  let content: ReactNode;
  // The reply comes before the failure in this order, which keeps the page on screen when a reload
  // fails.
  if (overview) content = <PlanBody overview={overview} onRefresh={load} />;
  else if (failure) content = <ErrorView error={failure.error} onRetry={() => void load()} />;
  else content = <LoadingView />;
  return (
    <AdminOnly title="Plan">
      <ShellPage title="Plan">{content}</ShellPage>
    </AdminOnly>
  );
}

interface PlanBodyProps {
  overview: PlanOverview;
  /**
   * Settles when the read has ended, well or badly, and so marks the end of the pull.
   */
  onRefresh: () => Promise<void>;
}

function PlanBody({ overview, onRefresh }: PlanBodyProps) {
  // Hooks cannot be conditional, so this is read even when a plan makes it unneeded. Subscribing
  // to the atom redraws the text on a change of environment without a new request.
  const inProduction = useAtomValue(chosenCompanyInProduction);
  const { billing, plan, payments } = overview;
  const notice = billingNotice(billing);
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box data-testid="plan" sx={pageSx}>
        <AlertBox kind={notice.kind} data-testid="plan.billing">
          {notice.text}
        </AlertBox>
        <SectionCard title="Su plan" icon={WorkspacePremiumOutlined} data-testid="plan.card">
          {plan ? (
            <KeyValueList rows={planRows(plan, billing)} />
          ) : (
            <Typography sx={mutedSx}>{noPlanText(inProduction)}</Typography>
          )}
        </SectionCard>
        {payments.length > 0 && (
          <SectionCard
            title="Facturas de pagos anteriores"
            icon={ReceiptLongOutlined}
            data-testid="plan.payments"
          >
            {payments.map((payment, index) => (
              <PaymentRow key={`${payment.paymentId}-${index}`} payment={payment} />
            ))}
          </SectionCard>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The text column may shrink below its content's width (`minWidth: 0`) and wrap, while the invoice
 * cell keeps its own width. The minimum height keeps rows without a button as tall as the others.
 */
function PaymentRow({ payment }: { payment: PlanPayment }) {
  return (
    <Box
      data-testid="plan.payment"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'app.text' }}>
          {paymentTitle(payment)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>
          {paymentStatusLabel(payment.status)}
        </Typography>
      </Box>
      <InvoiceCell payment={payment} />
    </Box>
  );
}

function InvoiceCell({ payment }: { payment: PlanPayment }) {
  const store = useStore();
  const download = useDownloadAndShare();
  // Takes its guard at the first tap, not at the next redraw, so a second tap in between starts no
  // second download.
  const once = useSingleFlight();
  const action = invoiceAction(payment);
  // The early returns come after the hooks because React needs the same hooks in the same order on
  // every render, and a reload can change a payment's action.
  if (action.kind === 'none') return null;
  if (action.kind === 'pending') {
    return (
      <Typography sx={{ fontSize: 13, color: 'app.muted', flexShrink: 0 }}>En proceso</Typography>
    );
  }
  return (
    <Button
      variant="text"
      startIcon={<PictureAsPdfOutlined />}
      data-testid="plan.invoice"
      onClick={() => once(() => download(companyPath(store, action.suffix), action.fileName))}
      // The number stays on one line; the period beside it wraps instead.
      sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
    >
      {action.label}
    </Button>
  );
}
