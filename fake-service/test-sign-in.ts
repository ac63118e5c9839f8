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

/** One request of a seed user with a JSON body (none when left out). For tests. */
export async function callAs(
  service: FakeService,
  username: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<FakeResponse> {
  const token = await signInToken(service, username);
  return service.handle({
    method,
    path,
    query: [],
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
}
