import type { ReactNode } from 'react';
import { atom, useAtomValue } from 'jotai';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { authProvider } from '../core/providers.ts';
import { EmptyView } from './error-views.tsx';
import { ShellPage } from './shell-page.tsx';

export interface PlatformOnlyProps {
  /** The page's title, kept on the lock page. */
  title: string;
  children: ReactNode;
}

export const platformOnlyText = 'Esta sección es solo para la administración de la plataforma.';

// Follows the one flag, so a change elsewhere in the session does not redraw the back office.
const isPlatformAdmin = atom((get) => get(authProvider).user?.isPlatformAdmin ?? false);

/**
 * Shows a back-office page only to the platform's administrators; everyone else gets the lock
 * page under the same title. It decides what is shown, nothing more: the page's own state and
 * first read start whoever looks, and the service refuses what the user may not see.
 */
export function PlatformOnly({ title, children }: PlatformOnlyProps) {
  if (useAtomValue(isPlatformAdmin)) return children;
  return (
    <ShellPage title={title}>
      <EmptyView text={platformOnlyText} icon={LockOutlined} />
    </ShellPage>
  );
}
