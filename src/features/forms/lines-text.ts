import type { TextInputController } from './form-controls.tsx';

/**
 * The text of one field of a form's own controller (a line, the payment term, an additional
 * row). A plain holder rather than React state: the field redraws itself as it is typed in, so a
 * keystroke redraws nothing else unless its owner asks to be told.
 */
export class FieldText implements TextInputController {
  #text: string;
  #onSet: (() => void) | null;

  /** `onSet` is called after every change of the text. */
  constructor(text = '', onSet: (() => void) | null = null) {
    this.#text = text;
    this.#onSet = onSet;
  }

  get text(): string {
    return this.#text;
  }

  setText(text: string): void {
    if (text === this.#text) return;
    this.#text = text;
    this.#onSet?.();
  }

  /** Sets the text without the call: for an owner that changes several things and tells once. */
  replace(text: string): void {
    this.#text = text;
  }

  /** Its owner is gone: changes tell nobody any more. */
  dispose(): void {
    this.#onSet = null;
  }
}
