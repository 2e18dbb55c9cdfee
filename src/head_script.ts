/**
 * Inlined into the head of index.html at build time. It picks the document language
 * before the body is parsed, so the prerendered home page is drawn in that language from
 * its first frame (the page holds a copy in each language, and the copy script at the end
 * of the head writes the document's). It also keeps the latest tap made before the boot
 * script runs, for that script to answer, notes the first frame, and marks a start that is
 * likely signed in (signed_in_hint.ts).
 */
import { EARLY_TAP_KEY, type EarlyTap } from './early_tap';
import { watchFirstFrame } from './first_frame';
import { SIGNED_IN_CLASS, wasSignedIn } from './signed_in_hint';
import { languageTag, parseLocaleTag, preferredLanguageTags, resolveLocale } from './utils/locale_resolution';

const locale = resolveLocale(preferredLanguageTags(navigator).map(parseLocaleTag));
document.documentElement.lang = languageTag(locale);
// The home page's summary keeps its place from the first frame when someone is likely signed in.
if (wasSignedIn()) document.documentElement.classList.add(SIGNED_IN_CLASS);

let latest: EventTarget | null = null;
const keep = (event: Event) => (latest = event.target);
document.addEventListener('click', keep, true);
const earlyTap: EarlyTap = {
  take() {
    document.removeEventListener('click', keep, true);
    return latest;
  },
};
(window as unknown as Record<string, EarlyTap>)[EARLY_TAP_KEY] = earlyTap;

watchFirstFrame();
