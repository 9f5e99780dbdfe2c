import { ENDPOINTS, FAMILY_CARDS_PART, REQUIRED_PARTS, requiredMessage, SUBMISSION_TEXT_PARTS, type FamilyCardEntry, type FieldError } from '@lumora/contract';
import { checkFamilyCards } from '../../lib/familyCards';
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ApiError, INVALID_DATA, jsonDepth, MAX_JSON_DEPTH, TOO_DEEP, TOO_LARGE } from '../../errors';
import { isJpeg } from '../../lib/jpeg';
import { parseKoordinat, PHOTO_FIELDS, PHOTO_NOT_JPEG, type PhotoField } from '../../plugins/app/surveys';
import { FAMILY_CARDS_LIMIT, TEXT_PART_LIMIT } from '../../plugins/external/multipart';
import { failureReply } from '../../schemas';

export { CREATED_MESSAGE } from '../../plugins/app/surveys';
export const CREATE_PATH = ENDPOINTS.surveyCreate;
export const BAD_MULTIPART = 'Data multipart tidak valid';

/** The text parts of a submission the server keeps; anything else is ignored. */
export const TEXT_FIELDS = SUBMISSION_TEXT_PARTS;

/** Fields a survey cannot be stored without (non-blank), as the field table marks them. */
export const REQUIRED_FIELDS = REQUIRED_PARTS;

/** A text part whose bytes were not UTF-8: the decoder put replacement characters in their place. */
export const NOT_UTF8 = 'Teks harus berupa UTF-8 yang valid.';

const KK_FIELD = FAMILY_CARDS_PART;
const known = new Set<string>(TEXT_FIELDS);
const photoFields = new Set<string>(PHOTO_FIELDS);


/** The submission's own checks: required fields, the point, the family-card list. */
export function checkSubmission(fields: Record<string, string>, kkText: string | undefined): {
  errors: FieldError[];
  kartuKeluarga: FamilyCardEntry[];
} {
  const errors: FieldError[] = [];
  for (const f of REQUIRED_FIELDS) {
    if ((fields[f] ?? '').trim() === '') errors.push({ field: f, message: requiredMessage(f) });
  }
  if ((fields.koordinat ?? '').trim() !== '' && parseKoordinat(fields.koordinat) === null) {
    errors.push({ field: 'koordinat', message: 'Koordinat harus berupa "lintang, bujur" dalam desimal.' });
  }
  let kartuKeluarga: FamilyCardEntry[] = [];
  if (kkText !== undefined) {
    if (jsonDepth(kkText) > MAX_JSON_DEPTH) {
      errors.push({ field: KK_FIELD, message: TOO_DEEP });
    } else {
      let parsed: unknown;
      try {
        parsed = JSON.parse(kkText);
      } catch {
        parsed = undefined;
      }
      const checked = checkFamilyCards(parsed);
      if ('cards' in checked) kartuKeluarga = checked.cards;
      else errors.push(checked.error);
    }
  }
  return { errors, kartuKeluarga };
}

/** Field errors in the list form the client reads ({field, message} entries). */
function asList(errors: unknown): FieldError[] {
  if (Array.isArray(errors)) return errors as FieldError[];
  if (typeof errors !== 'object' || errors === null) return [];
  const out: FieldError[] = [];
  for (const [field, messages] of Object.entries(errors as Record<string, unknown>)) {
    for (const m of Array.isArray(messages) ? messages : [messages]) out.push({ field, message: String(m) });
  }
  return out;
}

const createSchema = {
  headers: {
    type: 'object',
    properties: {
      authorization: { type: 'string' },
      // Printable ASCII; a repeated header arrives joined by ", " and fails here.
      'idempotency-key': { type: 'string', pattern: '^[\\x21-\\x7e]{1,200}$' },
    },
  },
  response: {
    201: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        data: { type: 'object', properties: { id: { type: 'integer' } } },
      },
      required: ['success', 'message'],
    },
    '4xx': failureReply,
  },
} as const;

