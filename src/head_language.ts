/**
 * Inlined into the head of index.html at build time: picks the document language before
 * the body is parsed, so the prerendered home page is drawn in that language from its
 * first frame (its labels are there in both; the style sheet shows the document's).
 */
import { documentLanguage, preferredLanguageTags } from './utils/locale_resolution';

document.documentElement.lang = documentLanguage(preferredLanguageTags(navigator));
