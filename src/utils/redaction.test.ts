/*
 * Checks that the redactor hides secrets in each encoding `formsOf` gives, that field names match
 * whole, and that links lose only their code and state values.
 */
import { describe, expect, it } from 'vitest';
import { createRedactor, formsOf, isSecretFieldName, redactLink } from './redaction';

describe('redaction', () => {
  // The space and the "!" make the three forms differ: `%20` and "!" from percent-encoding, "+"
  // and `%21` from form-encoding.
  const secret = 'S3cret pass+w/rd=!é';

  it('removes a secret in every form it travels in, a longer secret holding a shorter one included', () => {
    const redact = createRedactor([...formsOf(secret), ...formsOf('S3cret')]);
    for (const form of formsOf(secret)) expect(redact(`before ${form} after`)).toBe('before [hidden] after');
    expect(redact('S3cret alone')).toBe('[hidden] alone');
    // The empty form has to be dropped: every string includes it, and splitting on it would put
    // the marker between all the letters.
    expect(createRedactor(['', ...formsOf('x')])('text')).toBe('te[hidden]t');
  });

  it.each([
    ['password', true],
    ['passw', true],
    ['code', true],
    ['code_verifier', true],
    ['client_secret', true],
    ['access_token', true],
    ['id_token', true],
    ['refresh_token', true],
    ['icNo', false],
    ['zip_code', false],
    ['state', false],
  ])('treats the field %s as secret: %s', (name, secretField) => {
    expect(isSecretFieldName(name)).toBe(secretField);
  });

  it('leaves the code and state of an app link out, and the rest as it was', () => {
    expect(redactLink('https://app.example/link?code=abc&state=xyz&iss=https%3A%2F%2Fid')).toBe(
      'https://app.example/link?code=…&state=…&iss=https%3A%2F%2Fid',
    );
    expect(redactLink('zorvane://link?logout=')).toBe('zorvane://link?logout=');
  });
});
