import { platform } from '../platform';
import { translate } from './app_localizations';
import { errorText, logger } from './logger';
import {
  pendingNoticeMessage,
  pendingSubmissionNote,
  type PendingSubmissionNote,
} from './pending_submission';
import { showSimpleDialog } from './simple_dialog';

/**
 * At start-up: a submission whose outcome the app never told (it was closed or reloaded
 * while the application was out) is told once, and its note removed.
 */
export async function tellPendingSubmission(
  note: PendingSubmissionNote = pendingSubmissionNote(platform().secureStore),
): Promise<void> {
  let pending;
  try {
    pending = await note.take();
  } catch (error) {
    logger.log(`Unfinished submission not read: ${errorText(error)}`);
    return;
  }
  if (pending === null) return;
  showSimpleDialog({
    title: translate('pending_notice_title'),
    message: pendingNoticeMessage(pending, translate),
    messageAlign: 'start',
  });
}
