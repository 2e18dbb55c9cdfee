import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { ExpiryStatus } from './display_date';

/** The icon beside each status's words, so colour is never the only cue. */
export const EXPIRY_STATUS_ICONS: Readonly<Record<ExpiryStatus, string>> = {
  valid: checkmarkCircle,
  expiring: alertCircle,
  expired: closeCircle,
};
