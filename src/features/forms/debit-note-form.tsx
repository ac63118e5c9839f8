import { memo, useMemo, useReducer, useState } from 'react';
import { Box, Divider } from '@mui/material';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import { money, todayEcuador } from '../../core/format.ts';
import type { Catalogs, IssuingPoint } from '../../models/catalog.ts';
import { AmountRow } from '../../widgets/key-value-list.tsx';
import { LineAmountsMemo, Totals, parseAmount, ratePercentage, round2 } from './amounts.ts';
import type { LineAmounts } from './amounts.ts';
import { useDraftSaver, type FormContext } from './draft-saving.tsx';
import {
  AddButton,
  Choice,
  FieldPair,
  FormSection,
  RowBox,
  TextInput,
  type ChoiceItem,
} from './form-controls.tsx';
import type { JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import { ChangeSignal, useDisposal, useRows, useVersion } from './form-state.ts';
import { FieldText } from './lines-text.ts';
import {
  ModifiedInvoiceSection,
  NoteSection,
  externalInvoiceJson,
  noteTexts,
} from './note-sections.tsx';
import { PartyController, PartySection } from './party-section.tsx';
import { SourceMode } from './source-switch.tsx';

export const debitNoteTexts = {
  noteSection: 'Nota de débito',
  reason: 'Motivo general',
  reasonHint: 'Ej. INTERESES POR MORA',
  motivesSection: 'Motivos',
  motive: 'Motivo',
  removeMotive: 'Quitar motivo',
  motiveReason: 'Razón',
  motiveAmount: 'Valor',
  motiveVat: 'IVA',
  addMotive: 'Agregar motivo',
  reasonMissing: 'Escriba el motivo general de la nota de débito.',
  noMotive: 'Agregue al menos un motivo con su valor.',
} as const;

// ---------------------------------------------------------------------------------------------
// The body

/** What one motive holds when the body is built. */
export interface MotiveInput {
  readonly reason: string;
  readonly amount: string;
  readonly taxRateCode: string;
}

/** Everything the debit note's body is built from. */
export interface DebitNoteInput {
  /** "Motivo general", as typed. */
  reason: string;
  issueDate: string;
  motives: readonly MotiveInput[];
  source: SourceMode;
  /** The chosen authorized invoice. */
  invoiceId: number | null;
  /** The point that numbers a note of an external invoice; none lets the service choose. */
  point: IssuingPoint | null;
  external: {
    number: string;
    issueDate: string;
    /** Asked last: its messages come after every other. */
    buyer: { toJson: () => JsonBody };
  };
}

/**
 * The draft's body, checked in the order it is built; throws the `FormError` of the first thing
 * to fix. Amounts go as the user typed them, to cents: the service computes the VAT.
 */
export function debitNoteBody(input: DebitNoteInput): JsonBody {
  const reason = input.reason.trim();
  if (reason === '') throw new FormError(debitNoteTexts.reasonMissing);

  const motives: JsonBody[] = [];
  input.motives.forEach((motive, index) => {
    const fail = (text: string) => new FormError(`Motivo ${index + 1}: ${text}`);
    const motiveReason = motive.reason.trim();
    const amountText = motive.amount.trim();
    // An untouched box is no motive.
    if (motiveReason === '' && amountText === '') return;
    if (motiveReason === '') throw fail('escriba la razón.');
    const read = parseAmount(amountText);
    // Checked to cents, as it is sent: 0,004 would go as a charge of nothing.
    const amount = read === null ? null : round2(read);
    if (amount === null || !amount.greaterThan(0)) throw fail('el valor debe ser mayor que cero.');
    motives.push({
      reason: motiveReason,
      amount: amount.toString(),
      tax_rate_code: motive.taxRateCode,
    });
  });
  if (motives.length === 0) throw new FormError(debitNoteTexts.noMotive);

  const json: JsonBody = { reason, issue_date: input.issueDate, motives };
  if (input.source === SourceMode.quelvo) {
    if (input.invoiceId === null) throw new FormError(noteTexts.noInvoiceChosen);
    json['invoice_id'] = input.invoiceId;
    return json;
  }
  // An invoice issued elsewhere: its number, date and buyer; the note carries no lines of it.
  const { external } = input;
  const invoice = externalInvoiceJson(external.number, external.issueDate, external.buyer);
  if (input.point !== null) Object.assign(json, input.point.toJson());
  json['external_invoice'] = invoice;
  return json;
}

// ---------------------------------------------------------------------------------------------
// Motives

let nextMotiveKey = 1;

/**
 * One charge of the note. Its texts are plain holders: a keystroke redraws its own field and
 * the estimate, not the other motives.
 */
class Motive implements MotiveInput {
  /** Tells the motive's box apart from the others' for as long as the motive lives. */
  readonly key = nextMotiveKey++;
  readonly reasonText = new FieldText();
  readonly amountText = new FieldText();
  #taxRateCode: string;
  readonly #memo = new LineAmountsMemo();

  constructor(taxRateCode: string) {
    this.#taxRateCode = taxRateCode;
  }

  get taxRateCode(): string {
    return this.#taxRateCode;
  }

  setTaxRateCode(code: string): void {
    this.#taxRateCode = code;
  }

  get reason(): string {
    return this.reasonText.text;
  }

  get amount(): string {
    return this.amountText.text;
  }

  /** One unit at the typed value, no discount; null while the value does not read. */
  amounts(catalogs: Catalogs): LineAmounts | null {
    return this.#memo.of(
      ratePercentage(catalogs.rate(this.#taxRateCode)),
      '1',
      this.amountText.text,
      '',
    );
  }

  dispose(): void {
    this.reasonText.dispose();
    this.amountText.dispose();
  }
}

/** The code of the catalogs' first VAT rate, which every new motive takes. */
function firstRate(catalogs: Catalogs): string {
  return catalogs.vatRates[0]?.rateCode ?? '';
}

interface MotivesSectionProps {
  /** The form's motives, which the section changes in place. */
  motives: Motive[];
  catalogs: Catalogs;
}

/** The motives, their estimate and "Agregar motivo" under them; drawn again only when motives come or go. */
const MotivesSection = memo(function MotivesSection({ motives, catalogs }: MotivesSectionProps) {
  // The motives bump it on every change of an amount or a rate; the estimate follows it.
  const [signal] = useState(() => new ChangeSignal());
  const vatItems = useMemo(
    () => catalogs.vatRates.map((r): ChoiceItem<string> => [r.rateCode, r.name]),
    [catalogs],
  );

  const { add, remove, removable } = useRows(motives, signal.bump);
  return (
    <FormSection
      title={debitNoteTexts.motivesSection}
      icon={ListAltOutlined}
      data-testid="motives.section"
      after={
        <AddButton
          label={debitNoteTexts.addMotive}
          data-testid="motives.add"
          onClick={() => add(new Motive(firstRate(catalogs)))}
        />
      }
    >
      {motives.map((motive, index) => (
        <MotiveBox
          key={motive.key}
          motive={motive}
          index={index}
          removable={removable}
          vatItems={vatItems}
          onChanged={signal.bump}
          onRemove={remove}
        />
      ))}
      <Divider />
      <MotivesEstimate motives={motives} catalogs={catalogs} signal={signal} />
    </FormSection>
  );
});

function MotivesEstimate({
  motives,
  catalogs,
  signal,
}: {
  motives: readonly Motive[];
  catalogs: Catalogs;
  signal: ChangeSignal;
}) {
  useVersion(signal);
  const totals = Totals.of(motives.map((motive) => motive.amounts(catalogs)));
  return (
    <Box data-testid="motives.estimate">
      <AmountRow label="Subtotal" value={money(totals.subtotal)} />
      <AmountRow label="IVA" value={money(totals.tax)} />
      <AmountRow label="Total estimado" value={`$ ${money(totals.total)}`} bold />
    </Box>
  );
}

interface MotiveBoxProps {
  motive: Motive;
  /** From 0. */
  index: number;
  removable: boolean;
  vatItems: readonly ChoiceItem<string>[];
  /** After every change of the value or the rate. */
  onChanged: () => void;
  onRemove: (motive: Motive) => void;
}

const MotiveBox = memo(function MotiveBox({
  motive,
  index,
  removable,
  vatItems,
  onChanged,
  onRemove,
}: MotiveBoxProps) {
  // The rate lives on the motive, which tells nobody: the box redraws itself for it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const id = `motive.${index}`;
  return (
    <RowBox
      data-testid={id}
      title={`${debitNoteTexts.motive} ${index + 1}`}
      removeLabel={debitNoteTexts.removeMotive}
      removable={removable}
      onRemove={() => onRemove(motive)}
    >
      <TextInput
        controller={motive.reasonText}
        label={debitNoteTexts.motiveReason}
        maxLength={300}
        data-testid={`${id}.reason`}
      />
      <FieldPair
        first={
          <TextInput
            controller={motive.amountText}
            label={debitNoteTexts.motiveAmount}
            amount
            onChanged={onChanged}
            data-testid={`${id}.amount`}
          />
        }
        second={
          <Choice
            label={debitNoteTexts.motiveVat}
            value={motive.taxRateCode}
            items={vatItems}
            onChanged={(code) => {
              motive.setTaxRateCode(code);
              redraw();
              onChanged();
            }}
            data-testid={`${id}.vat`}
          />
        }
      />
    </RowBox>
  );
});

// ---------------------------------------------------------------------------------------------
// The form

export interface DebitNoteFormProps {
  context: FormContext;
}

/**
 * A debit note ("05"): charges added to one invoice after it was issued, either an authorized
 * invoice of the company or one issued elsewhere and typed in. The route's "invoice" only
 * preselects the invoice; nothing of it is read here.
 */
export function DebitNoteForm({ context }: DebitNoteFormProps) {
  const { docType, catalogs, points, companyId } = context;
  const saver = useDraftSaver(docType, companyId);

  const [source, setSource] = useState<SourceMode>(SourceMode.quelvo);
  const [invoiceId, setInvoiceId] = useState(() => context.queryId('invoice'));
  // Only a note of an external invoice names its point; without one the service picks it.
  const [point, setPoint] = useState<IssuingPoint | null>(() => points[0] ?? null);
  const [motives] = useState<Motive[]>(() => [new Motive(firstRate(catalogs))]);
  const [issueDate, setIssueDate] = useState(todayEcuador);
  const [reason] = useState(() => new FieldText());
  const [buyer] = useState(() => new PartyController(noteTexts.customer));
  const [invoiceNumber] = useState(() => new FieldText());
  const [invoiceDate, setInvoiceDate] = useState(todayEcuador);

  useDisposal(() => {
    reason.dispose();
    buyer.dispose();
    invoiceNumber.dispose();
    for (const motive of motives) motive.dispose();
  });

  const external = source === SourceMode.external;
  const body = (): JsonBody =>
    debitNoteBody({
      reason: reason.text,
      issueDate,
      motives,
      source,
      invoiceId,
      point,
      external: { number: invoiceNumber.text, issueDate: invoiceDate, buyer },
    });

  return saver.formLayout(
    <>
      <ModifiedInvoiceSection
        prefix="debit"
        data-testid="debit.invoice"
        source={source}
        onSource={setSource}
        invoiceId={invoiceId}
        onInvoice={setInvoiceId}
        invoiceNumber={invoiceNumber}
        invoiceDate={invoiceDate}
        onInvoiceDate={setInvoiceDate}
      />
      {external && <PartySection controller={buyer} catalogs={catalogs} />}
      <NoteSection
        title={debitNoteTexts.noteSection}
        icon={NoteAddOutlined}
        prefix="debit"
        data-testid="debit.note"
        points={points}
        point={external ? point : null}
        onPoint={setPoint}
        date={issueDate}
        onDate={setIssueDate}
        reason={reason}
        reasonLabel={debitNoteTexts.reason}
        reasonHint={debitNoteTexts.reasonHint}
      />
      <MotivesSection motives={motives} catalogs={catalogs} />
    </>,
    () => void saver.save(body),
  );
}
