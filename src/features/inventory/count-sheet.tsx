import {
  memo,
  useCallback,
  useImperativeHandle,
  useMemo,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { Box } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { date, number } from '../../core/format.ts';
import { sky, teal } from '../../core/theme.ts';
import type { Adjustment, AdjustmentLine } from '../../models/adjustment.ts';
import { useRowWindow, type RowWindow } from '../../widgets/row-window.ts';
import { amountFormatter } from '../forms/amounts.ts';
import { countDifference } from './adjustment-rules.ts';
import type { CountFields } from './count-fields.ts';

/** A line's height until it has been drawn: a count line with its three boxes. */
const rowEstimate = 132;
const overscanPx = 400;
/** How long the sheet takes to bring a scanned line into view. */
const scrollMs = 300;
/** Where the scanned line comes to rest, as a share of the visible height. */
const restAt = 0.3;

/** What the page asks of the sheet. */
export interface LinesHandle {
  /** Scrolls the line into view and then focuses its count with its whole text selected. */
  bringToCount: (lineNumber: number) => void;
}

export interface OperationLinesProps {
  operation: Adjustment;
  fields: CountFields;
  /** Counts can be typed: a draft count, for a user with the stock permission. */
  countEditable: boolean;
  handle?: Ref<LinesHandle>;
}

const keyOf = (line: AdjustmentLine) => String(line.lineNumber);

/** `requestAnimationFrame`, or a timer where there is no frame (tests). */
function nextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 16);
}

/**
 * Brings a row to rest at 30 % of the scroller's height in 300 ms. A row far away is jumped to
 * one screen short of it first, so the lines in between are never drawn; the target is read
 * again every frame, since rows measured on the way correct the estimate.
 */
function scrollRowIntoView(
  rows: RowWindow,
  list: HTMLElement,
  scroller: HTMLElement,
  index: number,
  done: () => void,
): void {
  const target = () => {
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const max = scroller.scrollHeight - scroller.clientHeight;
    const top = listTop + rows.offsetOf(index) - scroller.clientHeight * restAt;
    return Math.max(0, Math.min(max, top));
  };
  let from = scroller.scrollTop;
  const distance = target() - from;
  if (Math.abs(distance) > scroller.clientHeight) {
    from = target() - Math.sign(distance) * scroller.clientHeight;
    scroller.scrollTop = from;
  }
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / scrollMs);
    const eased = 1 - (1 - t) ** 3;
    scroller.scrollTop = from + (target() - from) * eased;
    if (t < 1) nextFrame(step);
    else done();
  };
  nextFrame(step);
}

/** The operation's lines: count lines with their fields, or quantity lines, drawn near the view. */
export const OperationLines = memo(function OperationLines({
  operation,
  fields,
  countEditable,
  handle,
}: OperationLinesProps) {
  const lines = operation.lines;
  const keys = useMemo(() => lines.map(keyOf), [lines]);
  const { rows, view, setList, scroller } = useRowWindow(keys, {
    estimate: operation.isCount ? rowEstimate : 72,
    overscanPx,
  });
  const [list, setListElement] = useState<HTMLElement | null>(null);
  const listRef = useCallback(
    (element: HTMLElement | null) => {
      setListElement(element);
      setList(element);
    },
    [setList],
  );

  useImperativeHandle(
    handle,
    () => ({
      bringToCount: (lineNumber) => {
        const index = lines.findIndex((line) => line.lineNumber === lineNumber);
        const element = list;
        if (index < 0 || !element || !scroller) return;
        scrollRowIntoView(rows, element, scroller, index, () => {
          const input = element.querySelector<HTMLInputElement>(
            `[data-testid="count.${lineNumber}"]`,
          );
          if (!input?.isConnected) return;
          input.focus({ preventScroll: true });
          input.select();
        });
      },
    }),
    [lines, rows, scroller, list],
  );

  return (
    <Box
      ref={listRef}
      role="list"
      aria-label="Líneas"
      data-testid="adjustment.lines"
      sx={lineStyles}
      style={{ paddingTop: view.padTop, paddingBottom: view.padBottom }}
    >
      {lines.slice(view.start, view.end).map((line) => (
        <div key={keyOf(line)} ref={rows.measure(keyOf(line))} role="listitem" className="op-row">
          {operation.isCount ? (
            <CountLine line={line} fields={fields} editable={countEditable} />
          ) : (
            <QuantityLine line={line} />
          )}
        </div>
      ))}
    </Box>
  );
});

function LineTitle({ line }: { line: AdjustmentLine }) {
  let lot: string | null = null;
  if (line.trackLots) {
    lot =
      line.lotNumber === null
        ? 'sin lote'
        : `Lote ${line.lotNumber}${line.expiryDate ? ` · vence ${date(line.expiryDate)}` : ''}`;
  }
  return (
    <span className="op-title">
      <span className="op-name">{`${line.mainCode} · ${line.description}`}</span>
      {lot !== null && <span className="op-lot">{lot}</span>}
    </span>
  );
}

