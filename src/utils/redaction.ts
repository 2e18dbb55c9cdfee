/**
 * The one redactor: every secret form a console line or a recorded request may hold.
 * Secrets are passwords, authorisation codes, PKCE verifiers, client secrets and access
 * tokens, in plain, encrypted (where they travel encrypted) and form-encoded form.
 */

export const HIDDEN = '[hidden]';

/** Form fields whose values are secrets wherever they travel ("passw" travels encrypted). */
const SECRET_FIELD_NAMES: ReadonlySet<string> = new Set([
  'password',
  'passw',
  'code',
  'code_verifier',
  'client_secret',
]);

export const isSecretFieldName = (name: string): boolean => SECRET_FIELD_NAMES.has(name);

/** A secret as it stands, percent-encoded and form-encoded ("+" for a space). */
export function formsOf(secret: string): string[] {
  return [secret, encodeURIComponent(secret), new URLSearchParams([['', secret]]).toString().slice(1)];
}

/** Removes every given form from a line; the longest first, so no tail of one is left behind. */
export function createRedactor(forms: readonly string[]): (line: string) => string {
  const sorted = [...new Set(forms.filter((form) => form !== ''))].sort((a, b) => b.length - a.length);
  return (line) => {
    let out = line;
    for (const form of sorted) out = out.split(form).join(HIDDEN);
    return out;
  };
}

/** An app link for the console: the values of its `code` and `state` members left out. */
export function redactLink(link: string): string {
  return link.replace(/([?&](?:code|state)=)[^&#]*/g, '$1…');
}
