// The hook lives apart from the string tables so that the code of the first load, which
// translates outside React, does not bring React with it.
import { useSyncExternalStore } from 'react';
import { AppLocalizations } from './app_localizations';

/**
 * `t(key)` for a page: the table's text, or the key itself where the table has none
 * (so a missing text shows as something readable rather than an empty label).
 */
export function useTranslate(): (key: string) => string {
  const table = AppLocalizations.of();
  useSyncExternalStore(table.subscribe, table.snapshot);
  return (key) => table.translate(key) ?? key;
}
