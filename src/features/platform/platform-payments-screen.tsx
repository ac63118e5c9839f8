/*
 * Lists the subscription payments of one status and lets the operator approve or reject those that
 * can be decided. PlatformLoader fetches the list and hands its data and controls to PaymentList,
 * which draws a PaymentCard for the payments near the view. The cards only report clicks:
 * PaymentList owns the handlers, asks for a note, posts the decision and then reloads through the
 * loader's controls, so what is shown afterwards comes from the service and not from a local
 * change.
 */
import { memo, useCallback } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import AttachFile from '@mui/icons-material/AttachFile';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { useSingleFlight } from '../../core/in-flight.ts';
import { teal } from '../../core/theme.ts';
import { asInt, asMapList, str, type JsonMap } from '../../models/json.ts';
import { EmptyView } from '../../widgets/error-views.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { useDownloadAndShare } from '../inventory/inventory-data.ts';
import { askNote } from './note-dialog.tsx';
import { PlatformLoader, type LoaderControls } from './platform-loader.tsx';
import { WindowedList, pageInset } from './platform-rows.tsx';
import {
  decisionBody,
  isDecidable,
  paymentLine,
  paymentRows,
  paymentStatuses,
  paymentTitle,
} from './review-rules.ts';
import { StatusTabs } from './status-tabs.tsx';

export interface PlatformPaymentsScreenProps {
  /** The status listed: "PENDING" when the address names none. */
  status: string;
}

/**
 * What differs between the two decisions: `path` is the last segment of the POST address, `title`,
 * `hint` and `required` go to the note dialog, and `done` is the success message handed to
 * `controls.guarded`. A new entry also widens the Decision type, since that is derived from these
 * keys.
 */
const decisions = {
  approve: {
    path: 'approve',
    title: 'Aprobar pago',
    hint: 'Opcional',
    required: false,
    done: 'Pago aprobado: el plan del cliente quedó al día.',
  },
  reject: {
    path: 'reject',
    title: 'Rechazar pago',
    hint: 'Motivo (se envía al cliente)',
    required: true,
    done: 'Pago rechazado.',
  },
} as const;

type Decision = keyof typeof decisions;

/**
 * The index keeps two rows with the same payment_id apart: payment 118 in the first row gives
 * "118-0". Declared outside the component, so its identity is stable and WindowedList can keep its
 * memoized keys between renders.
 */
const paymentKey = (p: JsonMap, index: number) => `${asInt(p['payment_id'])}-${index}`;

/** The subscription payments of one status; pending transfers are approved or rejected here. */
export function PlatformPaymentsScreen({ status }: PlatformPaymentsScreenProps) {
  // The status is used twice: in the query it picks the payments, and in PaymentList it marks the
  // current tab.
  return (
    <PlatformLoader title="Pagos" path="/platform/payments" query={{ status }}>
      {(data, controls) => (
        <PaymentList status={status} payments={asMapList(data['items'])} controls={controls} />
      )}
    </PlatformLoader>
  );
}

interface PaymentListProps {
  status: string;
  payments: readonly JsonMap[];
  controls: LoaderControls;
}

function PaymentList({ status, payments, controls }: PaymentListProps) {
  const store = useStore();
  const life = useLatestRequest();
  const once = useSingleFlight();
  const download = useDownloadAndShare();

  // Asks for the note, posts the decision, then reloads. The payment comes in as an argument, so
  // one callback serves all the cards.
  const decide = useCallback(
    (payment: JsonMap, decision: Decision) =>
      once(async () => {
        // Taken before the dialog opens, so the check after it can tell whether this request is
        // still the current one.
        const ticket = life.begin();
        const d = decisions[decision];
        const note = await askNote({ title: d.title, hint: d.hint, required: d.required });
        // Only null stops here. An empty note goes on, and decisionBody turns it into an empty
        // body.
        if (note === null || !ticket.current) return;
        // Approving payment 118 posts to /platform/payments/118/approve.
        const path = `/platform/payments/${asInt(payment['payment_id'])}/${d.path}`;
        await controls.guarded(
          () => store.get(apiClientProvider).post(path, decisionBody(note)),
          d.done,
        );
        // Also after a failure: the list shows where the payment stands now.
        await controls.reload();
      }),
    [once, life, store, controls],
  );

  // Goes through the same `once` as `decide`, so a download and a decision are held to one guard.
  // Returning the download's promise lets the guard follow it to its end.
  const receipt = useCallback(
    (payment: JsonMap) =>
      once(() => {
        const id = asInt(payment['payment_id']);
        return download(`/platform/payments/${id}/receipt`, `comprobante-pago-${id}`);
      }),
    [once, download],
  );

  // The tabs stand outside the empty check, so the operator can still move to another status when
  // this one has no payments.
  return (
    <Box sx={pageInset}>
      <StatusTabs labels={paymentStatuses} current={status} basePath="/platform/payments" />
      <Box sx={{ height: 8 }} />
      {payments.length === 0 ? (
        <EmptyView text="No hay pagos en este estado." icon={PaymentsOutlined} />
      ) : (
        <WindowedList items={payments} keyOf={paymentKey} estimate={470} label="Pagos">
          {(payment) => <PaymentCard payment={payment} onDecide={decide} onReceipt={receipt} />}
        </WindowedList>
      )}
    </Box>
  );
}

interface PaymentCardProps {
  payment: JsonMap;
  /**
   * Typed as returning void: the card doesn't wait for the decision or look at its outcome.
   */
  onDecide: (payment: JsonMap, decision: Decision) => void;
  onReceipt: (payment: JsonMap) => void;
}

/**
 * The memo skips a card whose three props are the same references, which is why the handlers must
 * stay stable and take the payment as an argument instead of being bound per card.
 */
const PaymentCard = memo(function PaymentCard({ payment, onDecide, onReceipt }: PaymentCardProps) {
  const id = asInt(payment['payment_id']);
  return (
    <SectionCard
      title={paymentTitle(payment)}
      icon={PaymentsOutlined}
      data-testid={`payment.${id}`}
    >
      <Typography sx={{ fontSize: 13, color: 'app.muted', marginTop: '-6px' }}>
        {paymentLine(payment)}
      </Typography>
      <KeyValueList rows={paymentRows(payment)} />
      {str(payment['receipt_type']) !== null && (
        <Button
          variant="outlined"
          startIcon={<AttachFile />}
          data-testid={`payment.${id}.receipt`}
          onClick={() => onReceipt(payment)}
          sx={{ alignSelf: 'flex-start', marginTop: '6px' }}
        >
          Comprobante (abrir con otra app)
        </Button>
      )}
      {isDecidable(payment) && (
        <>
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>
            Antes de aprobar, verifique el depósito en la cuenta bancaria.
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', marginTop: '8px' }}>
            <Button
              variant="contained"
              data-testid={`payment.${id}.approve`}
              onClick={() => onDecide(payment, 'approve')}
              sx={{ flex: 1, bgcolor: teal, color: '#FFFFFF', '&:hover': { bgcolor: teal } }}
            >
              Aprobar
            </Button>
            <Button
              variant="outlined"
              color="error"
              data-testid={`payment.${id}.reject`}
              onClick={() => onDecide(payment, 'reject')}
              sx={{ flex: 1 }}
            >
              Rechazar
            </Button>
          </Box>
        </>
      )}
    </SectionCard>
  );
});
