/*
 * Registers the HTTP routes for signing in and out, the signed-in staff member's profile and
 * features, push tokens and contact messages. The handlers keep no state of their own: counters,
 * sessions, settings and the database come in through `ctx`. A login passes through the limiter,
 * the account lookup, the bounded password check and the session store in that order, and each
 * step can end the request by throwing. Answers are wrapped by `success`, refusals are thrown as
 * `Refusal`.
 */
import type { FastifyInstance } from 'fastify';
import { clearedSessionCookie, DEVICE_COOKIE, deviceCookie, readCookie, sessionCookie, verifyPassword } from './auth';
import { MESSAGES, Refusal, success } from '../http/envelope';
import { adminUserJson } from './staff';
import type { AppContext } from '../http/context';
import { API, bodySchema, clientAddress, currentStaff, isHttps, sessionToken } from '../http/context';

interface LoginBody {
  email: string;
  password: string;
}

interface PushTokenBody {
  token: string;
  app_id: string;
  platform: string;
}

const PUSH_TOKENS_PER_STAFF = 10;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${API}/user`, async (request) => success(adminUserJson(await currentStaff(ctx, request))));

  app.get(`${API}/features`, async (request) => {
    // The result is dropped on purpose: the call is here so that a throw from it ends the request
    // before the features are sent.
    await currentStaff(ctx, request);
    return success(ctx.features);
  });

  app.post<{ Body: LoginBody }>(
    `${API}/login`,
    {
      schema: bodySchema({ email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 256 } }, ['email', 'password']),
    },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const device = readCookie(request.headers.cookie, DEVICE_COOKIE);
      // Counted before the password is checked, so a burst of tries cannot all be checked.
      const attempt = await ctx.logins.try(email, clientAddress(request), await ctx.logins.deviceOf(device, email));
      if (!attempt.allowed) {
        // The header takes whole seconds. Rounding up keeps a client from returning too early:
        // 1500 ms becomes 2, not 1.
        reply.header('retry-after', String(Math.ceil(attempt.retryAfterMs / 1000)));
        throw new Refusal(MESSAGES.tooManyAttempts, 429);
      }
      const account = await ctx.sessions.passwordHashOf(email);
      // Runs for an unknown e-mail too, with an undefined hash; returning before it would make
      // such logins answer faster. If the check is refused as busy, `done` is not reached and the
      // attempt stays counted.
      const valid = await ctx.passwordChecks.run(() => verifyPassword(request.body.password, account?.hash, ctx.passwordCost));
      // Must come before the refusal below. Failure leaves the counts taken by `try` in place;
      // success clears them.
      await attempt.done(valid && account !== undefined);
      if (!valid || !account) throw new Refusal(MESSAGES.wrongLogin, 401);
      // A login on a device that still holds a session replaces that session.
      const token = await ctx.sessions.create(account.staff.email, sessionToken(request));
      // The session first: a client that reads the two as one header still finds it.
      reply.header('set-cookie', [
        sessionCookie(token, isHttps(request)),
        deviceCookie(await ctx.logins.deviceAfterLogin(device, email), isHttps(request)),
      ]);
      return success(adminUserJson(account.staff));
    },
  );

  app.delete(`${API}/logout`, async (request, reply) => {
    const token = sessionToken(request);
    // No staff lookup here, so a client whose session has already expired still gets its cookie
    // cleared. The device cookie is left alone.
    if (token !== undefined) await ctx.sessions.end(token);
    reply.header('set-cookie', clearedSessionCookie(isHttps(request)));
    return success(true);
  });

  app.post<{ Body: PushTokenBody }>(
    `${API}/push_token`,
    {
      config: { replay: () => 'true' },
      schema: bodySchema(
        {
          token: { type: 'string', minLength: 1, maxLength: 4096 },
          app_id: { type: 'string', maxLength: 256 },
          platform: { type: 'string', maxLength: 32 },
        },
        ['token', 'app_id', 'platform'],
      ),
    },
    async (request) => {
      const staff = await currentStaff(ctx, request);
      const { token, app_id, platform } = request.body;
      await ctx.db.tx(async () => {
        // Held across the insert and the trim, so two registrations for one staff member cannot
        // interleave and leave more than the limit.
        await ctx.db.lock(`push tokens ${staff.email}`);
        // A known token is refreshed rather than added, which makes it the newest again. In the
        // trim below, `token = ?` breaks a tie in `updated_at` in favour of the token just sent.
        await ctx.db.run(
          `INSERT INTO push_token (email, token, app_id, platform, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (email, token) DO UPDATE SET app_id = excluded.app_id, platform = excluded.platform, updated_at = excluded.updated_at`,
          [staff.email, token, app_id, platform, ctx.now().toISOString()],
        );
        // Every reinstall brings a new token: only the newest few per staff member are kept.
        await ctx.db.run(
          `DELETE FROM push_token WHERE email = ? AND token NOT IN
           (SELECT token FROM push_token WHERE email = ? ORDER BY updated_at DESC, token = ? DESC, token DESC LIMIT ?)`,
          [staff.email, staff.email, token, PUSH_TOKENS_PER_STAFF],
        );
      });
      return success(true);
    },
  );

  // Outside the API base path; the app sends it as a form. Form bodies are
  // read here only, so a form on another site cannot post to the other routes.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
      // A repeated field keeps its last value: "message=a&message=b" gives "b".
      done(null, Object.fromEntries(new URLSearchParams(String(text))));
    });
    scope.post('/apiv3/message', async (request) => {
      const body = request.body;
      // A body that is missing, an array or not an object counts as having no fields, and so ends
      // as an empty message.
      const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
      const message = typeof fields.message === 'string' ? fields.message.trim() : '';
      const email = typeof fields.email === 'string' ? fields.email.trim() : '';
      if (message === '') throw new Refusal(MESSAGES.emptyMessage);
      if (message.length > 5000) throw new Refusal(MESSAGES.messageTooLong);
      if (email.length > 254 || !EMAIL.test(email)) throw new Refusal(MESSAGES.invalidEmail);
      if (await ctx.contactMessages.isBlocked(clientAddress(request))) throw new Refusal(MESSAGES.tooManyAttempts, 429);
      let staffEmail: string | null = null;
      try {
        staffEmail = (await currentStaff(ctx, request)).email;
      } catch {
        // Support also hears from people who are not signed in.
      }
      await ctx.db.run('INSERT INTO contact_message (email, staff_email, message, created_at) VALUES (?, ?, ?, ?)', [
        email,
        staffEmail,
        message,
        ctx.now().toISOString(),
      ]);
      // Reached only once the message is stored, so a rejected form or a failed insert uses up
      // none of the address's budget.
      await ctx.contactMessages.record(clientAddress(request));
      return success(true);
    });
  });
}
