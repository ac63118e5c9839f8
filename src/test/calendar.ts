import { expect } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { monthFullNames } from '../core/format.ts';

/** The calendar dialog a date field opened. */
async function calendar(): Promise<HTMLElement> {
  const accept = await screen.findByTestId('date.accept');
  const dialog = accept.closest<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error('the calendar is not in a dialog');
  return dialog;
}

function shownMonth(dialog: HTMLElement): { year: number; month: number } {
  const label = dialog.querySelector('.MuiPickersCalendarHeader-label')?.textContent ?? '';
  const [name = '', year = ''] = label.split(' ');
  return { year: Number(year), month: monthFullNames.findIndex((m) => m === name) + 1 };
}

/**
 * Opens the calendar of a date field and brings the month of a day ("yyyy-mm-dd") into view, as a
 * user would: the year from the year view when it is another, then month by month.
 */
export async function openCalendarAt(
  user: UserEvent,
  field: HTMLElement,
  iso: string,
): Promise<HTMLElement> {
  await user.click(field);
  const dialog = await calendar();
  const [year = 0, month = 0] = iso.split('-').map(Number);
  const view = within(dialog);
  if (shownMonth(dialog).year !== year) {
    await user.click(view.getByRole('button', { name: /cambie a la vista anual/ }));
    await user.click(await view.findByRole('radio', { name: String(year) }));
    await waitFor(() => expect(shownMonth(dialog).year).toBe(year));
  }
  for (;;) {
    const now = shownMonth(dialog);
    const delta = (year - now.year) * 12 + (month - now.month);
    if (delta === 0) break;
    await user.click(
      view.getByRole('button', { name: delta > 0 ? 'Mes siguiente' : 'Mes anterior' }),
    );
    await waitFor(() => expect(shownMonth(dialog).month).not.toBe(now.month));
  }
  // A month slides in over the one it replaces: wait until only it is left.
  await waitFor(() =>
    expect(dialog.querySelectorAll('.MuiDayCalendar-monthContainer')).toHaveLength(1),
  );
  return dialog;
}

/** Picks a day ("yyyy-mm-dd") in a date field's calendar and accepts it. */
export async function pickCalendarDay(user: UserEvent, field: HTMLElement, iso: string) {
  const dialog = await openCalendarAt(user, field, iso);
  const view = within(dialog);
  await user.click(view.getByRole('gridcell', { name: String(Number(iso.slice(8))) }));
  await user.click(view.getByTestId('date.accept'));
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}
