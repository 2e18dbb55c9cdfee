/**
 * The note of a submission whose outcome the app has not yet told the user. It is written
 * before the application is sent and cleared once the user has been told what became of
 * it, so an app closed or reloaded meanwhile finds it at its next start and says so once.
 */
import type { SecureStore } from '../platform/secure_store';

export type Renewal = 'driving' | 'vehicle';

export interface PendingSubmission {
  readonly renewal: Renewal;
  /** When it was sent, as an ISO 8601 text. */
  readonly at: string;
  /** The application number, once the department has given one. */
  readonly applicationId?: string;
}

export const PENDING_SUBMISSION_KEY = 'pending_submission';

export interface PendingSubmissionNote {
  save(note: PendingSubmission): Promise<void>;
  clear(): Promise<void>;
  /** The note, removed in the same step, so it is told once; null when there is none or it does not read. */
  take(): Promise<PendingSubmission | null>;
}

function readNote(text: string | null): PendingSubmission | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingSubmission> | null;
    if (!value || (value.renewal !== 'driving' && value.renewal !== 'vehicle')) return null;
    if (typeof value.at !== 'string' || Number.isNaN(Date.parse(value.at))) return null;
    const id =
      typeof value.applicationId === 'string' && value.applicationId !== '' ? value.applicationId : null;
    return id === null
      ? { renewal: value.renewal, at: value.at }
      : { renewal: value.renewal, at: value.at, applicationId: id };
  } catch {
    return null;
  }
}

export function pendingSubmissionNote(store: SecureStore): PendingSubmissionNote {
  let taking: Promise<PendingSubmission | null> | null = null;
  return {
    save: (note) => store.set(PENDING_SUBMISSION_KEY, JSON.stringify(note)),
    clear: () => store.remove(PENDING_SUBMISSION_KEY),
    take() {
      taking ??= (async () => {
        try {
          const note = readNote(await store.get(PENDING_SUBMISSION_KEY));
          await store.remove(PENDING_SUBMISSION_KEY);
          return note;
        } finally {
          taking = null;
        }
      })();
      return taking;
    },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local time as "dd/MM/yyyy HH:mm". */
export const localTimeShown = (date: Date): string =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The words of the notice: which renewal, when, and what the department may hold. */
export function pendingNoticeMessage(note: PendingSubmission, translate: (key: string) => string): string {
  const fill = (key: string) =>
    translate(key)
      .replace('{renewal}', translate(`renewal_kind_${note.renewal}`))
      .replace('{time}', localTimeShown(new Date(note.at)))
      .replace('{number}', note.applicationId ?? '');
  return note.applicationId === undefined ? fill('pending_notice_sent') : fill('pending_notice_received');
}
