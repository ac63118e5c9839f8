import { memo } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import type { Catalogs } from '../../models/catalog.ts';
import { Choice, FieldPair, FormSection, TextInput, type ChoiceItem } from './form-controls.tsx';
import type { JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';
import { Notifier } from '../../core/notifier.ts';
import { useVersion } from './form-state.ts';
import { FieldText } from './lines-text.ts';

// ---------------------------------------------------------------------------------------------
// Payment

export type TimeUnit = 'dias' | 'meses';

/** "Otros con utilización del sistema financiero", until the user picks a method. */
const defaultPaymentMethod = '20';

const integerPattern = /^[+-]?\d+$/;

/** How the document is paid: an SRI payment method and an optional term. The form owns it. */
export class PaymentController extends Notifier {
  #paymentMethodCode = defaultPaymentMethod;
  #timeUnit: TimeUnit = 'dias';
  /** The term, a whole number of `timeUnit`; optional. */
  readonly term = new FieldText();

  get paymentMethodCode(): string {
    return this.#paymentMethodCode;
  }

  get timeUnit(): TimeUnit {
    return this.#timeUnit;
  }

  setMethod(code: string): void {
    this.#paymentMethodCode = code;
    this.notify();
  }

  setUnit(unit: TimeUnit): void {
    this.#timeUnit = unit;
    this.notify();
  }

  /**
   * The body's "payments": always one payment, without an amount (the service takes the
   * document's total). Throws the `FormError` of a term that is no whole number of zero or more.
   */
  toJson(): JsonBody[] {
    const payment: JsonBody = { payment_method_code: this.#paymentMethodCode };
    const text = this.term.text.trim();
    if (text !== '') {
      const term = integerPattern.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(term) || term < 0) {
        throw new FormError('El plazo debe ser un número entero.');
      }
      // "-0" reads as zero, and goes as 0.
      payment['term'] = term === 0 ? 0 : term;
      payment['time_unit'] = this.#timeUnit;
    }
    return [payment];
  }

  dispose(): void {
    this.term.dispose();
    this.endListeners();
  }
}

const timeUnits: readonly ChoiceItem<TimeUnit>[] = [
  ['dias', 'días'],
  ['meses', 'meses'],
];

export interface PaymentSectionProps {
  controller: PaymentController;
  catalogs: Catalogs;
}

export const PaymentSection = memo(function PaymentSection({
  controller,
  catalogs,
}: PaymentSectionProps) {
  useVersion(controller);
  const methods = catalogs.paymentMethods.map((m): ChoiceItem<string> => [
    m.code,
    `${m.code} - ${m.name}`,
  ]);
  return (
    <FormSection title="Pago" icon={PaymentsOutlined} data-testid="payment.section">
      <Choice
        label="Forma de pago"
        value={controller.paymentMethodCode}
        items={methods}
        onChanged={(code) => controller.setMethod(code)}
        data-testid="payment.method"
      />
      <FieldPair
        first={
          <TextInput
            controller={controller.term}
            label="Plazo (opcional)"
            keyboardType="number"
            data-testid="payment.term"
          />
        }
        second={
          <Choice
            label="Unidad"
            value={controller.timeUnit}
            items={timeUnits}
            onChanged={(unit) => controller.setUnit(unit)}
            data-testid="payment.unit"
          />
        }
      />
    </FormSection>
  );
});

// ---------------------------------------------------------------------------------------------
// Additional information

/** The most name and value pairs a document carries. */
export const maxAdditionalRows = 15;

let nextRowKey = 1;

/** A name and its value, as typed. */
export class AdditionalRow {
  /** Keeps each row's fields with their own row when another row goes. */
  readonly key = nextRowKey++;
  readonly name = new FieldText();
  readonly value = new FieldText();

  dispose(): void {
    this.name.dispose();
    this.value.dispose();
  }
}

/** Free name and value pairs that travel with the document. The form owns it. */
export class AdditionalInfoController extends Notifier {
  readonly #rows: AdditionalRow[] = [];

  /** In screen order. */
  get rows(): readonly AdditionalRow[] {
    return this.#rows;
  }

  get full(): boolean {
    return this.#rows.length >= maxAdditionalRows;
  }

  add(): void {
    if (this.full) return;
    this.#rows.push(new AdditionalRow());
    this.notify();
  }

  removeAt(index: number): void {
    const [row] = this.#rows.splice(index, 1);
    if (row === undefined) return;
    row.dispose();
    this.notify();
  }

  /** The body's "additional_info": the rows with both a name and a value; half-filled ones are dropped. */
  toJson(): JsonBody[] {
    const info: JsonBody[] = [];
    for (const row of this.#rows) {
      const name = row.name.text.trim();
      const value = row.value.text.trim();
      if (name !== '' && value !== '') info.push({ name, value });
    }
    return info;
  }

  dispose(): void {
    for (const row of this.#rows) row.dispose();
    this.endListeners();
  }
}

export interface AdditionalInfoSectionProps {
  controller: AdditionalInfoController;
}

export const AdditionalInfoSection = memo(function AdditionalInfoSection({
  controller,
}: AdditionalInfoSectionProps) {
  useVersion(controller);
  const rows = controller.rows;
  return (
    <FormSection
      title="Información adicional (opcional)"
      icon={InfoOutlined}
      data-testid="info.section"
      trailing={
        !controller.full && (
          <Button
            variant="text"
            startIcon={<Add />}
            onClick={() => controller.add()}
            data-testid="info.add"
            sx={{ alignSelf: 'flex-start' }}
          >
            Agregar campo
          </Button>
        )
      }
    >
      {rows.length === 0 && (
        <Typography sx={{ fontSize: 13, lineHeight: '18px', color: 'app.muted' }}>
          Por ejemplo: Vendedor, Orden de compra.
        </Typography>
      )}
      {rows.map((row, index) => (
        <Box
          key={row.key}
          data-testid={`info.${index}`}
          sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextInput
              controller={row.name}
              label="Campo"
              maxLength={300}
              data-testid={`info.${index}.name`}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextInput
              controller={row.value}
              label="Valor"
              maxLength={300}
              data-testid={`info.${index}.value`}
            />
          </Box>
          <Tooltip title="Quitar">
            <IconButton
              aria-label="Quitar"
              onClick={() => controller.removeAt(index)}
              data-testid={`info.${index}.remove`}
              sx={{ color: 'app.muted', marginRight: '-8px' }}
            >
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </FormSection>
  );
});
