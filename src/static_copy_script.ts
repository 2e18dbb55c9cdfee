/** Inlined into index.html right after the prerendered home page's copies: see static_copy.ts. */
import { STATIC_COPY_ID_PREFIX, STATIC_COPY_TYPE, writeStaticCopy } from './screens/home_page/static_copy';

writeStaticCopy(
  [
    ...document.querySelectorAll<HTMLScriptElement>(
      `script[type="${STATIC_COPY_TYPE}"][id^="${STATIC_COPY_ID_PREFIX}"]`,
    ),
  ],
  document.documentElement.lang,
  // Parsed where this script stands, before the rest of the page.
  (html) => document.write(html),
);
