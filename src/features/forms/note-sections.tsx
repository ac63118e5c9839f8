import { memo } from 'react';
import type { ReactNode } from 'react';
import type { SvgIcon } from '@mui/material';
import type { IssuingPoint } from '../../models/catalog.ts';
import { DateInput, FormSection, IssuingPointInput, TextInput } from './form-controls.tsx';
import type { JsonBody } from './form-data-api.ts';
import type { FieldText } from './lines-text.ts';
import {
  AuthorizedPicker,
  SourceSection,
  requireDocumentNumber,
  type SourceMode,
} from './source-switch.tsx';

// What the credit note and the debit note share: the invoice they modify, of the service or
// issued elsewhere, and the note's own point, date and motive.

export const noteTexts = {
  invoiceSection: 'Factura que se modifica',
  externalInvoice: 'Factura externa',
  picker: 'Factura autorizada',
  noInvoice: '— seleccione —',
  invoiceNumber: 'Número de la factura',
  invoiceNumberHint: '001-001-000000123',
  invoiceDate: 'Fecha de la factura',
  customer: 'Cliente',
  date: 'Fecha',
  noInvoiceChosen: 'Seleccione la factura.',
} as const;

/**
 * The "external_invoice" of a note of an invoice issued elsewhere, without lines. Throws the
 * `FormError` of the number, then the buyer's.
 */
export function externalInvoiceJson(
  number: string,
  issueDate: string,
  buyer: { toJson: () => JsonBody },
): JsonBody {
  requireDocumentNumber(number, 'la factura');
  return { number: number.trim(), issue_date: issueDate, buyer: buyer.toJson() };
}

export interface ModifiedInvoiceSectionProps {
  /** The note's start of its fields' test ids: "credit", "debit". */
  prefix: string;
  source: SourceMode;
  onSource: (source: SourceMode) => void;
  invoiceId: number | null;
  onInvoice: (invoiceId: number | null) => void;
  invoiceNumber: FieldText;
  invoiceDate: string;
  onInvoiceDate: (date: string) => void;
  /** Rows under the picker. */
  children?: ReactNode;
  'data-testid': string;
}

/** "Factura que se modifica": the switch, then the picker or the external invoice's data. */
export const ModifiedInvoiceSection = memo(function ModifiedInvoiceSection({
  prefix,
  source,
  onSource,
  invoiceId,
  onInvoice,
  invoiceNumber,
  invoiceDate,
  onInvoiceDate,
  children,
  'data-testid': testId,
}: ModifiedInvoiceSectionProps) {
  return (
    <SourceSection
      title={noteTexts.invoiceSection}
      value={source}
      onChanged={onSource}
      externalLabel={noteTexts.externalInvoice}
      data-testid={testId}
      quelvo={
        <>
          <AuthorizedPicker
            path="/invoices"
            label={noteTexts.picker}
            value={invoiceId}
            onChanged={onInvoice}
            noneLabel={noteTexts.noInvoice}
          />
          {children}
        </>
      }
      external={
        <>
          <TextInput
            controller={invoiceNumber}
            label={noteTexts.invoiceNumber}
            maxLength={17}
            hint={noteTexts.invoiceNumberHint}
            data-testid={`${prefix}.invoiceNumber`}
          />
          <DateInput
            label={noteTexts.invoiceDate}
            value={invoiceDate}
            onChanged={onInvoiceDate}
            data-testid={`${prefix}.invoiceDate`}
          />
        </>
      }
    />
  );
});

export interface NoteSectionProps {
  title: string;
  icon: typeof SvgIcon;
  /** The start of the motive's test id: "credit", "debit". */
  prefix: string;
  points: readonly IssuingPoint[];
  /** Shown only when given: the point of a note of an external invoice. */
  point: IssuingPoint | null;
  onPoint: (point: IssuingPoint) => void;
  date: string;
  onDate: (date: string) => void;
  reason: FieldText;
  reasonLabel: string;
  reasonHint: string;
  /** Rows under the motive. */
  children?: ReactNode;
  'data-testid': string;
}

/** The note's own section: its point (external invoice only), its date and its motive. */
export const NoteSection = memo(function NoteSection({
  title,
  icon,
  prefix,
  points,
  point,
  onPoint,
  date,
  onDate,
  reason,
  reasonLabel,
  reasonHint,
  children,
  'data-testid': testId,
}: NoteSectionProps) {
  return (
    <FormSection title={title} icon={icon} data-testid={testId}>
      {point !== null && (
        <IssuingPointInput
          points={points}
          value={point}
          onChanged={onPoint}
          data-testid="form.point"
        />
      )}
      <DateInput label={noteTexts.date} value={date} onChanged={onDate} data-testid="form.date" />
      <TextInput
        controller={reason}
        label={reasonLabel}
        maxLength={300}
        upper
        hint={reasonHint}
        data-testid={`${prefix}.reason`}
      />
      {children}
    </FormSection>
  );
});
