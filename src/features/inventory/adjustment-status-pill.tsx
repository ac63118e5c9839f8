import { Pill } from '../../widgets/pill.tsx';

export interface AdjustmentStatusPillProps {
  status: string;
}

/** "Registrado" in green for a registered operation; "Borrador" for any other status. */
export function AdjustmentStatusPill({ status }: AdjustmentStatusPillProps) {
  return status === 'POSTED' ? (
    <Pill label="Registrado" fg="app.ok" bg="app.okBg" />
  ) : (
    <Pill label="Borrador" fg="app.neutral" bg="app.neutralBg" />
  );
}
