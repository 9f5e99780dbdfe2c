import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

const KiB = 1024;
const MiB = 1024 * KiB;

/** The largest text part of a submission, in bytes; the family cards have their own. */
export const TEXT_PART_LIMIT = 16 * KiB;
/** The largest family-card part ("pendataan_kartu_keluarga"), in bytes. */
export const FAMILY_CARDS_LIMIT = 512 * KiB;

/**
 * multipart/form-data for the survey submission: about 24 text fields (one of them the family
 * cards as JSON) and two photos. Going over a limit answers 413. No text part is read past the
 * family cards' limit; the create route holds the others to TEXT_PART_LIMIT.
 */
export default fp(
  async (app) => {
    await app.register(multipart, {
      limits: {
        fieldNameSize: 100,
        fieldSize: FAMILY_CARDS_LIMIT,
        fields: 60,
        fileSize: 10 * MiB,
        files: 4,
        parts: 70,
        headerPairs: 200,
      },
    });
  },
  { name: 'multipart' },
);
