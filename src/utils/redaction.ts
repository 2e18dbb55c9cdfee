/**
 * The one redactor: every secret form a console line or a recorded request may hold.
 * Secrets are passwords, authorisation codes, PKCE verifiers, client secrets and tokens,
 * in plain, encrypted (where they travel encrypted) and form-encoded form.
 *
 * Two rules together:
 * - a secret in use is kept here while it lives (`keepSecret`), and every form of it is
 *   removed from every line, wherever it stands;
 * - the value of a field with a secret's name is removed from the forms a field takes in
 *   a line: `name=value` (a query or form body) and `"name":"value"` (JSON).
 * `redactLine` applies both; the logger passes every line through it.
 */

export const HIDDEN = '[hidden]';

/** Fields whose values are secrets wherever they travel ("passw" travels encrypted). */
const SECRET_FIELD_NAMES: ReadonlySet<string> = new Set([
  'password',
  'passw',
  'code',
  'code_verifier',
  'client_secret',
  'access_token',
  'id_token',
  'refresh_token',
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
    for (const form of sorted) if (out.includes(form)) out = out.split(form).join(HIDDEN);
    return out;
  };
}

// ---------------------------------------------------------------------------------------
// Secrets in use

/** Each form of each secret in use, with how many holders keep it. */
const liveForms = new Map<string, number>();
let liveRedactor: ((line: string) => string) | null = null;

/**
 * Keeps `secrets` (each in every form it travels in) out of every line until the returned
 * function is called. A secret kept twice stays kept until both let it go. The encrypted
 * form of a secret is a secret of its own: keep it too.
 */
export function keepSecret(...secrets: readonly string[]): () => void {
  const forms = secrets.filter((secret) => secret !== '').flatMap(formsOf);
  for (const form of forms) liveForms.set(form, (liveForms.get(form) ?? 0) + 1);
  liveRedactor = null;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const form of forms) {
      const holders = (liveForms.get(form) ?? 1) - 1;
      if (holders > 0) liveForms.set(form, holders);
      else liveForms.delete(form);
    }
    liveRedactor = null;
  };
}

/** Runs `work` with `secrets` kept, and lets them go however it ends. */
export async function withSecrets<T>(secrets: readonly string[], work: () => Promise<T>): Promise<T> {
  const release = keepSecret(...secrets);
  try {
    return await work();
  } finally {
    release();
  }
}

// ---------------------------------------------------------------------------------------
// Field-name rules

const NAMES = [...SECRET_FIELD_NAMES].sort((a, b) => b.length - a.length).join('|');
/** Values already left out (an app link's "…", a field hidden before) stay as they are. */
const isHidden = (value: string) => value === '…' || value === HIDDEN;
// `name=value` in a query or form body: the name standing on its own (not `zip_code=`).
const PAIR = new RegExp(`(?<![\\w.%-])(${NAMES})=([^&\\s#"'<>]+)`, 'g');
// `"name":"value"` in JSON, escapes in the value included.
const JSON_MEMBER = new RegExp(`("(?:${NAMES})"\\s*:\\s*)"((?:[^"\\\\]|\\\\.)*)"`, 'g');

function redactFieldForms(line: string): string {
  return line
    .replace(PAIR, (whole, name: string, value: string) => (isHidden(value) ? whole : `${name}=${HIDDEN}`))
    .replace(JSON_MEMBER, (whole, head: string, value: string) =>
      value === '' || isHidden(value) ? whole : `${head}"${HIDDEN}"`,
    );
}

/** A line with every secret in use and every secret field's value left out. */
export function redactLine(line: string): string {
  if (liveForms.size > 0) {
    liveRedactor ??= createRedactor([...liveForms.keys()]);
    line = liveRedactor(line);
  }
  return redactFieldForms(line);
}

// ---------------------------------------------------------------------------------------
// Whole texts whose structure is known

/** An app link for the console: the values of its `code` and `state` members left out. */
export function redactLink(link: string): string {
  return link.replace(/([?&](?:code|state)=)[^&#]*/g, '$1…');
}

/** `name=value&...` (a form body or a query) with the value of every secret field replaced by `marker`. */
export function redactFormText(text: string, marker: string = HIDDEN): string {
  return text
    .split('&')
    .map((pair) => {
      const raw = pair.split('=')[0]!;
      let name = raw;
      try {
        name = decodeURIComponent(raw.replace(/\+/g, ' '));
      } catch {
        // a malformed escape is kept as sent
      }
      return isSecretFieldName(name) ? `${raw}=${marker}` : pair;
    })
    .join('&');
}

/** Decoded form fields with the value of every secret field replaced by `marker`. */
export function redactFormFields<V>(
  fields: Readonly<Record<string, V>>,
  marker: string = HIDDEN,
): Record<string, V | string> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, isSecretFieldName(name) ? marker : value]),
  );
}
