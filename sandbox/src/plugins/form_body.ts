import { Readable } from 'node:stream';
import formBody from '@fastify/formbody';
import { sharedPlugin } from './shared_plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The undecoded body of a form post (application/x-www-form-urlencoded); null otherwise. */
    rawBody: string | null;
  }
}

export type FormFields = Record<string, string | string[]>;

/** Form fields of a url-encoded body ("+" is a space); a name given twice gives a list. */
export function parseFormFields(body: string): FormFields {
  const fields: FormFields = {};
  for (const [name, value] of new URLSearchParams(body)) {
    const previous = fields[name];
    fields[name] =
      previous === undefined ? value : [...(Array.isArray(previous) ? previous : [previous]), value];
  }
  return fields;
}

/** True for application/x-www-form-urlencoded, whatever its parameters. */
export const isForm = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';

/**
 * Url-encoded form bodies, as the app sends them (charset=utf-8, "+" for spaces, Base64
 * percent-encoded), parse into `request.body`; the undecoded text stays on `request.rawBody`
 * for routes that check exactly what was sent.
 */
export const formBodyPlugin = sharedPlugin('zorvane-form-body', async (app) => {
  await app.register(formBody);
  app.decorateRequest('rawBody', null);
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!isForm(request.headers['content-type'])) return payload;
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1048576;
    // The rest of a refused body is still on its way: the connection cannot carry another
    // request, so the refusal closes it (as Fastify's own parsers do).
    const tooLarge = () => {
      reply.header('connection', 'close');
      return Object.assign(new Error('Request body is too large'), { statusCode: 413 });
    };
    if (Number(request.headers['content-length']) > limit) throw tooLarge();
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of payload) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
      length += bytes.length;
      if (length > limit) throw tooLarge();
      chunks.push(bytes);
    }
    const body = Buffer.concat(chunks);
    request.rawBody = body.toString('utf8');
    return Readable.from([body], { objectMode: false });
  });
});
