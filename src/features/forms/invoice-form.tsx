import { memo, useCallback, useState } from 'react';
import { Typography } from '@mui/material';
import { useInventoryEnabled } from '../../core/company-features.ts';
import { money, todayEcuador } from '../../core/format.ts';
import type { IssuingPoint } from '../../models/catalog.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { WarehouseChoice } from '../inventory/warehouse-choice.tsx';
import { overConsumerFinalLimit, type Totals } from './amounts.ts';
import {
  PointAndDate,
  useDraftSaver,
  type FormContext,
  type PointAndDateProps,
} from './draft-saving.tsx';
import { CustomerTypeInput } from './form-controls.tsx';
import type { JsonBody } from './form-data-api.ts';
import { useDisposal } from './form-state.ts';
import { LineController, LineInventory, LinesSection } from './lines-section.tsx';
import { PartyController, PartySection, usePartyVersion } from './party-section.tsx';
import {
  AdditionalInfoController,
  AdditionalInfoSection,
  PaymentController,
  PaymentSection,
} from './payments-section.tsx';

export const invoiceFormTexts = {
  settlementNotice: 'Para compras a personas que no emiten comprobantes de venta. Solo IVA.',
  finalConsumerCaption: 'Sin identificar al comprador. Máximo 50,00 USD por factura.',
  customer: 'Cliente',
  provider: 'Proveedor',
  saleWarehouse: 'Sale de la bodega',
  incomingWarehouse: 'Ingresa a la bodega',
} as const;

/** The warning under the estimate of an invoice to the final consumer above the limit. */
export function finalConsumerWarning(totals: Totals): string | null {
  if (!overConsumerFinalLimit(totals)) return null;
  return (
    'Una factura a consumidor final no puede superar 50,00 USD: identifique al comprador ' +
    `(total estimado $ ${money(totals.total)}).`
  );
}

const noWarning = () => null;

/**
 * The lines section draws its own estimate and warning; nothing else of the form follows the
 * lines, so a keystroke in a line redraws nothing here.
 */
const linesChanged = () => undefined;

// The sections only draw again when what they are given changes: a keystroke in one line
// redraws that line and the estimate, not the party, the payment or the other lines.

export interface InvoiceFormProps {
  context: FormContext;
}

/**
 * The invoice ("01") and the purchase settlement ("03"), which share one shape; everything that
 * differs follows from the type's code.
 */
export function InvoiceForm({ context }: InvoiceFormProps) {
  const { docType, catalogs, points, companyId } = context;
  const settlement = docType.code === '03';
  const saver = useDraftSaver(docType, companyId);

  // The screen opens these forms only with at least one active point.
  const [point, setPoint] = useState<IssuingPoint | undefined>(() => points[0]);
  const [party] = useState(
    () =>
      new PartyController(settlement ? invoiceFormTexts.provider : invoiceFormTexts.customer, {
        allowFinal: !settlement,
      }),
  );
  const [lines] = useState<LineController[]>(() => [
    new LineController(catalogs.vatRates[0]?.rateCode ?? ''),
  ]);
  const [issueDate, setIssueDate] = useState(todayEcuador);
  const [payments] = useState(() => new PaymentController());
  const [additionalInfo] = useState(() => new AdditionalInfoController());
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  // Redraws the form on every change of the party: its caption and the lines' warning follow it.
  usePartyVersion(party);

  // Still loading or failed counts as off: no warehouse, no lots.
  const inventory = useInventoryEnabled(companyId) === true;
  const mode = !inventory
    ? LineInventory.none
    : settlement
      ? LineInventory.incoming
      : LineInventory.sale;

  useDisposal(() => {
    party.dispose();
    for (const line of lines) line.dispose();
    payments.dispose();
    additionalInfo.dispose();
  });

  const choosePoint = useCallback((next: IssuingPoint) => {
    setPoint(next);
    // The new establishment's default warehouse comes in once the choice has drawn.
    setWarehouseId(null);
  }, []);

  const finalChosen = party.finalConsumerChosen;
  const warning = finalChosen ? finalConsumerWarning : noWarning;

  const body = (): JsonBody => {
    const json: JsonBody = {};
    if (inventory && warehouseId !== null) json['warehouse_id'] = warehouseId;
    if (point) Object.assign(json, point.toJson());
    json['issue_date'] = issueDate;
    json[settlement ? 'provider' : 'buyer'] = party.toJson();
    json['lines'] = lines.map((line, index) => line.toJson(index, { inventory: mode }));
    json['payments'] = payments.toJson();
    json['additional_info'] = additionalInfo.toJson();
    return json;
  };

  if (!point) return null;
  return saver.formLayout(
    <>
      {settlement && (
        <AlertBox kind="info" role="status" data-testid="form.settlementNotice">
          {invoiceFormTexts.settlementNotice}
        </AlertBox>
      )}
      <GeneralData
        points={points}
        point={point}
        onPoint={choosePoint}
        date={issueDate}
        onDate={setIssueDate}
        party={settlement ? null : party}
        finalChosen={finalChosen}
        inventory={inventory}
        warehouseId={warehouseId}
        onWarehouse={setWarehouseId}
        warehouseLabel={
          settlement ? invoiceFormTexts.incomingWarehouse : invoiceFormTexts.saleWarehouse
        }
      />
      <PartySection controller={party} catalogs={catalogs} />
      <LinesSection
        lines={lines}
        inventory={mode}
        warehouseId={inventory ? warehouseId : null}
        catalogs={catalogs}
        onChanged={linesChanged}
        warning={warning}
      />
      <PaymentSection controller={payments} catalogs={catalogs} />
      <AdditionalInfoSection controller={additionalInfo} />
    </>,
    () => void saver.save(body),
  );
}

interface GeneralDataProps extends Omit<PointAndDateProps, 'extra' | 'beside'> {
  /** The invoice's party, whose customer type shows beside the date; null for a settlement. */
  party: PartyController | null;
  finalChosen: boolean;
  inventory: boolean;
  warehouseId: number | null;
  onWarehouse: (warehouseId: number) => void;
  warehouseLabel: string;
}

/** "Datos generales" with the invoice's rows: customer type, final-consumer caption, warehouse. */
const GeneralData = memo(function GeneralData({
  party,
  finalChosen,
  inventory,
  warehouseId,
  onWarehouse,
  warehouseLabel,
  ...pointAndDate
}: GeneralDataProps) {
  return (
    <PointAndDate
      {...pointAndDate}
      extra={
        <>
          {finalChosen && (
            <Typography
              data-testid="form.finalConsumerCaption"
              sx={{ fontSize: 13, lineHeight: '18px', color: 'app.muted' }}
            >
              {invoiceFormTexts.finalConsumerCaption}
            </Typography>
          )}
          {inventory && (
            <WarehouseChoice
              selectedId={warehouseId}
              onChanged={onWarehouse}
              label={warehouseLabel}
              establishmentCode={pointAndDate.point.establishmentCode}
              hideIfSingle
              data-testid="form.warehouse"
            />
          )}
        </>
      }
      beside={party ? <CustomerTypeInput controller={party} /> : undefined}
    />
  );
});
