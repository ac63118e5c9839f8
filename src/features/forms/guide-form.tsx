/*
 * Draws the form of a shipping guide and turns what it holds into the JSON body of a draft. Dates,
 * the issuing point and the warehouses are React state of the form component, while typed texts
 * sit in holders made once and read when the body is built. Each recipient keeps its own texts and
 * invoice id, and its section listens to that recipient alone. On save, the draft saver is given
 * the function that builds the body; it checks in a fixed order and throws a FormError at the
 * first thing to fix. The array of recipients is shared by the drawing, the body and the disposal,
 * and is changed in place.
 */
import { memo, useCallback, useState } from 'react';
import { Box, Button, FormControlLabel, Switch, Typography } from '@mui/material';
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useQuery } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { useInventoryEnabled } from '../../core/company-features.ts';
import { todayEcuador } from '../../core/format.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { sky } from '../../core/theme.ts';
import type { IssuingPoint } from '../../models/catalog.ts';
import { warehousesProvider } from '../inventory/inventory-data.ts';
import { WarehouseChoice } from '../inventory/warehouse-choice.tsx';
import { parseAmount, trimOrNull } from './amounts.ts';
import { useDraftSaver, type FormContext } from './draft-saving.tsx';
import {
  Choice,
  DateInput,
  FieldPair,
  FormSection,
  IssuingPointInput,
  TextInput,
} from './form-controls.tsx';
import type { ChoiceItem } from './form-controls.tsx';
import type { JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import { Notifier } from '../../core/notifier.ts';
import { useDisposal, useRows, useVersion } from './form-state.ts';
import { FieldText } from './lines-text.ts';
import { PartyController, PartySection } from './party-section.tsx';
import { AuthorizedPicker } from './source-switch.tsx';

/**
 * Two of these are pieces to be joined: `recipient` ends in a space because the position follows
 * it, and `optional` begins with one because it follows a label. Without the spaces the words
 * would run together.
 */
export const guideFormTexts = {
  transport: 'Transporte',
  departure: 'Dirección de partida',
  start: 'Inicio',
  end: 'Fin',
  plate: 'Placa',
  plateHint: 'ABC1234',
  inventory: 'Inventario',
  transfer: 'Es un traslado entre mis bodegas',
  transferNote:
    'Mueve el inventario al emitir la guía: los productos cuyo código coincide con la mercadería.',
  from: 'Desde la bodega',
  to: 'Hacia la bodega',
  chooseTarget: '— elija —',
  carrier: 'Transportista',
  recipient: 'Destinatario ',
  invoice: 'Factura (copia cliente y mercadería)',
  noInvoice: '— destinatario sin factura —',
  identification: 'Identificación',
  legalName: 'Razón social',
  optional: ' (opcional)',
  address: 'Dirección de destino',
  reason: 'Motivo del traslado',
  route: 'Ruta (opcional)',
  goods: 'Mercadería',
  description: 'Descripción',
  code: 'Código (opcional)',
  quantity: 'Cantidad',
  remove: 'Quitar destinatario',
  add: 'Agregar destinatario',
} as const;

const invoicesPath = '/invoices';

/**
 * Counts up for the whole module and is never reset, so recipients of two forms opened one after
 * the other have different keys too. It serves React's list keys and does not enter the body.
 */
let nextRecipientKey = 1;

/**
 * One addressee of a guide: an authorized invoice of the company, whose buyer and goods the
 * service copies, or one line of goods typed in. Its texts are plain holders, so a keystroke
 * redraws only the field typed in; a change of the invoice redraws the recipient's own section.
 */
export class GuideRecipient extends Notifier {
  /** Tells the recipient's section apart from the others' for as long as it lives. */
  readonly key = nextRecipientKey++;

  readonly identification = new FieldText();
  readonly legalName = new FieldText();
  readonly address = new FieldText();
  /**
   * A new recipient passes the check for a reason without any typing; clearing the text makes
   * toJson refuse it, with or without an invoice.
   */
  readonly transferReason = new FieldText('VENTA');
  readonly route = new FieldText();
  readonly mainCode = new FieldText();
  readonly description = new FieldText();
  /**
   * With this start, goods typed in need no quantity for the usual single unit, but an emptied
   * field is refused.
   */
  readonly quantity = new FieldText('1');

  /**
   * Private, so that a change must pass through setInvoiceId. Written directly, the id would
   * change without a notice and the section would go on showing the fields of the old choice.
   */
  #invoiceId: number | null;

  /**
   * The form's first recipient takes the id found in the query under "invoice", which may be null;
   * those added with the button start without one.
   */
  constructor(invoiceId: number | null = null) {
    super();
    this.#invoiceId = invoiceId;
  }

  /** The authorized invoice it copies; null for goods typed in. */
  get invoiceId(): number | null {
    return this.#invoiceId;
  }

  setInvoiceId(invoiceId: number | null): void {
    // Choosing the invoice that is already chosen ends here, so nobody is notified and nothing
    // redraws.
    if (invoiceId === this.#invoiceId) return;
    this.#invoiceId = invoiceId;
    // Comes after the assignment, because listeners read the id again when they are told.
    this.notify();
  }

  /** Its eight texts, from the identification to the quantity. */
  get all(): readonly FieldText[] {
    // dispose walks this list, so a text added to the class must be added here too or it would be
    // left out of the disposal.
    return [
      this.identification,
      this.legalName,
      this.address,
      this.transferReason,
      this.route,
      this.mainCode,
      this.description,
      this.quantity,
    ];
  }

  /**
   * The recipient's object of the "recipients" array; `index` is its position from 0. Throws the
   * `FormError` of the first thing to fix, naming the recipient by its position from 1.
   */
  toJson(index: number): JsonBody {
    // Position 1 gives "Destinatario 2: …", the same number that the card shows in its title.
    const fail = (text: string) => new FormError(`Destinatario ${index + 1}: ${text}`);
    const reason = trimOrNull(this.transferReason);
    if (reason === null) throw fail('escriba el motivo del traslado.');
    const json: JsonBody = { transfer_reason: reason };
    // Each JSON key beside the holder it is read from. The order here is also the order in which
    // the keys are written to the body.
    const optional = [
      ['route', this.route],
      ['address', this.address],
      ['identification', this.identification],
      ['legal_name', this.legalName],
    ] as const;
    for (const [key, field] of optional) {
      const text = trimOrNull(field);
      // A blank text leaves its key out instead of sending null or an empty string. The check on
      // the buyer further down relies on that: a missing key means nothing was typed.
      if (text !== null) json[key] = text;
    }
    // The service copies the invoice's buyer and goods; what is typed here wins over them.
    if (this.#invoiceId !== null) {
      // Returns before the checks of the goods, so with an invoice an empty description or a bad
      // quantity does no harm and is not sent. The texts themselves stay in their holders, and
      // come back to the screen if the invoice is set to none again.
      json['invoice_id'] = this.#invoiceId;
      return json;
    }
    const description = trimOrNull(this.description);
    if (description === null) throw fail('describa la mercadería o elija una factura.');
    const quantity = parseAmount(this.quantity.text);
    // The null test has to come first, since there is no number to compare when the text could not
    // be read. Zero, a negative amount and an unreadable text all end in the same message.
    if (quantity === null || quantity.lessThanOrEqualTo(0)) {
      throw fail('la cantidad debe ser mayor que cero.');
    }
    // The loop above treats both as optional; only without an invoice does each become required.
    // Address and route stay optional either way. As this comes after the goods, a recipient left
    // wholly blank is first asked for the goods.
    if (json['identification'] === undefined || json['legal_name'] === undefined) {
      throw fail('sin factura, escriba la identificación y la razón social.');
    }
    // The quantity travels as decimal text and not as a JSON number, so it does not pass through
    // floating point on its way out.
    const line: JsonBody = { description, quantity: quantity.toString() };
    const code = trimOrNull(this.mainCode);
    if (code !== null) line['main_code'] = code;
    // The service takes an array, but the form offers one line of goods for each recipient, so it
    // holds exactly one element.
    json['lines'] = [line];
    return json;
  }

  /** The recipient left the form: its fields and its section hear nothing more of it. */
  dispose(): void {
    // The recipient's own listeners go first, then those of its texts. The form calls this for
    // each recipient still in the array when it is disposed of.
    this.endListeners();
    for (const text of this.all) text.dispose();
  }
}

/** The transfer's keys: none without a transfer, else two different warehouses. */
function transferKeys(
  transfer: boolean,
  warehouseId: number | null,
  transferToWarehouseId: number | null,
): JsonBody {
  // Warehouses chosen before the switch was turned off are still in the form's state; returning
  // nothing here is what keeps them out of the body.
  if (!transfer) return {};
  // Source 3 with target 3 throws, and so does a missing one; source 3 with target 5 gives
  // warehouse_id 3 and transfer_to_warehouse_id 5. Past this check both are known to be numbers.
  if (
    warehouseId === null ||
    transferToWarehouseId === null ||
    warehouseId === transferToWarehouseId
  ) {
    throw new FormError('Elija dos bodegas distintas para el traslado.');
  }
  return { warehouse_id: warehouseId, transfer_to_warehouse_id: transferToWarehouseId };
}

// The sections only draw again when what they are given changes: a keystroke in one recipient
// redraws that field alone, and a new invoice for one recipient redraws that recipient alone.

export interface GuideFormProps {
  context: FormContext;
}

/** The shipping guide ("06"): the transport, its carrier and its recipients. */
export function GuideForm({ context }: GuideFormProps) {
  const { docType, catalogs, points, companyId } = context;
  const saver = useDraftSaver(docType, companyId);

  // The screen opens this form only with at least one active point.
  const [point, setPoint] = useState<IssuingPoint | undefined>(() => points[0]);
  // The transfer's state lives in the form and not in its section, because the body needs it and
  // because the two choices leave the screen with the switch off. Turning it on again finds the
  // earlier selection.
  const [transfer, setTransfer] = useState(false);
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  const [transferToWarehouseId, setTransferToWarehouseId] = useState<number | null>(null);
  // The function itself is passed, not its result, so React calls it on the first render only. A
  // later redraw does not replace a date the user has picked.
  const [startDate, setStartDate] = useState(todayEcuador);
  const [endDate, setEndDate] = useState(todayEcuador);
  // Kept in state without a setter, just to hold the same object for the life of the form.
  // Building it in the render would lose the typed text at each redraw.
  const [departureAddress] = useState(() => new FieldText());
  const [vehiclePlate] = useState(() => new FieldText());
  const [carrier] = useState(
    () => new PartyController(guideFormTexts.carrier, { allowFinal: false, inlineOnly: true }),
  );
  // Changed in place as recipients come and go, so that the disposal below sees the last ones.
  const [recipients] = useState<GuideRecipient[]>(() => [
    new GuideRecipient(context.queryId('invoice')),
  ]);

  // Still loading or failed counts as off.
  const inventory = useInventoryEnabled(companyId) === true;

  // The form made these holders, so the form ends them; the sections only borrow them.
  useDisposal(() => {
    carrier.dispose();
    departureAddress.dispose();
    vehiclePlate.dispose();
    for (const recipient of recipients) recipient.dispose();
  });

  // These work on the same array the body is built from, so a removed recipient is gone from the
  // next save, and those after it move up one position in titles, messages and JSON.
  const { add, remove, removable } = useRows(recipients);

  // Made anew at each render, so it sees the dates, point and warehouses of the latest one. The
  // texts are read from their holders at the moment of the call. Nothing is returned unless every
  // check passes.
  const body = (): JsonBody => {
    const departure = trimOrNull(departureAddress);
    if (departure === null) throw new FormError('Escriba la dirección de partida.');
    const plate = trimOrNull(vehiclePlate);
    if (plate === null) throw new FormError('Escriba la placa del vehículo.');
    // "yyyy-mm-dd" texts sort as their days do.
    if (endDate < startDate) {
      throw new FormError('El fin del transporte no puede ser antes del inicio.');
    }
    const json: JsonBody = {};
    // The point is undefined only when there are no points at all, and then the form draws nothing
    // to save from. The test mainly satisfies the type.
    if (point) Object.assign(json, point.toJson());
    json['departure_address'] = departure;
    json['transport_start_date'] = startDate;
    json['transport_end_date'] = endDate;
    // Upper case is applied here as well as asked of the input, so the body does not depend on how
    // the field treats its text: "abc1234" is sent as "ABC1234".
    json['vehicle_plate'] = plate.toUpperCase();
    json['carrier'] = carrier.toJson();
    // The first recipient with something to fix throws out of the map, so the later ones are not
    // looked at and one message is shown at a time.
    json['recipients'] = recipients.map((recipient, index) => recipient.toJson(index));
    // Checked last, after all recipients. Without a transfer this merges an empty object and adds
    // no keys.
    Object.assign(json, transferKeys(transfer, warehouseId, transferToWarehouseId));
    return json;
  };

  // Has to stay below all the hooks: React needs them called in the same order at each render, so
  // returning earlier would break that.
  if (!point) return null;
  // The saver receives the function, not a finished body, so a FormError is thrown inside its save
  // and not in the click handler. `void` drops the promise, as nothing here waits for it.
  return saver.formLayout(
    <>
      <TransportSection
        points={points}
        point={point}
        onPoint={setPoint}
        startDate={startDate}
        onStartDate={setStartDate}
        endDate={endDate}
        onEndDate={setEndDate}
        departureAddress={departureAddress}
        vehiclePlate={vehiclePlate}
      />
      {inventory && (
        <InventorySection
          transfer={transfer}
          onTransfer={setTransfer}
          warehouseId={warehouseId}
          onWarehouse={setWarehouseId}
          transferToWarehouseId={transferToWarehouseId}
          onTransferTo={setTransferToWarehouseId}
          establishmentCode={point.establishmentCode}
        />
      )}
      <PartySection controller={carrier} catalogs={catalogs} />
      {recipients.map((recipient, index) => (
        <RecipientSection
          key={recipient.key}
          recipient={recipient}
          index={index}
          removable={removable}
          onRemove={remove}
        />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
        <Button
          variant="outlined"
          startIcon={<AddLocationAltOutlined sx={{ color: sky }} />}
          data-testid="guide.addRecipient"
          onClick={() => add(new GuideRecipient())}
        >
          {guideFormTexts.add}
        </Button>
      </Box>
    </>,
    () => void saver.save(body),
  );
}

/**
 * Chosen values come as a value with a callback, while the two texts come as holders without one:
 * typing changes the holder and does not pass through the form's state.
 */
interface TransportSectionProps {
  points: readonly IssuingPoint[];
  point: IssuingPoint;
  onPoint: (point: IssuingPoint) => void;
  startDate: string;
  onStartDate: (date: string) => void;
  endDate: string;
  onEndDate: (date: string) => void;
  departureAddress: FieldText;
  vehiclePlate: FieldText;
}

/** "Transporte": the issuing point, where the goods leave from, when, and in which vehicle. */
const TransportSection = memo(function TransportSection({
  points,
  point,
  onPoint,
  startDate,
  onStartDate,
  endDate,
  onEndDate,
  departureAddress,
  vehiclePlate,
}: TransportSectionProps) {
  // The callbacks are state setters, which React keeps the same between renders. That lets memo
  // skip this section when, for instance, a recipient is added.
  return (
    <FormSection
      title={guideFormTexts.transport}
      icon={LocalShippingOutlined}
      data-testid="guide.transport"
    >
      <IssuingPointInput
        points={points}
        value={point}
        onChanged={onPoint}
        data-testid="form.point"
      />
      <TextInput
        controller={departureAddress}
        label={guideFormTexts.departure}
        maxLength={300}
        data-testid="guide.departure"
      />
      <FieldPair
        first={
          <DateInput
            label={guideFormTexts.start}
            value={startDate}
            onChanged={onStartDate}
            allowFuture
            data-testid="guide.start"
          />
        }
        second={
          <DateInput
            label={guideFormTexts.end}
            value={endDate}
            onChanged={onEndDate}
            allowFuture
            data-testid="guide.end"
          />
        }
      />
      <TextInput
        controller={vehiclePlate}
        label={guideFormTexts.plate}
        maxLength={20}
        hint={guideFormTexts.plateHint}
        upper
        data-testid="guide.plate"
      />
    </FormSection>
  );
});

interface InventorySectionProps {
  transfer: boolean;
  onTransfer: (transfer: boolean) => void;
  warehouseId: number | null;
  /**
   * Takes no null, unlike onTransferTo: once a source is reported there is no way back to none,
   * while the target's list has a none option.
   */
  onWarehouse: (warehouseId: number) => void;
  transferToWarehouseId: number | null;
  onTransferTo: (warehouseId: number | null) => void;
  /**
   * Follows the chosen issuing point and goes to the source's choice only. The target is offered
   * without regard to it.
   */
  establishmentCode: string;
}

/** "Inventario": whether the guide moves stock between two of the company's warehouses. */
const InventorySection = memo(function InventorySection({
  transfer,
  onTransfer,
  warehouseId,
  onWarehouse,
  transferToWarehouseId,
  onTransferTo,
  establishmentCode,
}: InventorySectionProps) {
  // With the switch off neither choice is mounted, so this section does not ask for the target's
  // warehouses until a transfer is wanted.
  return (
    <FormSection
      title={guideFormTexts.inventory}
      icon={Inventory2Outlined}
      data-testid="guide.inventory"
    >
      <FormControlLabel
        labelPlacement="start"
        control={
          <Switch checked={transfer} onChange={(event) => onTransfer(event.target.checked)} />
        }
        label={
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Typography sx={{ fontSize: 15, lineHeight: '22px', color: 'app.text' }}>
              {guideFormTexts.transfer}
            </Typography>
            <Typography sx={{ fontSize: 12.5, lineHeight: '18px', color: 'app.muted' }}>
              {guideFormTexts.transferNote}
            </Typography>
          </Box>
        }
        sx={{ marginX: 0, gap: '12px', justifyContent: 'space-between', alignItems: 'center' }}
      />
      {transfer && (
        <>
          <WarehouseChoice
            selectedId={warehouseId}
            onChanged={onWarehouse}
            label={guideFormTexts.from}
            establishmentCode={establishmentCode}
            hideIfSingle={false}
            data-testid="guide.from"
          />
          <TargetWarehouse selectedId={transferToWarehouseId} onChanged={onTransferTo} />
        </>
      )}
    </FormSection>
  );
});

// Only the company id: other changes of the session do not rebuild the choice.
const companyIdAtom = atom((get) => get(authProvider).companyId ?? 0);

interface TargetWarehouseProps {
  selectedId: number | null;
  onChanged: (warehouseId: number | null) => void;
}

/**
 * "Hacia la bodega": every active warehouse, the source included, after a none option. It never
 * picks one by itself; while the list loads or after a failure only the none option is offered.
 */
function TargetWarehouse({ selectedId, onChanged }: TargetWarehouseProps) {
  // Reads 0 when the session has no company. The id is part of what builds the query, so the list
  // follows a change of company.
  const companyId = useAtomValue(companyIdAtom);
  const client = useAtomValue(apiClientProvider);
  const query = useQuery(warehousesProvider(client, companyId));
  // Items carry numbers, so 0 stands for "none" in the list. Inactive warehouses are dropped; a
  // code GYE with the name Bodega Guayaquil reads "GYE · Bodega Guayaquil".
  const items: ChoiceItem<number>[] = [
    [0, guideFormTexts.chooseTarget],
    ...(query.data ?? [])
      .filter((w) => w.active)
      .map((w): ChoiceItem<number> => [w.warehouseId, `${w.code} · ${w.name}`]),
  ];
  // Null goes in as 0 and 0 comes back as null, so an unchosen target reaches transferKeys as null
  // and is refused there. This holds as long as no real warehouse has the id 0.
  return (
    <Choice
      label={guideFormTexts.to}
      value={selectedId ?? 0}
      items={items}
      onChanged={(id) => onChanged(id === 0 ? null : id)}
      data-testid="guide.to"
    />
  );
}

interface RecipientSectionProps {
  recipient: GuideRecipient;
  /** From 0. */
  index: number;
  removable: boolean;
  /**
   * Receives the recipient and not its index, so one function serves every card and stays right
   * after positions have shifted.
   */
  onRemove: (recipient: GuideRecipient) => void;
}

/** One recipient's card: it follows its own recipient's invoice and nothing else. */
const RecipientSection = memo(function RecipientSection({
  recipient,
  index,
  removable,
  onRemove,
}: RecipientSectionProps) {
  // Needed besides memo: the recipient remains the same object when its invoice changes, so the
  // props look equal and only this subscription makes the section draw again.
  useVersion(recipient);
  const withInvoice = recipient.invoiceId !== null;
  // Added to the labels of the identification and the legal name alone, the two that toJson
  // requires just when there is no invoice.
  const optional = withInvoice ? guideFormTexts.optional : '';
  // Built from the position and not from the key, so after the first card is removed the second
  // one becomes "recipient.0".
  const id = `recipient.${index}`;
  // Tied to the recipient, so the picker gets the same function while the card redraws for its own
  // invoice.
  const setInvoice = useCallback(
    (invoiceId: number | null) => recipient.setInvoiceId(invoiceId),
    [recipient],
  );
  return (
    <FormSection
      title={`${guideFormTexts.recipient}${index + 1}`}
      icon={PlaceOutlined}
      data-testid={id}
      trailing={
        removable && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="text"
              startIcon={<DeleteOutlined />}
              data-testid={`${id}.remove`}
              onClick={() => onRemove(recipient)}
              sx={{ color: 'app.danger' }}
            >
              {guideFormTexts.remove}
            </Button>
          </Box>
        )
      }
    >
      <AuthorizedPicker
        path={invoicesPath}
        label={guideFormTexts.invoice}
        value={recipient.invoiceId}
        onChanged={setInvoice}
        optional
        noneLabel={guideFormTexts.noInvoice}
      />
      <TextInput
        controller={recipient.identification}
        label={guideFormTexts.identification + optional}
        maxLength={20}
        data-testid={`${id}.identification`}
      />
      <TextInput
        controller={recipient.legalName}
        label={guideFormTexts.legalName + optional}
        maxLength={300}
        data-testid={`${id}.legalName`}
      />
      <TextInput
        controller={recipient.address}
        label={guideFormTexts.address}
        maxLength={300}
        data-testid={`${id}.address`}
      />
      <TextInput
        controller={recipient.transferReason}
        label={guideFormTexts.reason}
        maxLength={300}
        upper
        data-testid={`${id}.reason`}
      />
      <TextInput
        controller={recipient.route}
        label={guideFormTexts.route}
        maxLength={300}
        data-testid={`${id}.route`}
      />
      {!withInvoice && (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: '20px', color: 'app.text' }}>
            {guideFormTexts.goods}
          </Typography>
          <TextInput
            controller={recipient.description}
            label={guideFormTexts.description}
            maxLength={300}
            data-testid={`${id}.description`}
          />
          <FieldPair
            first={
              <TextInput
                controller={recipient.mainCode}
                label={guideFormTexts.code}
                maxLength={25}
                data-testid={`${id}.code`}
              />
            }
            second={
              <TextInput
                controller={recipient.quantity}
                label={guideFormTexts.quantity}
                amount
                data-testid={`${id}.quantity`}
              />
            }
          />
        </>
      )}
    </FormSection>
  );
});
