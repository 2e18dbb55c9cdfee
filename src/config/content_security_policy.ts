/**
 * The Content Security Policy of the app's own page, built from the deployment's settings
 * when the app is built: scripts only from the app itself, and connections, frames and
 * images only to the app and the configured addresses. Styles may be inline, since Ionic's
 * components set theirs at run time; nothing else may be.
 */
import { SETTING_NAMES, SETTING_RULES, type Settings } from './settings';

/** The origins of every configured http(s) address, each once, in settings order. */
export function configuredOrigins(settings: Settings): string[] {
  const origins = new Set<string>();
  for (const name of SETTING_NAMES) {
    if (SETTING_RULES[name].kind !== 'address') continue;
    const url = new URL(String(settings[name]));
    // The app link may be an app scheme, which the page never loads.
    if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
  }
  return [...origins];
}

export function contentSecurityPolicy(settings: Settings): string {
  const outside = configuredOrigins(settings);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...outside],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...outside],
    ['frame-src', ...outside],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
