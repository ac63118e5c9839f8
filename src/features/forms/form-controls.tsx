import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChangeEvent, ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIcon } from '@mui/material';
import AddOutlined from '@mui/icons-material/AddOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { date } from '../../core/format.ts';
import type { IssuingPoint } from '../../models/catalog.ts';
import { SectionCard } from '../../widgets/section-card.tsx';
import { amountFormatter } from './amounts.ts';

// The building blocks of every form and editor. None keeps what the user typed: each shows what
// its owner hands it and reports every change back.

// ---------------------------------------------------------------------------------------------
// Section

export interface FormSectionProps {
  title: string;
  icon: typeof SvgIcon;
  /** The rows, top to bottom. */
  children?: ReactNode;
  /** A last row, typically a button that adds a row. */
  trailing?: ReactNode;
  /** Under the card, left-aligned: a button that adds a row where the form puts it there. */
  after?: ReactNode;
  'data-testid'?: string;
}

/** A titled card around a column of form rows, 12 px apart. */
export function FormSection({
  title,
  icon,
  children,
  trailing,
  after,
  'data-testid': testId,
}: FormSectionProps) {
  const card = (
    <SectionCard title={title} icon={icon} data-testid={testId}>
      {/* A gap rather than margins, so that rows left out (false, null) leave no space. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}>
        {children}
      </Box>
      {trailing != null && trailing !== false && <Box sx={{ marginTop: '8px' }}>{trailing}</Box>}
    </SectionCard>
  );
  if (after == null) return card;
  return (
    <>
      {card}
      <Box>{after}</Box>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows of a list

export interface RowBoxProps {
  /** The row's kind and its position from 1: "Línea 2". */
  title: string;
  /** Beside the title, before the remove button. */
  aside?: ReactNode;
  /** The remove button's tooltip and name. */
  removeLabel: string;
  /** Whether the remove button shows: a list keeps its last row. */
  removable: boolean;
  onRemove: () => void;
  /** CSS of the box beyond its own (a line card's paint containment). */
  sx?: Readonly<Record<string, string | number>>;
  /** The box's; the remove button's adds ".remove". */
  'data-testid': string;
  /** The row's fields, under its title. */
  children?: ReactNode;
}

const rowBoxSx = {
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  padding: '12px',
  border: 1,
  borderColor: 'app.border',
  borderRadius: '12px',
} as const;

/** One row of a list the user grows and shrinks (a line, a motive): a bordered box with a title. */
export function RowBox({
  title,
  aside,
  removeLabel,
  removable,
  onRemove,
  sx,
  'data-testid': testId,
  children,
}: RowBoxProps) {
  return (
    <Box data-testid={testId} sx={sx ? { ...rowBoxSx, ...sx } : rowBoxSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        {aside}
        {removable && (
          <Tooltip title={removeLabel}>
            <IconButton
              aria-label={removeLabel}
              data-testid={`${testId}.remove`}
              onClick={onRemove}
              sx={{ color: 'app.danger', marginRight: '-8px' }}
            >
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {children}
    </Box>
  );
}

export interface FieldPairProps {
  first: ReactNode;
  second: ReactNode;
  /** The room between them, in pixels: 12 unless said. */
  gap?: number;
}

const fieldPairSx = { display: 'flex', gap: '12px', alignItems: 'flex-start' } as const;
const halfSx = { flex: 1, minWidth: 0 } as const;

/** Two fields side by side, half the row each. */
export function FieldPair({ first, second, gap }: FieldPairProps) {
  return (
    <Box sx={gap === undefined ? fieldPairSx : { ...fieldPairSx, gap: `${gap}px` }}>
      <Box sx={halfSx}>{first}</Box>
      <Box sx={halfSx}>{second}</Box>
    </Box>
  );
}

export interface AddButtonProps {
  /** "Agregar línea". */
  label: string;
  onClick: () => void;
  'data-testid': string;
}

/** The text button under a list that adds a row to it. */
export function AddButton({ label, onClick, 'data-testid': testId }: AddButtonProps) {
  return (
    <Button variant="text" startIcon={<AddOutlined />} data-testid={testId} onClick={onClick}>
      {label}
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------
// Text field

/** The text of a field and how to change it; `TextController` is one. */
export interface TextInputController {
  readonly text: string;
  setText: (text: string) => void;
}

/** Which keyboard the device offers. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const inputModes = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
} as const satisfies Record<KeyboardType, string>;

export interface TextInputProps {
  controller: TextInputController;
  label: string;
  /** The most characters that can be typed; no counter is shown. */
  maxLength?: number;
  /** Plain text when not given; ignored for amounts. */
  keyboardType?: KeyboardType;
  /** Shown while the field is empty. */
  hint?: string;
  /** An amount or a quantity: the decimal keyboard, and only digits, "." and "," get in. */
  amount?: boolean;
  /** Asks the keyboard for capitals; the text itself is left as typed. */
  upper?: boolean;
  /** Called with the whole new text after every edit. */
  onChanged?: (text: string) => void;
  /** A control at the field's end, inside its border (a scan button). */
  end?: ReactNode;
  /** Put on the input itself, so tests and journeys can type into it. */
  'data-testid'?: string;
}

/** Where the caret belongs once the characters an amount field refuses are gone. */
function caretAfterFilter(raw: string, caret: number): number {
  return amountFormatter(raw.slice(0, caret)).length;
}

/** A one-line text field bound to its owner's controller. */
export function TextInput({
  controller,
  label,
  maxLength,
  keyboardType,
  hint,
  amount = false,
  upper = false,
  onChanged,
  end,
  'data-testid': testId,
}: TextInputProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The input keeps what is typed itself: a keystroke draws nothing of the field through MUI,
  // only what follows the text (a line's amounts, a total). A text its owner sets from outside
  // (a product chosen, a form cleared) is written into the input when the field is drawn again.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && input.value !== controller.text) input.value = controller.text;
  });
  // The label rests inside an empty field and moves up when it has text or the focus. The field
  // draws again for that, when it empties or fills, not at every keystroke.
  const [focused, setFocused] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const filled = controller.text !== '';

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = event.target;
    const raw = input.value;
    let text = amount ? amountFormatter(raw) : raw;
    // The input's own limit stops typing; this also cuts what is set through the DOM.
    if (maxLength !== undefined && text.length > maxLength) text = text.slice(0, maxLength);
    if (text !== raw) {
      // A refused character must not throw the caret to the end of the text.
      const caret = amount
        ? caretAfterFilter(raw, input.selectionStart ?? raw.length)
        : text.length;
      input.value = text;
      if (input === document.activeElement) input.setSelectionRange(caret, caret);
    }
    controller.setText(text);
    if ((text !== '') !== filled) redraw();
    onChanged?.(text);
  };

  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      defaultValue={controller.text}
      onChange={handleChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      inputRef={inputRef}
      slotProps={{
        inputLabel: { shrink: focused || filled },
        input:
          end == null
            ? undefined
            : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> },
        htmlInput: {
          maxLength,
          inputMode: amount ? 'decimal' : inputModes[keyboardType ?? 'text'],
          autoCapitalize: upper ? 'characters' : undefined,
          'data-testid': testId,
        },
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Drop-down choice

/** One option: its value and the text shown for it. */
export type ChoiceItem<T> = readonly [value: T, label: string];

export interface ChoiceProps<T> {
  label: string;
  /** Shown when one of the items has it; otherwise the first item is. */
  value: T | null | undefined;
  items: readonly ChoiceItem<T>[];
  /** Called with the value of every item the user picks. */
  onChanged: (value: T) => void;
  'data-testid'?: string;
}

const ellipsis = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * A full-width drop-down. When the value is not among the items it shows the first one without
 * telling the owner, whose value stays as it was until the user picks.
 */
export function Choice<T>({
  label,
  value,
  items,
  onChanged,
  'data-testid': testId,
}: ChoiceProps<T>) {
  const found = items.findIndex(([itemValue]) => Object.is(itemValue, value));
  const shown = found >= 0 ? found : items.length > 0 ? 0 : -1;
  const pick = (index: number) => {
    const item = items[index];
    if (item == null || item[0] == null) return;
    onChanged(item[0]);
  };
  return (
    <TextField
      select
      fullWidth
      label={label}
      data-testid={testId}
      value={shown >= 0 ? String(shown) : ''}
      slotProps={{
        select: {
          MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } },
        },
      }}
    >
      {items.map(([, itemLabel], index) => (
        // Picks are reported from the item itself: the select only reports a value other than
        // the one shown, and picking the shown fallback must reach the owner too.
        <MenuItem key={index} value={String(index)} onClick={() => pick(index)}>
          {/* An item lays out as flex, which cuts no text with an ellipsis; its span does. */}
          <Box component="span" sx={ellipsis}>
            {itemLabel}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

// ---------------------------------------------------------------------------------------------
// Date field

const loadDatePicker = () => import('./date-input.tsx');

export interface DateInputProps {
  label: string;
  /** "yyyy-mm-dd", or an empty text for no date. */
  value: string;
  /** Called with the accepted day as "yyyy-mm-dd"; a cancelled calendar calls nothing. */
  onChanged: (value: string) => void;
  /** Days after today may be chosen (up to a year ahead). */
  allowFuture?: boolean;
  /** The first and last days that may be chosen, "yyyy-mm-dd", in place of the year around today. */
  bounds?: { first: string; last: string };
  'data-testid'?: string;
}

/** A read-only box showing the date; a tap opens the calendar. A chosen date cannot be cleared. */
export function DateInput({
  label,
  value,
  onChanged,
  allowFuture = false,
  bounds,
  'data-testid': testId,
}: DateInputProps) {
  const opening = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(onChanged);
  useLayoutEffect(() => {
    latest.current = onChanged;
  });
  useEffect(() => {
    mounted.current = true;
    // Fetched while the form is read, so the first tap does not wait for the calendar's code.
    void loadDatePicker();
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const { pickDate } = await loadDatePicker();
      const picked = await pickDate({ value, allowFuture, bounds });
      if (picked !== null && mounted.current) latest.current(picked);
    } finally {
      opening.current = false;
    }
  };

  return (
    <TextField
      fullWidth
      label={label}
      value={date(value)}
      onClick={() => void open()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          void open();
        }
      }}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthOutlined aria-hidden sx={{ color: 'app.muted' }} />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-haspopup': 'dialog', 'data-testid': testId },
      }}
      sx={{ '& .MuiInputBase-root, & .MuiInputBase-input': { cursor: 'pointer' } }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Issuing point and customer type

/** "001-002": the establishment's code and the point's. */
export function issuingPointText(point: IssuingPoint): string {
  return `${point.establishmentCode}-${point.issuingPointCode}`;
}

export interface IssuingPointInputProps {
  /** The active points, in display order. */
  points: readonly IssuingPoint[];
  value: IssuingPoint | null;
  onChanged: (point: IssuingPoint) => void;
  'data-testid'?: string;
}

/** The issuing point that numbers the document: "001-002 · Matriz". */
export function IssuingPointInput({
  points,
  value,
  onChanged,
  'data-testid': testId,
}: IssuingPointInputProps) {
  const items = points.map((point): ChoiceItem<string> => {
    const text = issuingPointText(point);
    return [text, point.description ? `${text} · ${point.description}` : text];
  });
  return (
    <Choice
      label="Punto de emisión"
      value={value ? issuingPointText(value) : null}
      items={items}
      onChanged={(text) => {
        const point = points.find((p) => issuingPointText(p) === text);
        if (point) onChanged(point);
      }}
      data-testid={testId}
    />
  );
}

/** What the customer-type choice needs of the form's party. */
export interface CustomerTypeSource {
  readonly finalConsumer: boolean;
  setFinalConsumer: (finalConsumer: boolean) => void;
  /** Calls the listener after every change; returns the call that stops it. */
  subscribe: (listener: () => void) => () => void;
}

export interface CustomerTypeInputProps {
  controller: CustomerTypeSource;
}

const customerTypes: readonly ChoiceItem<boolean>[] = [
  [true, 'Consumidor final'],
  [false, 'Cliente con datos'],
];

/** "Consumidor final" or "Cliente con datos", following the party as it changes. */
export function CustomerTypeInput({ controller }: CustomerTypeInputProps) {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const finalConsumer = useSyncExternalStore(subscribe, () => controller.finalConsumer);
  return (
    <Choice
      label="Tipo de cliente"
      value={finalConsumer}
      items={customerTypes}
      onChanged={(flag) => controller.setFinalConsumer(flag)}
      data-testid="party.type"
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Product type

/** What a product of the catalog is: a good, counted in stock, or a service. */
export type ProductType = 'GOOD' | 'SERVICE';

export interface ProductTypeChoiceProps {
  value: ProductType;
  onChanged: (type: ProductType) => void;
  'data-testid'?: string;
}

/** "Bien" or "Servicio", one always chosen. */
export function ProductTypeChoice({
  value,
  onChanged,
  'data-testid': testId,
}: ProductTypeChoiceProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      // Tapping the chosen segment again would choose nothing: one stays chosen.
      onChange={(_event, picked: ProductType | null) => {
        if (picked !== null) onChanged(picked);
      }}
      aria-label="Tipo"
      data-testid={testId}
    >
      <ToggleButton value="GOOD">Bien</ToggleButton>
      <ToggleButton value="SERVICE">Servicio</ToggleButton>
    </ToggleButtonGroup>
  );
}

// ---------------------------------------------------------------------------------------------
// Save bar

export interface SaveBarProps {
  saving: boolean;
  /** A line under the button. */
  hint?: string;
  onSave: () => void;
  /** The button's text. */
  label: string;
}

/** The raised bar at the bottom of a form, with its one save button. */
export function SaveBar({ saving, hint, onSave, label }: SaveBarProps) {
  return (
    <Box
      data-testid="form.saveBar"
      sx={{
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        bgcolor: 'app.surface',
        boxShadow: (theme) => `0 -1px 6px 0 ${theme.vars.palette.app.shadow}`,
        padding: '12px 16px',
        paddingLeft: 'calc(env(safe-area-inset-left) + 16px)',
        paddingRight: 'calc(env(safe-area-inset-right) + 16px)',
        paddingBottom: 'calc(env(safe-area-inset-bottom) + 12px)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Button
        variant="contained"
        fullWidth
        data-testid="form.save"
        disabled={saving}
        onClick={onSave}
        // Busy, not unavailable: the button keeps its colour so the white circle shows.
        sx={{ '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF', opacity: 0.8 } }}
        startIcon={
          saving ? (
            <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} />
          ) : (
            <SaveOutlined />
          )
        }
      >
        {saving ? 'Procesando…' : label}
      </Button>
      {hint && (
        <Typography
          sx={{
            marginTop: '4px',
            textAlign: 'center',
            fontSize: 12,
            lineHeight: '16px',
            color: 'app.muted',
          }}
        >
          {hint}
        </Typography>
      )}
    </Box>
  );
}
