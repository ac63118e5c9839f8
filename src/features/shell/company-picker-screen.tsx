/*
 * Shows the session's companies inside the sign-in frame and sends the tapped one, or a request to
 * log out, to the auth controller. Both calls are fired without waiting for them. Nothing here
 * navigates: the list and its marked row simply follow the session atom.
 */
import { useId } from 'react';
import { useAtomValue } from 'jotai';
import { Button, Typography } from '@mui/material';
import { authControllerProvider, authProvider } from '../../core/providers.ts';
import { AuthFrame } from '../auth/auth-frame.tsx';
import { CompanyList } from './company-list.tsx';

/** The choice of company after sign-in; the router goes home once one is chosen. */
export function CompanyPickerScreen() {
  const session = useAtomValue(authProvider);
  const controller = useAtomValue(authControllerProvider);
  // Generated per mount, so the list can take its accessible name from the heading without a fixed
  // id that could clash.
  const titleId = useId();
  return (
    <AuthFrame data-testid="companies">
      <Typography
        id={titleId}
        component="h1"
        sx={{ fontSize: 20, lineHeight: '28px', fontWeight: 800, color: 'app.title' }}
      >
        Elija la empresa
      </Typography>
      <CompanyList
        companies={session.companies}
        selectedId={session.companyId}
        onPick={(company) => void controller.selectCompany(company.companyId)}
        aria-labelledby={titleId}
      />
      <Button
        variant="text"
        onClick={() => void controller.logout()}
        data-testid="companies.logout"
      >
        Salir
      </Button>
    </AuthFrame>
  );
}
