import { ENDPOINTS, type MessageReply, type SurveyListReply } from '@lumora/contract';
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../../errors';
import { bearerHeaders, failureReply, messageReply } from '../../schemas';

// Page numbers and ids as decimal text only: "Infinity", "1e309", "-0", "1.0" or " 1" never reach
// SQLite as a number it cannot bind.
const COUNTING_NUMBER = '^[1-9][0-9]{0,6}$';

const listSchema = {
  headers: bearerHeaders,
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: COUNTING_NUMBER, default: '1' } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        // Free-form stored records: passed through whole.
        data: { type: 'array', items: {} },
        pagination: {
          type: 'object',
          properties: {
            current_page: { type: 'integer' },
            total_pages: { type: 'integer' },
            has_next: { type: 'boolean' },
            per_page: { type: 'integer' },
            total: { type: 'integer' },
          },
          required: ['current_page', 'total_pages', 'has_next'],
        },
      },
      required: ['success', 'data', 'pagination'],
    },
    '4xx': failureReply,
  },
} as const;

const deleteSchema = {
  headers: bearerHeaders,
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: COUNTING_NUMBER } },
    required: ['id'],
  },
  response: { 200: messageReply, '4xx': failureReply },
} as const;

const photoSchema = {
  params: {
    type: 'object',
    properties: { name: { type: 'string', maxLength: 100 } },
    required: ['name'],
  },
  querystring: {
    type: 'object',
    properties: { exp: { type: 'string', maxLength: 20 }, sig: { type: 'string', maxLength: 100 } },
  },
} as const;

export const NOT_FOUND_MESSAGE = 'Data survey tidak ditemukan';

/**
 * GET /api/v1/surveys/data-warga-lmr/data/list?page=N (the bearer's own surveys),
 * DELETE /api/v1/surveys/data-warga-lmr/delete/:id (own only) and the signed photo files
 * GET /files/photos/:name?exp=…&s=…&sig=…, each address for the session that listed it.
 */
const surveyRecordRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page: string } }>(
    ENDPOINTS.surveyList,
    { schema: listSchema, onRequest: app.authenticate },
    async (request) => {
      const page = app.surveys.list(request.user.id, Number(request.query.page));
      const now = Date.now();
      // Signed for this session: its logout or a change of password ends them.
      const session = app.auth.photoSession(request.tokenId, now);
      if (!session) throw new ApiError(401, 'Unauthenticated.');
      return {
        success: true,
        message: 'Data survey berhasil diambil',
        data: page.data.map((record) => app.surveys.withPhotoUrls(record, session, now)),
        pagination: page.pagination,
      } satisfies SurveyListReply;
    },
  );

  app.delete<{ Params: { id: string } }>(
    `${ENDPOINTS.surveyDelete}/:id`,
    { schema: deleteSchema, onRequest: app.authenticate },
    async (request) => {
      // Another surveyor's survey answers exactly like an unknown id.
      if (!app.surveys.delete(request.user.id, Number(request.params.id))) throw new ApiError(404, NOT_FOUND_MESSAGE);
      return { success: true, message: 'Data survey berhasil dihapus' } satisfies MessageReply;
    },
  );

  app.get<{ Params: { name: string }; Querystring: { exp?: string; s?: string; sig?: string } }>(
    '/files/photos/:name',
    { schema: photoSchema },
    async (request, reply) => {
      const { name } = request.params;
      const { exp, s, sig } = request.query;
      const session = s !== undefined && /^[1-9]\d{0,11}$/.test(s) ? app.auth.photoSession(Number(s)) : null;
      const verdict = app.surveys.checkPhoto(name, exp, sig, session);
      if (verdict === 'forbidden') throw new ApiError(403, 'Akses ditolak');
      if (verdict === 'missing') throw new ApiError(404, 'Foto tidak ditemukan');
      let bytes: Buffer;
      try {
        bytes = await readFile(app.surveys.photoPath(name));
      } catch {
        throw new ApiError(404, 'Foto tidak ditemukan');
      }
      // A resident's house and face: never kept in an HTTP cache on the phone or on the way.
      return reply
        .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('cache-control', 'no-store')
        .send(bytes);
    },
  );
};

export default surveyRecordRoutes;
