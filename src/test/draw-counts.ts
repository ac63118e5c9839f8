import type * as Controls from '../features/forms/form-controls.tsx';

// For the tests that keep typing instant: which fields a keystroke draws. A test file mocks the
// form controls with `countingControls`, loaded inside its mock (which runs before the imports):
//
//   vi.mock('./form-controls.tsx', async (importOriginal) => {
//     const { countingControls } = await import('../../test/draw-counts.ts');
//     return countingControls(await importOriginal<typeof Controls>());
//   });

/** The test ids of the fields drawn, in order; a test empties it before what it watches. */
export const drawn: string[] = [];

export interface CountingOptions {
  /** Counts the drop-downs too, not only the text fields. */
  choices?: boolean;
}

/** The form controls, with each draw of a text field (and of a choice, when asked) in `drawn`. */
export function countingControls(
  actual: typeof Controls,
  { choices = false }: CountingOptions = {},
): typeof Controls {
  const Choice = <T>(props: Controls.ChoiceProps<T>) => {
    drawn.push(props['data-testid'] ?? '?');
    return actual.Choice(props);
  };
  return {
    ...actual,
    TextInput: (props: Controls.TextInputProps) => {
      drawn.push(props['data-testid'] ?? '?');
      return actual.TextInput(props);
    },
    Choice: choices ? Choice : actual.Choice,
  };
}
