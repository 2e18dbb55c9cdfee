import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { ExpiryStatus } from './display_date';

/**
 * The icon beside each status's words, so colour is never the only cue. The home summary,
 * drawn before the app loads, takes the same three pictures from its style sheet instead
 * (home_page.css): the icon set imported there would be bundled into the first-load script.
 */
export const EXPIRY_STATUS_ICONS: Readonly<Record<ExpiryStatus, string>> = {
  valid: checkmarkCircle,
  expiring: alertCircle,
  expired: closeCircle,
};
