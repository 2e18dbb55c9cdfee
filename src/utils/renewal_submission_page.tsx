/** What both renewals' submit pages show of a submission: the confirmation, the waits, the ends. */
import { useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { translate } from './app_localizations';
import { showConfirmDialog } from './confirm_dialog';
import { pendingSubmissionNote, type Renewal } from './pending_submission';
import { messageKeyOf, RenewalSubmission, type StartWait, type SubmissionEnd } from './renewal_submission';
import { showSimpleDialog } from './simple_dialog';
import { useTranslate } from './use_translate';
import { showWaitDialog } from './wait_dialog';
import './renewal_submission_page.css';

const WAIT_LABEL_KEYS = { sending: 'wait_sending_application', preparing: 'wait_preparing_payment' } as const;

export const startSubmissionWait: StartWait = (stage, onGiveUp) =>
  showWaitDialog(translate(WAIT_LABEL_KEYS[stage]), onGiveUp);

/** The page's submission, made once, and its state, redrawn as it changes. */
export function useRenewalSubmission(renewal: Renewal) {
  const [submission] = useState(
    () =>
      new RenewalSubmission({
        renewal,
        note: pendingSubmissionNote(platform().secureStore),
        startWait: startSubmissionWait,
      }),
  );
  const state = useSyncExternalStore(
    (listener) => submission.subscribe(listener),
    () => submission.state,
  );
  return { submission, state };
}

/** The confirmation of a submission; settles when it has gone, however it was closed. */
export const confirmSubmission =
  (title: string) =>
  (ok: () => void): Promise<void> =>
    showConfirmDialog({ title, message: `${translate('are_you_sure_submit_form')} ?`, onOk: ok }).closed;

/** Tells how a submission ended, unless it ended ready for payment. */
export function tellSubmissionEnd(end: SubmissionEnd, title: string): void {
  const key = messageKeyOf(end);
  if (key === null) return;
  showSimpleDialog({ title, message: translate(key) });
}

/** Stays on the page once an application may have arrived: why Submit no longer works. */
export function SubmissionStoppedNotice({ shown }: { readonly shown: boolean }) {
  const t = useTranslate();
  if (!shown) return null;
  return (
    <p className="zv-submission-notice" role="alert">
      {t('submission_may_have_arrived')}
    </p>
  );
}
