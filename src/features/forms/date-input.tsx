import { useState } from 'react';
import { Button, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { isoDate, todayEcuador } from '../../core/format.ts';
import { openDialog } from '../../widgets/interaction.tsx';

// The calendar of date fields. It is heavy, so only this module loads it, and only once a date
// field is on screen. Calendar dates are local midnights built from their parts: a "yyyy-mm-dd"
// handed to `new Date` would be UTC midnight, the day before in Ecuador.

const pickerTexts = esES.components.MuiLocalizationProvider.defaultProps.localeText;

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar date at the start of a "yyyy-mm-dd" text, or null when it names no real day. */
export function calendarDate(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, year = '', month = '', day = ''] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  // Rolled over (2024-02-30 becomes March 1st): not a real day.
  return isoDate(date) === `${year}-${month}-${day}` ? date : null;
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export interface DateRange {
  first: Date;
  last: Date;
}

/** A year back from today, to today or, when the future is allowed, to a year ahead. */
export function selectableRange(today: Date, allowFuture: boolean): DateRange {
  return { first: addDays(today, -365), last: allowFuture ? addDays(today, 365) : today };
}

/**
 * The day the calendar opens on: the field's date, or today when the field has none. A date
 * outside the range opens on the nearest day that can be chosen, so the calendar never starts
 * on a day that "Aceptar" could not take.
 */
export function openingDate(value: string, today: Date, range: DateRange): Date {
  const date = calendarDate(value) ?? today;
  if (date < range.first) return range.first;
  if (date > range.last) return range.last;
  return date;
}

export interface PickDateOptions {
  value: string;
  allowFuture: boolean;
  /** The first and last days that may be chosen, as "yyyy-mm-dd"; they take the place of the year around today. */
  bounds?: { first: string; last: string };
  /** "yyyy-mm-dd" of today; Ecuador's when not given. */
  today?: string;
}

/** Opens the calendar; resolves with the accepted day as "yyyy-mm-dd", or null when cancelled. */
export function pickDate({
  value,
  allowFuture,
  bounds,
  today,
}: PickDateOptions): Promise<string | null> {
  const todayDate = calendarDate(today ?? todayEcuador()) ?? new Date();
  const first = bounds && calendarDate(bounds.first);
  const last = bounds && calendarDate(bounds.last);
  const range = first && last ? { first, last } : selectableRange(todayDate, allowFuture);
  const opensOn = openingDate(value, todayDate, range);
  return openDialog<string | null>({
    dismissed: null,
    render: (close) => <DatePanel opensOn={opensOn} range={range} onDone={close} />,
  });
}

interface DatePanelProps {
  opensOn: Date;
  range: DateRange;
  onDone: (picked: string | null) => void;
}

function DatePanel({ opensOn, range, onDone }: DatePanelProps) {
  const [day, setDay] = useState(opensOn);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={pickerTexts}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={day}
        onChange={(picked) => {
          // The calendar offers only days of the range, and never an empty one.
          if (picked && !Number.isNaN(picked.getTime())) setDay(picked);
        }}
        minDate={range.first}
        maxDate={range.last}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Cancelar
        </Button>
        <Button variant="text" data-testid="date.accept" onClick={() => onDone(isoDate(day))}>
          Aceptar
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
