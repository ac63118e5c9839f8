import { Box } from '@mui/material';

/** A label and its value; an absent or empty value leaves the row out. */
export type KeyValueRow = readonly [label: string, value: string | null | undefined];

const noLabels: ReadonlySet<string> = new Set();

export interface KeyValueListProps {
  rows: readonly KeyValueRow[];
  /** Labels whose values the user may select and copy. */
  selectable?: ReadonlySet<string>;
}

/** Label-over-value rows, as a description list. */
export function KeyValueList({ rows, selectable = noLabels }: KeyValueListProps) {
  const shown = rows.filter(([, value]) => value != null && value !== '');
  return (
    <Box component="dl" sx={{ margin: 0, display: 'flex', flexDirection: 'column' }}>
      {shown.map(([label, value], index) => (
        <Box key={`${index}-${label}`} sx={{ padding: '5px 0' }}>
          <Box component="dt" sx={{ fontSize: 12.5, color: 'app.muted' }}>
            {label}
          </Box>
          <Box
            component="dd"
            sx={{
              margin: 0,
              fontSize: 14,
              lineHeight: '20px',
              overflowWrap: 'anywhere',
              userSelect: selectable.has(label) ? 'text' : 'none',
            }}
          >
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export interface AmountRowProps {
  label: string;
  value: string;
  /** The total's look: larger, heavier, in the title colour. */
  bold?: boolean;
}

/** A label on the left and its amount on the right. */
export function AmountRow({ label, value, bold = false }: AmountRowProps) {
  const text = bold
    ? { fontSize: 16, fontWeight: 800, color: 'app.title' }
    : { fontSize: 14, fontWeight: 400 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', padding: '3px 0', ...text }}>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Box>
      <Box component="span" sx={{ textAlign: 'right' }}>
        {value}
      </Box>
    </Box>
  );
}
