/*
 * Signs users in and out of the fake service, reports the current session and changes a password.
 * Sign-in opens a session in the service state and answers its token along with the same session
 * body that "/auth/me" gives later. The three routes that need a session all set
 * allowTemporaryPassword, since a user who must change the password still has to see that flag,
 * replace the password or leave.
 */
import type { UserRecord } from '../seed.ts';
import type { FakeState, SessionRecord } from '../state.ts';
import { emptyReply, jsonReply, ReplyError } from '../types.ts';
import { companyJson } from './companies.ts';
import { FieldErrors, jsonBody, publicRoute, userRoute, type Route } from './route.ts';

export const authTexts = {
  badCredentials: 'Usuario o contraseña incorrectos.',
  wrongCurrentPassword: 'La contraseña actual no es correcta.',
  shortPassword: 'La nueva contraseña debe tener al menos 12 caracteres.',
  samePassword: 'La nueva contraseña debe ser distinta de la actual.',
} as const;

export const minPasswordLength = 12;

export function userJson(user: UserRecord): Record<string, unknown> {
  return {
    user_id: user.userId,
    username: user.username,
    display_name: user.displayName,
    is_platform_admin: user.isPlatformAdmin,
  };
}

/** The part of the session reply that sign-in and "/auth/me" share. */
function sessionJson(state: FakeState, user: UserRecord, session: SessionRecord) {
  return {
    idle_timeout: session.policy.idleTimeout,
    must_change_password: user.mustChangePassword,
    user: userJson(user),
    companies: state
      .companiesOf(user.userId)
      .map(({ company, role }) => companyJson(company, role)),
  };
}

export const authRoutes: Route[] = [
  publicRoute('POST', '/auth/login', (ctx) => {
    const body = jsonBody(ctx);
    const fields = new FieldErrors();
    const username = fields.text(body, 'username');
    const password = fields.text(body, 'password');
    const client = fields.optionalText(body, 'client') ?? 'web';
    fields.check();
    const user = ctx.state.userByUsername(username);
    // An unknown username and a wrong password get the same 401 and text, so the reply does not
    // tell which of the two failed.
    if (!user || user.password !== password) throw ReplyError.of(401, authTexts.badCredentials);
    const session = ctx.state.openSession(user, client);
    return jsonReply(200, {
      token: session.token,
      expires_in: session.policy.expiresIn,
      ...sessionJson(ctx.state, user, session),
    });
  }),

  userRoute(
    'GET',
    '/auth/me',
    ({ state, user, session }) => jsonReply(200, sessionJson(state, user, session)),
    { allowTemporaryPassword: true },
  ),

  userRoute(
    'POST',
    '/auth/logout',
    ({ state, session }) => {
      state.endSession(session.token);
      return emptyReply(204);
    },
    { allowTemporaryPassword: true },
  ),

  userRoute(
    'POST',
    '/auth/password',
    (ctx) => {
      const body = jsonBody(ctx);
      const fields = new FieldErrors();
      const current = fields.text(body, 'current_password');
      const next = fields.text(body, 'new_password');
      fields.check();
      // Spreading the string counts code points, not UTF-16 units: six emoji of two units each
      // count as 6 and are refused, though next.length would be 12.
      if ([...next].length < minPasswordLength) {
        throw ReplyError.of(422, authTexts.shortPassword, {
          errors: [`new_password: mínimo ${minPasswordLength} caracteres.`],
        });
      }
      if (current !== ctx.user.password) throw ReplyError.of(400, authTexts.wrongCurrentPassword);
      // The line above has shown that current equals the stored password, so comparing with it
      // here is enough.
      if (next === current) throw ReplyError.of(422, authTexts.samePassword);
      ctx.user.password = next;
      // Must go with the new password: left true, the session body would go on asking for a
      // change.
      ctx.user.mustChangePassword = false;
      return emptyReply(204);
    },
    { allowTemporaryPassword: true },
  ),
];
