// The modal and message parts of the toolkit, loaded the first time something opens: the first
// screen never needs them.
export {
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  Snackbar,
  SnackbarContent,
} from '@mui/material';
