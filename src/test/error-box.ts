import { waitFor } from '@testing-library/react';

/**
 * The text of the page's error box, or null when none shows. The message bar is an alert too and
 * is left out; the busy overlay and dialogs hide the page from the roles query, so hidden boxes
 * count.
 */
export function errorBoxText(within: HTMLElement = document.body): string | null {
  const boxes = Array.from(within.querySelectorAll<HTMLElement>('[role="alert"]')).filter(
    (box) => !box.classList.contains('MuiSnackbarContent-root'),
  );
  if (boxes.length > 1) throw new Error(`${boxes.length} error boxes, one at most expected`);
  return boxes[0]?.textContent ?? null;
}

/** Waits for the page's error box and gives its text. */
export function findErrorBox(within?: HTMLElement): Promise<string> {
  return waitFor(() => {
    const text = errorBoxText(within);
    if (text === null) throw new Error('no error box');
    return text;
  });
}
