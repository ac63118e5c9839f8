import { atom } from 'jotai';
import { QueryClient } from '@tanstack/react-query';
import { authControllerProvider } from './providers.ts';

/**
 * Service data per key lives here (company features, billing status and the rest). It arrives
 * with the shell: the sign-in screens read nothing per key, and the start carries none of it.
 */
export const queryClientProvider = atom((get) => {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnMount: false,
        refetchOnReconnect: false,
      },
    },
  });
  // A new user is a new run for the data read per key: nothing of the last session is kept.
  get(authControllerProvider).forgetOnSessionEnd(() => client.clear());
  return client;
});
