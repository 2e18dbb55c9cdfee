import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { ExpiryStatus } from './display_date';

/**
 * The icon beside each status's words, so colour is never the only cue. The home summary,
 * drawn before the app loads, takes the same three pictures' markup from the prerendered
 * page instead (home_static_page.tsx): the icon set imported by the boot script would be
 * bundled into the first-load script.
 */
export const EXPIRY_STATUS_ICONS: Readonly<Record<ExpiryStatus, string>> = {
  valid: checkmarkCircle,
  expiring: alertCircle,
  expired: closeCircle,
};

/** The same icons as SVG markup (the icon set's data addresses hold it after the comma), for the home summary. */
export const expiryStatusIconMarkup = (): Readonly<Record<ExpiryStatus, string>> => ({
  valid: svgOf(checkmarkCircle),
  expiring: svgOf(alertCircle),
  expired: svgOf(closeCircle),
});

function svgOf(icon: string): string {
  return icon.slice(icon.indexOf(',') + 1);
}
