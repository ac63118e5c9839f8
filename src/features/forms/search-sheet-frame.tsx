import type { ReactNode } from 'react';
import { Box, InputAdornment, TextField } from '@mui/material';
import Search from '@mui/icons-material/Search';

/** The magnifier at the start of a search field. */
export const searchAdornment = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

export interface SearchSheetFrameProps {
  /** The search field's placeholder, which also names it. */
  hint: string;
  text: string;
  onText: (text: string) => void;
  /** The search field's own test id. */
  inputTestId: string;
  /** What the search finds, under the field. */
  children?: ReactNode;
  'data-testid'?: string;
}

/** A sheet searched as the user types: the field at the top, what it finds below it. */
export function SearchSheetFrame({
  hint,
  text,
  onText,
  inputTestId,
  children,
  'data-testid': testId,
}: SearchSheetFrameProps) {
  return (
    <Box
      data-testid={testId}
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
          placeholder={hint}
          value={text}
          onChange={(event) => onText(event.target.value)}
          slotProps={{
            input: { startAdornment: searchAdornment },
            htmlInput: {
              'aria-label': hint,
              enterKeyHint: 'search',
              'data-testid': inputTestId,
            },
          }}
        />
      </Box>
      {children}
    </Box>
  );
}
