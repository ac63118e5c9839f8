import { Notifier } from '../../core/notifier.ts';
import type { AdjustmentLine } from '../../models/adjustment.ts';
import { countFieldText } from './adjustment-rules.ts';

/** The "Contado" text of one count line; its row follows it alone. */
export class CountField extends Notifier {
  #text = '';

  get text(): string {
    return this.#text;
  }

  setText(text: string): void {
    if (text === this.#text) return;
    this.#text = text;
    this.notify();
  }
}

/**
 * The count sheet's fields by line number, kept for the page's life: a keystroke changes one
 * field and redraws its row, nothing else.
 */
export class CountFields {
  readonly #fields = new Map<number, CountField>();

  field(lineNumber: number): CountField {
    let field = this.#fields.get(lineNumber);
    if (!field) {
      field = new CountField();
      this.#fields.set(lineNumber, field);
    }
    return field;
  }

  /** The text typed for a line; empty for a line never shown. */
  readonly textOf = (lineNumber: number): string => this.#fields.get(lineNumber)?.text ?? '';

  /** Every line's field back to its saved count, or empty while it has none. */
  reset(lines: readonly AdjustmentLine[]): void {
    for (const line of lines) this.field(line.lineNumber).setText(countFieldText(line.quantity));
  }
}
