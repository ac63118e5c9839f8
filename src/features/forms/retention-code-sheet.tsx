import { Fragment, useState } from 'react';
import { Box, Divider, List, ListItemButton, ListItemText } from '@mui/material';
import SearchOff from '@mui/icons-material/SearchOff';
import { EmptyView } from '../../widgets/error-views.tsx';
import { openSheet } from '../../widgets/interaction.tsx';
import { matchingCodes, type CodeOption } from './retention-rules.ts';
import { SearchSheetFrame } from './search-sheet-frame.tsx';

export const codeSheetHint = 'Código o concepto';

export interface CodeSheetProps {
  /** The income-tax codes, in catalog order. */
  options: readonly CodeOption[];
  onPick: (code: string) => void;
}

// Concepts run long: three lines show most of them whole without making a row a paragraph.
const threeLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  fontSize: 14,
  lineHeight: '19px',
} as const;

/** The income-tax codes filtered as the user types; a tap hands back the code. */
export function CodeSheet({ options, onPick }: CodeSheetProps) {
  const [search, setSearch] = useState('');
  const shown = matchingCodes(options, search);
  return (
    <SearchSheetFrame
      hint={codeSheetHint}
      text={search}
      onText={setSearch}
      inputTestId="codeSheet.search"
      data-testid="codeSheet"
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <EmptyView text="Sin resultados." icon={SearchOff} />
        ) : (
          <List dense disablePadding>
            {shown.map(([code, label], index) => (
              <Fragment key={code}>
                {index > 0 && <Divider component="li" />}
                <li>
                  <ListItemButton dense onClick={() => onPick(code)} data-testid="codeSheet.row">
                    <ListItemText primary={label} slotProps={{ primary: { sx: threeLines } }} />
                  </ListItemButton>
                </li>
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </SearchSheetFrame>
  );
}

/** Opens the sheet over the codes; resolves with the code tapped, or null when dismissed. */
export function openCodeSheet(options: readonly CodeOption[]): Promise<string | null> {
  return openSheet<string | null>({
    dismissed: null,
    render: (close) => <CodeSheet options={options} onPick={close} />,
  });
}
