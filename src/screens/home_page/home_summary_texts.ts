/** What the prerendered page needs of the home summary (home_summary.ts), at build time. */
import { EXPIRY_STATUS_LABEL_KEYS } from '../../utils/display_date.ts';

/** Every text the summary shows; the prerendered page carries them, as the table may not have loaded yet. */
export const SUMMARY_TEXT_KEYS = [
  'home_summary_title',
  'home_summary_loading',
  'home_summary_failed',
  'home_summary_not_updated',
  'home_summary_not_fetched',
  'home_summary_none_found',
  'home_summary_no_vehicles',
  'home_summary_as_of',
  'home_summary_status_unknown',
  'driving_licence',
  'vehicle_licence',
  'renew_driving_licence',
  'renew_vehicle_licence',
  'try_again',
  ...Object.values(EXPIRY_STATUS_LABEL_KEYS),
] as const;

/** Where the summary is drawn, on the prerendered page and on the app's own. */
export const SUMMARY_HOST_CLASS = 'zv-home-summary-host';

/**
 * On the prerendered page's host while it holds the loading placeholder written at build
 * time: shown only on a document marked as likely signed in (signed_in_hint.ts).
 */
export const SUMMARY_PENDING_CLASS = 'zv-home-summary-host--pending';

/** The summary's heading, by which its region is named. */
export const SUMMARY_TITLE_ID = 'zv-home-summary-title';
/** On the prerendered page's host: the summary's texts in the copy's language, as JSON. */
export const SUMMARY_TEXTS_ATTRIBUTE = 'data-summary-texts';
/** On the prerendered page's host: each status's icon as SVG markup, as JSON (home_summary.ts). */
export const SUMMARY_ICONS_ATTRIBUTE = 'data-summary-icons';
