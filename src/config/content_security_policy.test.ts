/*
 * Checks the policy text built from a deployment's settings. One made-up deployment on many hosts
 * and the sandbox defaults go through configuredOrigins and contentSecurityPolicy, and a small
 * parser splits the resulting text back into directives so that each source list can be compared
 * exactly, order included.
 */
import { describe, expect, it } from 'vitest';
import { configuredOrigins, contentSecurityPolicy } from './content_security_policy';
import { readSettings } from './settings';

/**
 * Undoes the joins of contentSecurityPolicy: "; " separates directives and a space separates
 * sources. For example, "img-src 'self' data:" becomes the key img-src with the list 'self',
 * data:.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

/**
 * Chosen for the edge cases: the feedback address has a path that must be dropped, one site has
 * port 8443 that must be kept, the app link has a scheme that must be left out, and the push
 * stream shares the services' host, which may appear only once.
 */
const deployment = readSettings({
  ZORVANE_SERVICE_BASE_URL: 'https://services.department.example/',
  ZORVANE_DIGITAL_ID_BASE_URL: 'https://id.kalvera.example/',
  ZORVANE_ACCOUNT_SITE_BASE_URL: 'https://account.example/',
  ZORVANE_E_SERVICES_BASE_URL: 'https://eservices.example/',
  ZORVANE_DEPARTMENT_PORTAL_URL: 'https://www.department.example/',
  ZORVANE_FEEDBACK_PORTAL_URL: 'https://feedback.example/form',
  ZORVANE_TANDAVO_SITE_URL: 'https://tandavo.example:8443/',
  ZORVANE_BUS_ROUTE_BASE_URL: 'https://bus.example/api/',
  ZORVANE_CONTENT_SERVICE_BASE_URL: 'https://cdn.content.example/',
  ZORVANE_APP_LINK_URL: 'zorvane://link',
  ZORVANE_PUSH_STREAM_URL: 'https://services.department.example/push/stream',
});

describe('the content security policy', () => {
  it.each([
    [
      'a deployment on many hosts',
      deployment,
      [
        'https://services.department.example',
        'https://id.kalvera.example',
        'https://account.example',
        'https://eservices.example',
        'https://www.department.example',
        'https://feedback.example',
        'https://tandavo.example:8443',
        'https://bus.example',
        'https://cdn.content.example',
      ],
    ],
    // The parties on 127.0.0.1, the digital ID with the app on localhost.
    ['the sandbox', readSettings({}), ['http://127.0.0.1:8420', 'http://localhost:8420']],
  ])('for %s names each configured origin once and no app scheme', (_name, settings, origins) => {
    expect(configuredOrigins(settings)).toEqual(origins);
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy['connect-src']).toEqual(["'self'", ...origins]);
    // Unlike the other two lists, frames do not include 'self': the app's page frames only
    // configured addresses.
    expect(policy['frame-src']).toEqual(origins);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...origins]);
  });

  it('lets scripts come from the app only, and nothing be embedded or rebased', () => {
    const policy = directives(contentSecurityPolicy(deployment));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // Looks through the sources of all directives together, so the keyword may not slip in under a
    // directive other than script-src.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });
});
