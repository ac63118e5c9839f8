import { useCallback } from 'react';
import { FormError } from '../core/form-error.ts';
import { useLatestRequest, type RequestTicket } from '../core/latest-request.ts';
import { runBusy, showMessage } from './interaction.tsx';

export interface GuardedOptions {
  /** Receives every failure once, a `FormError` already turned into its 422 form. */
  onError: (error: unknown) => void;
  /** The success message, shown in green while the page that asked is still open. */
  done?: string;
  /** The asking page's life: once stale, no success message is shown. */
  ticket?: RequestTicket;
}

/**
 * Runs one action that changes data under the busy overlay. Resolves to the action's result, or
 * to null when it failed (a success with an empty reply is null too: callers that must tell the
 * two apart look at what their `onError` recorded). Never rejects. A start while another busy
 * task runs (a second tap) is refused as `runBusy` refuses it: the action does not run, nothing
 * is reported, and the promise never settles, so the caller's next steps do not run for it.
 */
export async function guarded<T>(
  action: () => Promise<T>,
  { onError, done, ticket }: GuardedOptions,
): Promise<T | null> {
  let result: T;
  try {
    result = await runBusy(action);
  } catch (error) {
    onError(error instanceof FormError ? error.toApi() : error);
    return null;
  }
  if (done !== undefined && (ticket?.current ?? true)) showMessage(done, { ok: true });
  return result;
}

export type Guarded = <T>(
  action: () => Promise<T>,
  options: Omit<GuardedOptions, 'ticket'>,
) => Promise<T | null>;

/** `guarded` bound to the calling view's life, so a page closed meanwhile gets no message. */
export function useGuarded(): Guarded {
  const life = useLatestRequest();
  return useCallback<Guarded>(
    (action, options) => guarded(action, { ...options, ticket: life.begin() }),
    [life],
  );
}
