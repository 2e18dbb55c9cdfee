/** What both renewals' fault tables share: the faults, and the submission and amounts-write rows. */

/** Each fault as the sandbox's fault injection takes it. */
export const FAULTS = {
  '500': { status: 500 },
  'drop before reply': { mode: 'drop' },
  'drop after processing': { mode: 'process then drop' },
  'no reply': { mode: 'process then hang' },
} as const;
export type Fault = keyof typeof FAULTS;

export interface Outcome<Ends extends string> {
  /** What the user is told (nothing for a case the retry mends). */
  readonly says: string | null;
  /** Where it ends: a page of the renewal, the payment page, or the form with Submit stopped. */
  readonly ends: Ends | 'payment' | 'stopped';
  /** Applications at the department. */
  readonly applications: number;
  /** Requests the faulted step sent. */
  readonly sent: number;
}

export const GIVEN_UP = 'You stopped waiting. Nothing more was sent.';
export const MAY_HAVE = 'your application may have been received. Please do not submit it again now';
const NOT_PREPARED = 'could not be prepared for payment. Please submit again to continue.';
const NO_ANSWER = 'did not answer when its payment was being prepared. Please submit again to continue';

/** The submission is retried only after a status; the amounts write is re-sent by the next OK alone. */
export const SUBMISSION_ROWS: readonly ['submission' | 'amounts write', Fault, Outcome<never>][] = [
  ['submission', '500', { says: null, ends: 'payment', applications: 1, sent: 2 }],
  ['submission', 'drop before reply', { says: MAY_HAVE, ends: 'stopped', applications: 0, sent: 1 }],
  ['submission', 'drop after processing', { says: MAY_HAVE, ends: 'stopped', applications: 1, sent: 1 }],
  ['submission', 'no reply', { says: MAY_HAVE, ends: 'stopped', applications: 1, sent: 1 }],
  ['amounts write', '500', { says: NOT_PREPARED, ends: 'payment', applications: 1, sent: 2 }],
  ['amounts write', 'drop before reply', { says: NO_ANSWER, ends: 'payment', applications: 1, sent: 2 }],
  ['amounts write', 'drop after processing', { says: NO_ANSWER, ends: 'payment', applications: 1, sent: 2 }],
  ['amounts write', 'no reply', { says: NO_ANSWER, ends: 'payment', applications: 1, sent: 2 }],
];
