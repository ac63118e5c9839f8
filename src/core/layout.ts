import { atom } from 'jotai';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';

/** Whether the shell's drawer is open: the frame's menu button and the bar's "Más" open it. */
export const menuDrawerOpenProvider = atom(false);

/** From 840 logical pixels the menu is a permanent column and there is no drawer nor bottom bar. */
export function useWideLayout(): boolean {
  const theme = useTheme();
  // Read at once, so that the first frame already has the right layout.
  return useMediaQuery(theme.breakpoints.up('md'), { noSsr: true });
}
