/**
 * The content-delivery service's entries query:
 *   GET spaces/<space>/entries/?content_type=taxiDrivers&access_token=<token>[&skip=&limit=]
 * answers { sys, total, skip, limit, items: [{ sys, fields }] } in directory order. A field an
 * editor never filled is absent from `fields`. A wrong token is refused with 401, an unknown
 * space with 404; both with the service's own error shape. The token may also come as
 * "Authorization: Bearer <token>".
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

interface DriverRow {
  entry_id: string;
  name: string | null;
  contact: string | null;
  gender: string | null;
  vehicle_no: string | null;
  vehicle_model: string | null;
  vehicle_type: string | null;
  updated_at: string;
}

const FIELDS: readonly (readonly [field: string, column: keyof DriverRow])[] = [
  ['name', 'name'],
  ['contact', 'contact'],
  ['gender', 'gender'],
  ['vehicleNo', 'vehicle_no'],
  ['vehicleModel', 'vehicle_model'],
  ['vehicleType', 'vehicle_type'],
];

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;

const schema = {
  params: {
    type: 'object',
    required: ['space'],
    properties: { space: { type: 'string', maxLength: 64 } },
  },
  querystring: {
    type: 'object',
    properties: {
      content_type: { type: 'string', maxLength: 64 },
      access_token: { type: 'string', maxLength: 200 },
      skip: { type: 'integer', minimum: 0 },
      limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT },
    },
  },
} as const;

interface Query {
  content_type?: string;
  access_token?: string;
  skip?: number;
  limit?: number;
}

/** Compares through digests, so neither the length nor the content leaks through timing. */
function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function serviceError(reply: FastifyReply, status: number, id: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ sys: { type: 'Error', id }, message });
}

export default async function entries(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { space: string }; Querystring: Query }>(
    '/spaces/:space/entries',
    { schema },
    async (request, reply) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const token = request.query.access_token ?? bearer;
      if (token === undefined || !sameToken(token, app.settings.contentAccessToken)) {
        return serviceError(
          reply,
          401,
          'AccessTokenInvalid',
          'The access token you sent could not be found or is invalid.',
        );
      }
      if (request.params.space !== app.settings.contentSpaceId) {
        return serviceError(reply, 404, 'NotFound', 'The resource could not be found.');
      }
      const skip = request.query.skip ?? 0;
      const limit = request.query.limit ?? DEFAULT_LIMIT;
      const contentType = request.query.content_type;
      // Only one content type lives in this space; any other (or none) has no entries of it.
      const rows =
        contentType === undefined || contentType === 'taxiDrivers'
          ? app.db.prepare<[], DriverRow>('SELECT * FROM taxi_drivers ORDER BY position').all()
          : [];
      const items = rows.slice(skip, skip + limit).map((row) => ({
        sys: {
          id: row.entry_id,
          type: 'Entry',
          updatedAt: row.updated_at,
          contentType: { sys: { type: 'Link', linkType: 'ContentType', id: 'taxiDrivers' } },
        },
        fields: Object.fromEntries(
          FIELDS.filter(([, column]) => row[column] !== null).map(([field, column]) => [field, row[column]]),
        ),
      }));
      return reply
        .type('application/json; charset=utf-8')
        .send({ sys: { type: 'Array' }, total: rows.length, skip, limit, items });
    },
  );
}
