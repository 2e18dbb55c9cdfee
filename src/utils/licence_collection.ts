import type { Choice } from './labelled_field';

/** How a renewed licence reaches its holder. Both renewals offer the same choices. */
export const AT_BRANCH = 'at BRANCH';
export const BY_POST = 'by POST';
/** The collection choices, compared and sent by their text. */
export const COLLECTIONS = [AT_BRANCH, BY_POST] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** The districts a licence is posted to; the name itself is sent. */
export const DISTRICTS = ['Kalvera-Senna', 'Dravik', 'Orlam', 'Pelmora'] as const;

const COLLECTION_KEYS: Readonly<Record<Collection, string>> = {
  [AT_BRANCH]: 'at_branch',
  [BY_POST]: 'by_post',
};

/** The collection drop-down's choices: shown in the page's language, each still the text above. */
export const collectionChoices = (t: (key: string) => string): readonly Choice[] =>
  COLLECTIONS.map((value) => [value, t(COLLECTION_KEYS[value])] as const);
