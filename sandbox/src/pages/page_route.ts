import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';

export interface PageResult {
  readonly status?: number;
  readonly html: string;
}

export type PageRenderer = (request: FastifyRequest) => string | PageResult | Promise<string | PageResult>;

/**
 * Registers a web page at `url`, answering GET and POST alike (the app's web view may
 * POST). Its errors are answered as plain text (see plugins/error_handler.ts).
 */
export function registerPage(
  app: FastifyInstance,
  url: string,
  render: PageRenderer,
  schema?: FastifySchema,
): void {
  app.route({
    method: ['GET', 'POST'],
    url,
    config: { page: true },
    ...(schema ? { schema } : {}),
    handler: async (request, reply) => {
      const result = await render(request);
      const page = typeof result === 'string' ? { html: result } : result;
      return reply
        .code(page.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(page.html);
    },
  });
}

/** A text field of a posted form, trimmed; empty when absent. */
export function fieldOf(request: FastifyRequest, name: string): string {
  const body: unknown = request.body;
  const source = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const value = source[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}
