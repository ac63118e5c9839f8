import { demoPassword } from './seed.ts';
import type { FakeService } from './service.ts';
import { bodyText } from './types.ts';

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
