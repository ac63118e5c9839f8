import { demoPassword } from './seed.ts';
import type { FakeService } from './service.ts';
import { bodyText, type FakeResponse } from './types.ts';

/** The bearer token of a seed user, signed in at the fake as the app does. For tests. */
export async function signInToken(service: FakeService, username: string): Promise<string> {
  const reply = await service.handle({
    method: 'POST',
    path: '/auth/login',
    query: [],
    headers: {},
    body: JSON.stringify({ username, password: demoPassword, client: 'app' }),
  });
  return (JSON.parse(bodyText(reply)) as { token: string }).token;
}

export interface CallOptions {
  /** The seed user who calls; null for no token. "admin" when left out. */
  as?: string | null;
  query?: [string, string][];
  /** Sent as JSON; no body when left out. */
  body?: unknown;
}

/** Calls the fake as a signed-in seed user, each user signed in once. For tests. */
export function callerOf(service: FakeService) {
  const tokens = new Map<string, string>();
  return async (method: string, path: string, options: CallOptions = {}) => {
    const user = options.as === undefined ? 'admin' : options.as;
    let token = user === null ? undefined : tokens.get(user);
    if (user !== null && token === undefined) {
      token = await signInToken(service, user);
      tokens.set(user, token);
    }
    return service.handle({
      method,
      path,
      query: options.query ?? [],
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      body: options.body === undefined ? '' : JSON.stringify(options.body),
    });
  };
}

/** One request of a seed user with a JSON body (none when left out). For tests. */
export function callAs(
  service: FakeService,
  username: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<FakeResponse> {
  return callerOf(service)(method, path, { as: username, body });
}
