// JSON schemas shared by route groups.

/** {"success":false,"message":…} and optional "errors", the answer of every refused request. */
export const failureReply = {
  type: 'object',
  properties: {
    success: { type: 'boolean', const: false },
    message: { type: 'string' },
    errors: {},
  },
  required: ['success', 'message'],
} as const;

/** {"success":true,"message":…} */
export const messageReply = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
  },
  required: ['success', 'message'],
} as const;

/** The signed-in user's profile (users.ts `profileOf`). */
export const profileSchema = {
  type: 'object',
  properties: {
    username: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    profile_photo_url: { type: 'string' },
    status_account: { type: 'integer' },
    last_login_at: { type: 'string' },
    last_login_ip: { type: 'string' },
    last_seen: { type: 'string' },
    detail_information: {
      type: 'object',
      properties: {
        nik: { type: 'string' },
        nip: { type: 'string' },
        kelurahan: { type: 'string' },
        kecamatan: { type: 'string' },
      },
      required: ['nik', 'nip', 'kelurahan', 'kecamatan'],
    },
  },
  required: [
    'username', 'name', 'email', 'role', 'profile_photo_url', 'status_account',
    'last_login_at', 'last_login_ip', 'last_seen', 'detail_information',
  ],
} as const;

/** Headers of a route that takes the bearer token (documentation; app.authenticate checks it). */
export const bearerHeaders = {
  type: 'object',
  properties: { authorization: { type: 'string' } },
} as const;
