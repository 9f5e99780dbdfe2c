import { ENDPOINTS, type LoginReply, type MessageReply } from '@lumora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { invalid } from '../../errors';
import { loginCounters, tooManyAttemptsMessage } from '../../plugins/app/loginAttempts';
import { profileOf } from '../../plugins/app/users';
import { bearerHeaders, failureReply, messageReply, profileSchema } from '../../schemas';

interface LoginBody {
  email: string;
  password: string;
}

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      // The email address or the username.
      email: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
    required: ['email', 'password'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        token: { type: 'string' },
        data: profileSchema,
      },
      required: ['success', 'message', 'token', 'data'],
    },
    '4xx': failureReply,
  },
} as const;

const logoutSchema = {
  headers: bearerHeaders,
  response: { 200: messageReply, '4xx': failureReply },
} as const;

/** POST /api/login, POST /api/logout. */
const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody }>(ENDPOINTS.login, { schema: loginSchema }, async (request, reply) => {
    const login = request.body.email.trim();
    if (login === '') throw invalid({ email: ['Email wajib diisi.'] });
    // Failures count per account and address (a login name no account has counts by itself)
    // and per address, before the password is checked: a held-back login costs no scrypt.
    const known = app.users.findByLogin(login);
    const accountKey = known ? `account:${known.id}` : `name:${login.toLowerCase()}`;
    const ip = request.clientAddress;
    const counters = loginCounters(accountKey, ip);
    const wait = app.loginAttempts.waitFor([counters.pair, counters.address]);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({ success: false, message: tooManyAttemptsMessage(wait) });
    }
    const attempt = app.loginAttempts.attempt([counters.pair, counters.address]);
    const user = await app.users.checkCredentials(login, request.body.password);
    if (!user) return reply.code(401).send({ success: false, message: 'Email atau password salah' });
    app.loginAttempts.succeeded(counters.pair, [counters.address], attempt);
    const now = Date.now();
    app.users.recordLogin(user.id, ip, now);
    const { token } = app.auth.issue(user.id, now);
    return {
      success: true,
      message: 'Login berhasil',
      token,
      data: profileOf({ ...user, lastLoginAt: now, lastLoginIp: ip, lastSeen: now }),
    } satisfies LoginReply;
  });

  app.post(ENDPOINTS.logout, { schema: logoutSchema, onRequest: app.authenticate }, async (request, reply) => {
    app.auth.revoke(request.tokenId);
    // Whatever the browser kept in its HTTP cache for the app's origin goes with the session.
    reply.header('clear-site-data', '"cache"');
    return { success: true, message: 'Logout berhasil' } satisfies MessageReply;
  });
};

export default authRoutes;
