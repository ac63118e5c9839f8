import type { ReactNode } from 'react';
import { LinearProgress, ToggleButton, ToggleButtonGroup } from '@mui/material';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useQuery } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { money } from '../../core/format.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import type { DocumentSummary } from '../../models/documents.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { Choice, FormSection } from './form-controls.tsx';
import type { ChoiceItem } from './form-controls.tsx';
import { authorizedDocsProvider } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';

/** Where the document a form refers to was issued: through this service, or elsewhere. */
export const SourceMode = {
  quelvo: 'quelvo',
  external: 'external',
} as const;
export type SourceMode = (typeof SourceMode)[keyof typeof SourceMode];

export const sourceSwitchTexts = {
  quelvo: 'De Quelvo',
  noneAuthorized: 'No hay comprobantes autorizados para elegir.',
} as const;

export interface SourceSwitchProps {
  value: SourceMode;
  onChanged: (mode: SourceMode) => void;
  /** The second segment's text: "Factura externa", "Del proveedor". */
  externalLabel: string;
}

/** Two segments, one always chosen: the service's own document or one typed in. */
export function SourceSwitch({ value, onChanged, externalLabel }: SourceSwitchProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      // Tapping the chosen segment reports null: it stays chosen and nobody hears of it.
      onChange={(_event, mode: SourceMode | null) => {
        if (mode !== null && mode !== value) onChanged(mode);
      }}
      aria-label="Origen"
      data-testid="source"
    >
      <ToggleButton value={SourceMode.quelvo} data-testid="source.quelvo">
        {sourceSwitchTexts.quelvo}
      </ToggleButton>
      <ToggleButton value={SourceMode.external} data-testid="source.external">
        {externalLabel}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

export interface SourceSectionProps {
  title: string;
  value: SourceMode;
  onChanged: (mode: SourceMode) => void;
  externalLabel: string;
  /** The rows of the service's side, under the switch; drawn only while it is chosen. */
  quelvo: ReactNode;
  /** The rows of the other side. */
  external: ReactNode;
  'data-testid': string;
}

/** The section that names the document a form refers to: the switch, then the chosen side's rows. */
export function SourceSection({
  title,
  value,
  onChanged,
  externalLabel,
  quelvo,
  external,
  'data-testid': testId,
}: SourceSectionProps) {
  return (
    <FormSection title={title} icon={ReceiptLongOutlined} data-testid={testId}>
      <SourceSwitch value={value} onChanged={onChanged} externalLabel={externalLabel} />
      {value === SourceMode.quelvo ? quelvo : external}
    </FormSection>
  );
}

/** A document number as the SRI prints it: establishment, issuing point, sequence. */
export const documentNumberPattern = /^\d{3}-\d{3}-\d{9}$/;

/** Stops a body whose typed-in document number is not "001-001-000000123" shaped. */
export function requireDocumentNumber(text: string, what: string): void {
  if (!documentNumberPattern.test(text.trim())) {
    throw new FormError(`El número de ${what} debe tener el formato 001-001-000000123.`);
  }
}

// Only the company id: other changes of the session do not read the list again.
const companyIdAtom = atom((get) => get(authProvider).companyId ?? 0);

/** "001-001-000000123 · ACME S.A. · $ 1.234,50" */
export function authorizedDocLabel(doc: DocumentSummary): string {
  return `${doc.number ?? ''} · ${doc.buyerLegalName} · $ ${money(doc.totalAmount)}`;
}

export interface AuthorizedPickerProps {
  /** The type's API path below the company's: "/invoices", "/purchase-settlements". */
  path: string;
  label: string;
  /** The chosen document's id; null for none. */
  value: number | null;
  onChanged: (id: number | null) => void;
  /** Offer the choice even with nothing to pick, so its none option stays selectable. */
  optional?: boolean;
  /** The first option, which chooses no document. */
  noneLabel: string;
}

/** The chosen company's authorized documents of one type, to pick the one a form refers to. */
export function AuthorizedPicker({
  path,
  label,
  value,
  onChanged,
  optional = false,
  noneLabel,
}: AuthorizedPickerProps) {
  const companyId = useAtomValue(companyIdAtom);
  const client = useAtomValue(apiClientProvider);
  const query = useQuery(authorizedDocsProvider(client, companyId, path));

  if (query.isPending) return <LinearProgress aria-label={label} sx={{ height: 2 }} />;
  if (query.isError) return <ErrorBoxFrom error={query.error} />;
  const docs = query.data;
  if (docs.length === 0 && !optional) {
    return (
      <AlertBox kind="info" role="status" data-testid={`picker${path}.none`}>
        {sourceSwitchTexts.noneAuthorized}
      </AlertBox>
    );
  }
  const items: ChoiceItem<number>[] = [
    [0, noneLabel],
    ...docs.map((doc): ChoiceItem<number> => [doc.invoiceId, authorizedDocLabel(doc)]),
  ];
  return (
    <Choice
      label={label}
      // An id no longer listed falls back to the none option.
      value={value ?? 0}
      items={items}
      onChanged={(id) => onChanged(id === 0 ? null : id)}
      data-testid={`picker${path}`}
    />
  );
}
