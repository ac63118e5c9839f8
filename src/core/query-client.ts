import { atom } from 'jotai';
import { QueryClient } from '@tanstack/react-query';

/**
 * Service data per key lives here (company features, billing status and the rest). It arrives
 * with the shell: the sign-in screens read nothing per key.
 */
export const queryClientProvider = atom(
  () =>
    new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          refetchOnWindowFocus: false,
          refetchOnMount: false,
          refetchOnReconnect: false,
        },
      },
    }),
);
