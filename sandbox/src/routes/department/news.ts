/*
 * Answers a POST carrying slt=notification with the rows of the news table as a bare JSON array.
 * The schema bounds only the type and length of slt; the handler checks its value, so a missing or
 * different one gets the explicit 400 message.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../../plugins/error_handler';

interface NewsRow {
  id: number;
  title: string;
  details: string;
  published_on: string;
}

/** One announcement as the news service writes it. */
export interface NewsItem {
  readonly id: string;
  readonly NotificationTitle: string;
  readonly NotificationDetails: string;
  readonly NotificationDate: string;
}

/** "2026-03-04" → "04/03/2026", the way the news service writes its dates. */
export function newsDate(isoDay: string): string {
  // Text without three non-empty parts comes back unchanged: "2026-03" has no day, so it is
  // returned as it stands.
  const [year, month, day] = isoDay.split('-');
  return year && month && day ? `${day}/${month}/${year}` : isoDay;
}

const newsSchema = {
  body: {
    type: 'object',
    properties: { slt: { type: 'string', maxLength: 50 } },
  },
} as const;

/** The news service: every announcement, newest first, as a plain JSON array. */
export default async function news(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { slt?: string } }>(
    '/zorvanev2/pages/call_latestnews.php',
    { schema: newsSchema },
    async (request, reply) => {
      if (request.body.slt !== 'notification') {
        return sendError(
          request,
          reply,
          400,
          'The news service expects the form field slt with the value "notification"',
        );
      }
      // Sorting the text sorts the dates because the year comes first; within one day the higher
      // id leads.
      const rows = app.db
        .prepare<[], NewsRow>(
          'SELECT id, title, details, published_on FROM news ORDER BY published_on DESC, id DESC',
        )
        .all();
      const items: NewsItem[] = rows.map((row) => ({
        id: String(row.id),
        NotificationTitle: row.title,
        NotificationDetails: row.details,
        NotificationDate: newsDate(row.published_on),
      }));
      return reply.type('application/json; charset=utf-8').send(items);
    },
  );
}
