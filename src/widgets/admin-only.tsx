import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { authProvider } from '../core/providers.ts';
import { Permission } from '../models/session.ts';
import { EmptyView } from './error-views.tsx';
import { ShellPage } from './shell-page.tsx';

export interface AdminOnlyProps {
  /** The page's title, kept on the lock page. */
  title: string;
  children: ReactNode;
}

export const adminOnlyText = 'Esta sección es solo para el administrador de la empresa.';

/**
 * Shows a company-administration page only to the chosen company's administrators; everyone else
 * gets the lock page under the same title. It decides what is shown, nothing more: a screen wraps
 * what it draws in it, so the screen's own state and first read start whatever the permission.
 * It follows the session, so a change of company or role switches at once.
 */
export function AdminOnly({ title, children }: AdminOnlyProps) {
  const isAdmin = useAtomValue(authProvider).can(Permission.admin);
  if (isAdmin) return children;
  return (
    <ShellPage title={title}>
      <EmptyView text={adminOnlyText} icon={LockOutlined} />
    </ShellPage>
  );
}