/** A line of an adjustment, initial stock or transfer: its quantity and its cost. */
const QuantityLine = memo(function QuantityLine({ line }: { line: AdjustmentLine }) {
  return (
    <div className="op-card op-quantity-card" data-testid={`line.${line.lineNumber}`}>
      <LineTitle line={line} />
      <span className="op-end">
        <span className="op-qty">{number(line.quantity ?? '0')}</span>
        <span className="op-cost">
          {line.unitCost === null ? 'costo promedio' : `costo ${number(line.unitCost)}`}
        </span>
      </span>
    </div>
  );
});

interface CountLineProps {
  line: AdjustmentLine;
  fields: CountFields;
  editable: boolean;
}

/** A count line: the stock on record, the field for what was counted and the difference. */
const CountLine = memo(function CountLine({ line, fields, editable }: CountLineProps) {
  const field = fields.field(line.lineNumber);
  const text = useSyncExternalStore(field.subscribe, () => field.text);
  const difference = countDifference(line.systemQuantity, text);
  const inputId = `count-input-${line.lineNumber}`;
  return (
    <div className="op-card" data-testid={`line.${line.lineNumber}`}>
      <LineTitle line={line} />
      <span className="count-row">
        <span className="count-box count-system">
          <span className="count-label">En sistema</span>
          <span className="count-value">{number(line.systemQuantity ?? '0')}</span>
        </span>
        <span className="count-box count-field">
          <label className="count-label" htmlFor={inputId}>
            Contado
          </label>
          <input
            id={inputId}
            className="count-input"
            data-testid={`count.${line.lineNumber}`}
            inputMode="decimal"
            autoComplete="off"
            disabled={!editable}
            value={text}
            onChange={(event) => field.setText(amountFormatter(event.target.value))}
          />
        </span>
        <span
          className={`count-diff${difference ? ` tone-${difference.tone}` : ''}`}
          data-testid={`diff.${line.lineNumber}`}
        >
          {difference?.text ?? ''}
        </span>
      </span>
    </div>
  );
});

/** The lines' looks, given once to the list, so a row coming into view costs no style work. */
const lineStyles = (theme: Theme) => {
  const app = theme.vars.palette.app;
  return {
    contain: 'layout paint',
    '& .op-row': { paddingBottom: '8px' },
    '& .op-card': {
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      padding: '12px',
      borderRadius: '12px',
      backgroundColor: app.surface,
      boxShadow: `0 1px 2px 0 ${app.shadow}, 0 1px 4px 1px ${app.shadow}`,
      contain: 'layout paint',
    },
    '& .op-quantity-card': { flexDirection: 'row', alignItems: 'center', gap: '12px' },
    '& .op-title': { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 },
    '& .op-name': { fontWeight: 600, fontSize: 14, color: app.text, overflowWrap: 'anywhere' },
    '& .op-lot': { fontSize: 13, color: app.muted },
    '& .op-end': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      flexShrink: 0,
    },
    '& .op-qty': { fontWeight: 800, fontSize: 16, color: app.title },
    '& .op-cost': { fontSize: 12, color: app.muted },
    '& .count-row': { display: 'flex', gap: '8px', alignItems: 'stretch' },
    '& .count-box': {
      flex: 1,
      minWidth: 0,
      position: 'relative',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      minHeight: 48,
      padding: '6px 10px',
      boxSizing: 'border-box',
      border: `1px solid ${app.border}`,
      borderRadius: '8px',
    },
    '& .count-system': { backgroundColor: app.surfaceAlt },
    '& .count-label': { fontSize: 11, lineHeight: '14px', color: app.muted },
    '& .count-value': { fontSize: 16, lineHeight: '22px', color: app.text },
    '& .count-field:focus-within': { borderColor: sky, boxShadow: `0 0 0 1px ${sky}` },
    '& .count-input': {
      width: '100%',
      minWidth: 0,
      border: 0,
      padding: 0,
      margin: 0,
      outline: 'none',
      background: 'transparent',
      font: 'inherit',
      fontSize: 16,
      lineHeight: '22px',
      color: app.text,
      '&:disabled': { color: app.text, WebkitTextFillColor: app.text, opacity: 0.7 },
    },
    '& .count-diff': {
      width: 70,
      flexShrink: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      fontWeight: 800,
      fontSize: 16,
      fontVariantNumeric: 'tabular-nums',
    },
    '& .tone-up': { color: teal },
    '& .tone-down': { color: app.danger },
    '& .tone-even': { color: app.muted },
  };
};
