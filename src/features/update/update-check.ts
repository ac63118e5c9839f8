import { atom } from 'jotai';
import { config } from '../../core/config.ts';
import { platformProvider, prefsProvider, type AppStore } from '../../core/providers.ts';
import { userAgent } from '../../core/user-agent.ts';
import { asInt } from '../../models/json.ts';
import { dismissAll } from '../../widgets/interaction.tsx';
import { decideUpdate, noUpdate, UpdateInfo, type UpdateDecision } from './update-info.ts';

/** The path of the manifest under the service's base address. */
export const manifestPath = '/android/latest.json';

const checkTimeoutMs = 10_000;

/**
 * Reads the manifest with a request of its own: no session token, since the check runs before
 * anyone signs in, and never the API client, whose failures sign the user out. Any failure at
 * all is no update.
 */
export async function checkForUpdate(store: AppStore): Promise<UpdateDecision> {
  try {
    const platform = store.get(platformProvider);
    if (!platform) return noUpdate;
    const build = asInt((await platform.packageInfo.read()).buildNumber);
    const reply = await platform.http.send({
      method: 'GET',
      url: config.apiBaseUrl + manifestPath,
      headers: { Accept: 'application/json', 'User-Agent': userAgent },
      timeouts: { connectMs: checkTimeoutMs, sendMs: checkTimeoutMs, receiveMs: checkTimeoutMs },
    });
    if (reply.status !== 200) return noUpdate;
    const info = UpdateInfo.fromJson(JSON.parse(new TextDecoder().decode(reply.body)));
    return decideUpdate(build, store.get(prefsProvider).dismissedUpdateCode, info);
  } catch {
    return noUpdate;
  }
}

/** The decision of this run once the check has ended; null while it runs. */
export const updateDecisionProvider = atom<UpdateDecision | null>(null);

const checkRun = atom<Promise<UpdateDecision> | null>(null);

/** The check, made once per store: a mandatory update stays mandatory until the app restarts. */
export function updateDecisionOf(store: AppStore): Promise<UpdateDecision> {
  let run = store.get(checkRun);
  if (!run) {
    run = checkForUpdate(store).then((decision) => {
      // The blocking screen takes the app's place: nothing opened over the app may act any more.
      if (decision.kind === 'mandatory') dismissAll();
      store.set(updateDecisionProvider, decision);
      return decision;
    });
    store.set(checkRun, run);
  }
  return run;
}
