/** The sandbox tests' one way to send a form the way the app does. */
import type { FastifyInstance } from 'fastify';

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } as const;

/** A field in wire order; "encrypt" sends its value through the cipher, as the app's encrypted fields. */
export type FormFieldSpec = readonly [name: string, value: string, encrypt?: 'encrypt'];

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: readonly FormFieldSpec[] | Readonly<Record<string, string>>,
  cipher?: { encrypt(text: string): string },
) {
  const pairs = Array.isArray(fields)
    ? (fields as readonly FormFieldSpec[]).map(([name, value, how]): [string, string] => {
        if (how && !cipher) throw new Error(`field ${name} is to be encrypted, but no cipher was given`);
        return [name, how && cipher ? cipher.encrypt(value) : value];
      })
    : Object.entries(fields);
  return app.inject({
    method: 'POST',
    url,
    headers: FORM_HEADERS,
    payload: new URLSearchParams(pairs).toString(),
  });
}