/** A failure while reading the multipart stream, as the reply to give. */
function streamError(error: unknown, part: string | undefined): unknown {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  // A photo over the file-size limit is a photo the server cannot take, like one that is no JPEG.
  if (code === 'FST_REQ_FILE_TOO_LARGE' && part !== undefined && photoFields.has(part)) {
    return new ApiError(422, INVALID_DATA, [{ field: part, message: PHOTO_NOT_JPEG }]);
  }
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  // No boundary, a wrong one, a body cut short, a malformed part header.
  return new ApiError(400, BAD_MULTIPART);
}

/**
 * POST /api/v1/surveys/data-warga-lmr/create: one multipart survey of the bearer. Photos are
 * stored under names the server picks; the client's file names are never used. With an
 * Idempotency-Key, a repeat of a stored submission gets its first reply again.
 */
const surveyCreateRoutes: FastifyPluginAsync = async (app) => {
  app.post(CREATE_PATH, { schema: createSchema, onRequest: app.authenticate }, async (request, reply) => {
    if (!request.isMultipart()) throw new ApiError(415, 'Data harus dikirim sebagai multipart/form-data');
    const fields: Record<string, string> = {};
    let kkText: string | undefined;
    const photos: { field: PhotoField; bytes: Buffer }[] = [];
    const textPhotos: string[] = [];
    const badText: string[] = [];
    // The body's digest, the same whatever boundary a resend uses: parts in order, files by content.
    const digest = createHash('sha256');
    let current: string | undefined;
    try {
      for await (const part of request.parts()) {
        current = part.fieldname;
        digest.update(`${part.type}\0${part.fieldname}\0`);
        if (part.type === 'file') {
          // toBuffer enforces the file-size limit for every file part, kept or not.
          const bytes = await part.toBuffer();
          digest.update(createHash('sha256').update(bytes).digest()).update('\0');
          if (photoFields.has(part.fieldname) && !photos.some((p) => p.field === part.fieldname)) {
            photos.push({ field: part.fieldname as PhotoField, bytes });
          }
          continue;
        }
        if (part.valueTruncated || part.fieldnameTruncated) throw new ApiError(413, TOO_LARGE);
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        // Every text part is bounded, kept or not: a survey's size bounds a list page's.
        if (Buffer.byteLength(value) > (part.fieldname === KK_FIELD ? FAMILY_CARDS_LIMIT : TEXT_PART_LIMIT)) {
          throw new ApiError(413, TOO_LARGE);
        }
        digest.update(value).update('\0');
        // Bytes that were not UTF-8 arrive as U+FFFD: a part that is kept is refused, rather than
        // stored damaged (a U+FFFD typed as such is refused with it).
        if ((known.has(part.fieldname) || part.fieldname === KK_FIELD) && value.includes('\uFFFD')) badText.push(part.fieldname);
        if (photoFields.has(part.fieldname)) textPhotos.push(part.fieldname);
        else if (part.fieldname === KK_FIELD) kkText = value;
        else if (known.has(part.fieldname)) fields[part.fieldname] = value;
      }
    } catch (error) {
      throw streamError(error, current);
    }
    const { errors, kartuKeluarga } = checkSubmission(fields, kkText);
    errors.unshift(...badText.map((field) => ({ field, message: NOT_UTF8 })));
    // A photo part must be a whole JPEG file; a text where a photo belongs is never stored as one.
    for (const photo of photos) if (!isJpeg(photo.bytes)) errors.push({ field: photo.field, message: PHOTO_NOT_JPEG });
    for (const field of textPhotos) errors.push({ field, message: PHOTO_NOT_JPEG });
    if (errors.length > 0) throw new ApiError(422, INVALID_DATA, errors);
    const key = request.headers['idempotency-key'];
    const submissionKey = typeof key === 'string' ? { key, bodyHash: digest.digest('hex') } : undefined;
    let created: ReturnType<typeof app.surveys.create>;
    try {
      created = app.surveys.create(request.user.id, { fields, kartuKeluarga, photos }, { submissionKey });
    } catch (error) {
      if (error instanceof ApiError && error.statusCode === 422 && error.errors !== undefined) {
        throw new ApiError(422, error.message, asList(error.errors));
      }
      throw error;
    }
    app.surveys.faultAt('before-reply');
    return reply.code(created.reply.status).send(created.reply.body);
  });
};

export default surveyCreateRoutes;
