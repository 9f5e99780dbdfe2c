import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { tile, type TileKind } from '../../lib/tiles';

const MAX_ZOOM = 22;

const params = {
  type: 'object',
  properties: {
    z: { type: 'string', pattern: '^\\d{1,2}$' },
    x: { type: 'string', pattern: '^\\d{1,8}$' },
    y: { type: 'string', pattern: '^\\d{1,8}$' },
    file: { type: 'string', pattern: '^\\d{1,8}\\.png$' },
  },
} as const;

function send(reply: FastifyReply, kind: TileKind, zText: string, xText: string, yText: string) {
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  const n = 2 ** z;
  if (z > MAX_ZOOM || x >= n || y >= n) {
    return reply.code(404).send({ success: false, message: 'No such tile.' });
  }
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile(kind, z, x, y));
}

/** Stand-in raster tiles on the two tile services' paths, so maps draw without internet. */
const tileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/street/:z/:x/:file',
    { schema: { params } },
    async (request, reply) => {
      const { z, x, file } = request.params;
      return send(reply, 'street', z, x, file.slice(0, -4));
    },
  );
  app.get<{ Params: { z: string; y: string; x: string } }>(
    '/tiles/satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x',
    { schema: { params } },
    async (request, reply) => {
      const { z, y, x } = request.params;
      return send(reply, 'satellite', z, x, y);
    },
  );
};

export default tileRoutes;
