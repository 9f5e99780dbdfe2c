import { ENDPOINTS, type MessageReply } from '@lumora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { invalid, type FieldErrors } from '../../errors';
import { bearerHeaders, failureReply, messageReply } from '../../schemas';

interface ChangePasswordBody {
  current_password?: string;
  password?: string;
  password_confirmation?: string;
}

export const MIN_PASSWORD_LENGTH = 8;
// Bounds the cost of hashing what a caller sends.
const MAX_PASSWORD_LENGTH = 1024;

const changePasswordSchema = {
  headers: bearerHeaders,
  body: {
    type: 'object',
    properties: {
      current_password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
      password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
      password_confirmation: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
    },
  },
  response: { 200: messageReply, '4xx': failureReply },
} as const;

/** POST /api/profile/changePassword: form fields current_password, password, password_confirmation. */
const passwordRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ChangePasswordBody }>(
    ENDPOINTS.changePassword,
    { schema: changePasswordSchema, onRequest: app.authenticate },
    async (request) => {
      const current = request.body.current_password ?? '';
      const next = request.body.password ?? '';
      const confirmation = request.body.password_confirmation ?? '';
      const errors: FieldErrors = {};

      if (current === '') errors.current_password = ['Password lama wajib diisi.'];
      else if (!(await app.users.verifyPassword(request.user.id, current))) {
        errors.current_password = ['Password lama tidak sesuai.'];
      }
      if (next === '') errors.password = ['Password baru wajib diisi.'];
      else if ([...next].length < MIN_PASSWORD_LENGTH) {
        errors.password = [`Password baru minimal ${MIN_PASSWORD_LENGTH} karakter.`];
      }
      if (confirmation !== next) errors.password_confirmation = ['Konfirmasi password tidak sama.'];
      if (Object.keys(errors).length > 0) throw invalid(errors);

      // Whoever else holds a session of this account (a lost phone, a watched password) is
      // signed out; the phone that changed it stays signed in.
      await app.users.changePassword(request.user.id, next, () => app.auth.revokeOthers(request.user.id, request.tokenId));
      return { success: true, message: 'Password berhasil diubah' } satisfies MessageReply;
    },
  );
};

export default passwordRoutes;
