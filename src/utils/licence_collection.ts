/** How a renewed licence reaches its holder. Both renewals offer the same choices. */
export const AT_BRANCH = 'at BRANCH';
export const BY_POST = 'by POST';
/** The collection choices, shown as they are and compared by their text. */
export const COLLECTIONS = [AT_BRANCH, BY_POST] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** The districts a licence is posted to; the name itself is sent. */
export const DISTRICTS = ['Kalvera-Senna', 'Dravik', 'Orlam', 'Pelmora'] as const;
