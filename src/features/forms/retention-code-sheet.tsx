import { Fragment, useState } from 'react';
import {
  Box,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { EmptyView } from '../../widgets/error-views.tsx';
import { openSheet } from '../../widgets/interaction.tsx';
import { matchingCodes, type CodeOption } from './retention-rules.ts';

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
    <Box
      data-testid="codeSheet"
      sx={{
        height: '75dvh',
        width: '100%',
        maxWidth: 720,
        marginInline: 'auto',
        display: 'flex',
        flexDirection: 'column',
        // Above the on-screen keyboard where the browser reports its height.
        paddingBottom: 'env(keyboard-inset-height, 0px)',
      }}
    >
      <Box sx={{ padding: '20px 16px 8px' }}>
        <TextField
          fullWidth
          autoFocus
          type="search"
          placeholder={codeSheetHint}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': codeSheetHint,
              enterKeyHint: 'search',
              'data-testid': 'codeSheet.search',
            },
          }}
        />
      </Box>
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
    </Box>
  );
}

/** Opens the sheet over the codes; resolves with the code tapped, or null when dismissed. */
export function openCodeSheet(options: readonly CodeOption[]): Promise<string | null> {
  return openSheet<string | null>({
    dismissed: null,
    render: (close) => <CodeSheet options={options} onPick={close} />,
  });
}
