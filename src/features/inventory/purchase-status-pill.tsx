import { purchaseStatusLabel } from '../../models/purchase.ts';
import { Pill } from '../../widgets/pill.tsx';

export interface PurchaseStatusPillProps {
  status: string;
}

/** A purchase's status: registered in green, voided in red, a draft (or anything else) neutral. */
export function PurchaseStatusPill({ status }: PurchaseStatusPillProps) {
  const tone = status === 'POSTED' ? 'ok' : status === 'VOIDED' ? 'danger' : 'neutral';
  return <Pill label={purchaseStatusLabel(status)} fg={`app.${tone}`} bg={`app.${tone}Bg`} />;
}
