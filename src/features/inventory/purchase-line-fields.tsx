import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { Notifier } from '../../core/notifier.ts';
import { DateInput, FieldPair, TextInput } from '../forms/form-controls.tsx';
import { FieldText } from '../forms/lines-text.ts';

// What a purchase line says of the stock it brings, typed on a new purchase and on a draft
// alike: own units per supplier unit, the lot with its expiry, and whether it enters the
// warehouse.

/**
 * A line's stock fields. The texts are plain holders, so a keystroke redraws its own field
 * alone; the card draws again when the expiry or the switch change, and when a lot comes or
 * goes (the expiry's field comes and goes with it).
 */
export class StockFields extends Notifier {
  readonly factor: FieldText;
  readonly lot: FieldText;
  expiry: string | null;
  affectsStock: boolean;
  #hadLot: boolean;

  constructor(factor: string, lot: string, expiry: string | null, affectsStock: boolean) {
    super();
    this.factor = new FieldText(factor);
    this.expiry = expiry;
    this.affectsStock = affectsStock;
    this.#hadLot = lot.trim() !== '';
    this.lot = new FieldText(lot, () => {
      const hasLot = this.lot.text.trim() !== '';
      if (hasLot !== this.#hadLot) {
        this.#hadLot = hasLot;
        this.notify();
      }
    });
  }

  /** Whether the expiry's field shows: with a lot, or once a date is set. */
  get showsExpiry(): boolean {
    return this.#hadLot || this.expiry !== null;
  }

  setExpiry(expiry: string): void {
    this.expiry = expiry;
    this.notify();
  }

  setAffectsStock(on: boolean): void {
    this.affectsStock = on;
    this.notify();
  }

  /** For the owner's own changes that redraw its card. */
  protected changed(): void {
    this.notify();
  }

  dispose(): void {
    this.endListeners();
    this.lot.dispose();
  }
}

export interface StockFieldsRowsProps {
  fields: StockFields;
  /** The test id of the line; each field adds its own. */
  id: string;
  lotLabel: string;
  /** A line under the switch's label. */
  switchHint?: string;
}

/** The units per package and the lot side by side, the expiry under them, then the switch. */
export function StockFieldsRows({ fields, id, lotLabel, switchHint }: StockFieldsRowsProps) {
  return (
    <>
      <FieldPair
        first={
          <TextInput
            controller={fields.factor}
            label="Unid. por empaque"
            amount
            data-testid={`${id}.factor`}
          />
        }
        second={
          <TextInput
            controller={fields.lot}
            label={lotLabel}
            maxLength={40}
            data-testid={`${id}.lot`}
          />
        }
      />
      {fields.showsExpiry && (
        <DateInput
          label="Vence"
          value={fields.expiry ?? ''}
          allowFuture
          onChanged={(value) => fields.setExpiry(value)}
          data-testid={`${id}.expiry`}
        />
      )}
      <FormControlLabel
        control={
          <Switch
            checked={fields.affectsStock}
            onChange={(event) => fields.setAffectsStock(event.target.checked)}
            slotProps={{ input: { 'data-testid': `${id}.stock` } as object }}
          />
        }
        label={
          switchHint === undefined ? (
            'Ingresa a bodega'
          ) : (
            <Box>
              <Typography sx={{ fontSize: 15 }}>Ingresa a bodega</Typography>
              <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>{switchHint}</Typography>
            </Box>
          )
        }
      />
    </>
  );
}
