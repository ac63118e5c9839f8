/*
 * Shows a small form in which the user picks the two ends of an issue-date filter and hands the
 * result back through the dialog. The form keeps both ends as text and passes them through the
 * shared range rules on each render, which give the message to show and the range to return.
 * Submitting closes with that range, cancelling with null.
 */
import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { openDialog } from '../../widgets/interaction.tsx';
import { DateInput } from '../forms/form-controls.tsx';
import { rangeOf, rangeProblem, type DateRange } from './document-list-rules.ts';

export interface RangeBounds {
  /** The first and last dates that can be picked, as ISO dates. */
  first: string;
  last: string;
}

/**
 * Asks for a range of issue dates with the forms' calendar, day/month/year; null when the user
 * cancels. Both days of the range are included; an end left empty is the start's day.
 */
export function pickIssueDates(initial: DateRange | null, bounds: RangeBounds) {
  return openDialog<DateRange | null>({
    dismissed: null,
    fullWidth: true,
    render: (close) => <RangeForm initial={initial} bounds={bounds} onDone={close} />,
  });
}

interface RangeFormProps {
  initial: DateRange | null;
  bounds: RangeBounds;
  onDone: (range: DateRange | null) => void;
}

function RangeForm({ initial, bounds, onDone }: RangeFormProps) {
  // Seeded once, when the form mounts; an empty string stands for a date not picked yet.
  const [start, setStart] = useState(initial?.start ?? '');
  const [end, setEnd] = useState(initial?.end ?? '');
  const problem = rangeProblem(start, end, bounds.first, bounds.last);
  // Null with no message is possible: an empty start with end 2024-03-05 is not wrong, only
  // unfinished, so the button is disabled silently.
  const range = rangeOf(start, end, bounds.first, bounds.last);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // An unusable range must not reach onDone, because null there means the user cancelled.
        if (range) onDone(range);
      }}
    >
      <DialogTitle>Fechas de emisión</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', paddingTop: '6px' }}>
          <Box sx={{ flex: '1 1 150px' }}>
            <DateInput
              label="Desde"
              value={start}
              onChanged={setStart}
              bounds={{ first: bounds.first, last: end || bounds.last }}
              data-testid="range.start"
            />
          </Box>
          <Box sx={{ flex: '1 1 150px' }}>
            <DateInput
              label="Hasta"
              value={end}
              onChanged={setEnd}
              bounds={{ first: start || bounds.first, last: bounds.last }}
              data-testid="range.end"
            />
          </Box>
        </Box>
        {problem && (
          <Typography role="alert" sx={{ fontSize: 14, color: 'app.danger' }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Cancelar
        </Button>
        <Button type="submit" variant="contained" disabled={range === null}>
          Filtrar
        </Button>
      </DialogActions>
    </Box>
  );
}
