import { queryClientProvider } from '../../core/query-client.ts';
import type { ShellStartContext, ShellStartStep } from '../shell/app-shell.tsx';
import { updateCheckProvider } from './update-check-provider.ts';

/** The shells that have made their offer: each shell offers at most once, each new one again. */
const offeredIn = new WeakSet<ShellStartContext>();

/**
 * The shell's last start step: once the run's check has decided, an optional update is offered.
 * The dialog's code loads only then.
 */
export const offerOptionalUpdate: ShellStartStep = async (context) => {
  if (offeredIn.has(context)) return;
  const { store } = context;
  const decision = await store.get(queryClientProvider).fetchQuery(updateCheckProvider(store));
  if (decision.kind !== 'optional' || !context.isShown() || offeredIn.has(context)) return;
  offeredIn.add(context);
  try {
    const { showOptionalUpdate } = await import('./optional-update.tsx');
    await showOptionalUpdate(store, decision.info, context.isShown);
  } catch {
    // An offer that cannot be made (its code did not load, the preference was not written)
    // leaves the shell as it is.
  }
};
