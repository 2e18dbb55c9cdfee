import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { sharedPlugin } from './shared_plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A web page rather than a service: errors are answered as plain text. */
    page?: boolean;
  }
}

/** True for requests a person reads (page routes, or a browser asking for HTML). */
export function wantsText(request: FastifyRequest): boolean {
  if (request.routeOptions.config?.page) return true;
  return /\btext\/html\b/.test(request.headers.accept ?? '');
}

/** The sandbox's one error reply: `{ error: true, message }`, or the message as plain text. */
export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  reply.code(status);
  if (wantsText(request)) return reply.type('text/plain; charset=utf-8').send(`${message}\n`);
  return reply.type('application/json; charset=utf-8').send({ error: true, message });
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  const where = error.validationContext ?? 'request';
  if (!first) return `Invalid ${where}: ${error.message}`;
  const field = first.instancePath ? first.instancePath.replace(/^\//, '').replaceAll('/', '.') : '';
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const subject = missing ?? field;
  return `Invalid ${where}: ${subject ? `${subject} ` : ''}${first.message ?? 'is not valid'}`;
}

/**
 * The one catch-all. Validation errors and other client errors keep their 4xx status
 * with a message; anything else is a 500 with a log line. No error reaches the process.
 */
export const errorHandlerPlugin = sharedPlugin('zorvane-error-handler', async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return sendError(request, reply, 400, describeValidation(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(request, reply, status, error.message);
    request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
    return sendError(
      request,
      reply,
      500,
      `The sandbox failed to answer ${request.method} ${request.url}: ${error.message}`,
    );
  });
});
