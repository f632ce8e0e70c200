// Sign-in, registration, social sign-in, the current user and sign-out.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SOCIAL_CREDENTIALS } from '../fixtures/config.ts';
import { apiError, bearerToken, isJsonObject, requireUser } from '../http_util.ts';
import type { BackendState, UserRecord } from '../state.ts';
import { configFlag, effectiveConfig } from './config.ts';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Fields are picked one by one so that nothing else in the user record reaches a client. Role and
 * avatar are constants here.
 */
const userJson = (u: UserRecord) => ({ id: u.id, name: u.name, email: u.email, role: 'user', avatar: null });

/**
 * Login, registration and social sign-in all answer through this, so clients can handle the three
 * alike. Each call issues a token.
 */
function session(state: BackendState, user: UserRecord) {
  return { token: state.issueToken(user), token_type: 'Bearer', user: userJson(user) };
}

export function authRoutes(app: FastifyInstance, state: BackendState): void {
  app.post('/auth/login', async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const { email, password } = body;
    // The e-mail is trimmed for the emptiness test, the password is not: spaces count as part of a
    // password.
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      return apiError(reply, 422, 'البريد الإلكتروني وكلمة المرور مطلوبان', 'validation_failed');
    }
    const user = state.findUserByEmail(email);
    // The undefined test must come first, because checkPassword needs a user. Both failures share
    // one answer, so it does not reveal whether the address is registered.
    if (user === undefined || !state.checkPassword(user, password)) {
      return apiError(reply, 422, 'البريد الإلكتروني أو كلمة المرور غير صحيحة', 'invalid_credentials');
    }
    return session(state, user);
  });

  app.post('/auth/register', async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const { name, email, password } = body;
    // The limit of 80 counts the name as sent, including outer spaces that are trimmed before
    // storing. The errors object repeats the message under the field it belongs to.
    if (typeof name !== 'string' || name.trim() === '' || name.length > 80) {
      return apiError(reply, 422, 'الاسم مطلوب', 'validation_failed', { errors: { name: ['الاسم مطلوب'] } });
    }
    if (typeof email !== 'string' || !emailPattern.test(email.trim())) {
      return apiError(reply, 422, 'البريد الإلكتروني غير صالح', 'validation_failed', {
        errors: { email: ['البريد الإلكتروني غير صالح'] },
      });
    }
    if (typeof password !== 'string' || password.length < 8) {
      return apiError(reply, 422, 'كلمة المرور يجب أن تكون 8 أحرف على الأقل', 'validation_failed', {
        errors: { password: ['كلمة المرور يجب أن تكون 8 أحرف على الأقل'] },
      });
    }
    if (state.findUserByEmail(email) !== undefined) {
      return apiError(reply, 422, 'البريد الإلكتروني مستخدم بالفعل', 'email_taken', {
        errors: { email: ['البريد الإلكتروني مستخدم بالفعل'] },
      });
    }
    const user = state.addUser(name.trim(), email.trim(), password);
    // Registration signs the user in at once, so no separate login request is needed.
    return reply.code(201).send(session(state, user));
  });

  app.post<{ Params: { provider: string } }>('/auth/social/:provider', async (request, reply) => {
    const { provider } = request.params;
    // Past this check the provider is one of two literals, so the flag name below is either
    // google_login_enabled or facebook_login_enabled.
    if (provider !== 'google' && provider !== 'facebook') {
      return apiError(reply, 404, 'طريقة الدخول غير مدعومة', 'unsupported_provider');
    }
    // The flag is read on each request, so a change applies to the next sign-in. It is tested
    // before the credential, so a disabled provider answers 403 even to a valid one.
    if (!configFlag(effectiveConfig(state, '')[`${provider}_login_enabled`])) {
      return apiError(reply, 403, 'تسجيل الدخول بهذه الطريقة غير مفعّل', 'social_login_disabled');
    }
    const credential = isJsonObject(request.body) ? request.body.credential : undefined;
    if (typeof credential !== 'string' || credential === '') {
      return apiError(reply, 422, 'بيانات الدخول مطلوبة', 'validation_failed');
    }
    // The provider is part of the key, as in "facebook:test-credential", so a credential listed
    // for one provider is not accepted for the other.
    const known = SOCIAL_CREDENTIALS[`${provider}:${credential}`];
    if (known === undefined)
      return apiError(reply, 422, 'تعذر التحقق من الحساب، حاول مرة أخرى', 'invalid_social_credential');
    // Accounts are matched by e-mail, so a social sign-in joins an existing account with that
    // address. A new one gets 16 random bytes as a 32-digit hex password, which is never sent to
    // anyone.
    const user =
      state.findUserByEmail(known.email) ??
      state.addUser(known.name, known.email, randomBytes(16).toString('hex'));
    return session(state, user);
  });

  app.get('/me', async (request, reply) => {
    const user = requireUser(request, reply, state);
    // Without a user the 401 is already sent, so the reply itself is returned.
    return user === undefined ? reply : userJson(user);
  });

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    // requireUser would give only the user, but revoking needs the token itself. A token that is
    // already revoked gets 401, so signing out twice fails the second time.
    if (token === undefined || state.userForToken(token) === undefined) {
      return apiError(reply, 401, 'يجب تسجيل الدخول أولاً', 'unauthenticated');
    }
    state.revokeToken(token);
    return { message: 'تم تسجيل الخروج' };
  });
}
