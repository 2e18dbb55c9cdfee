/*
 * Checks the note of an unfinished submission, from storing it to the words the user reads. The
 * first group saves or plants text in a fake store and takes it back through
 * `pendingSubmissionNote`, looking at both the result and what the store still holds. The second
 * group feeds notes straight to `pendingNoticeMessage`, with no store involved.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSecureStore } from '../platform/secure_store';
import {
  localTimeShown,
  PENDING_SUBMISSION_KEY,
  pendingNoticeMessage,
  pendingSubmissionNote,
  type PendingSubmission,
} from './pending_submission';

const TEXTS: Record<string, string> = {
  pending_notice_sent: 'Your {renewal} application, sent on {time}, did not finish.',
  pending_notice_received: 'The department received your {renewal} application {number} on {time}.',
  renewal_kind_driving: 'driving-licence renewal',
  renewal_kind_vehicle: 'vehicle-licence renewal',
};
/**
 * An unknown key comes back as itself, so a wrong key shows up in the compared message.
 */
const translate = (key: string) => TEXTS[key] ?? key;

describe('pendingSubmissionNote', () => {
  it('hands a saved note out once, and removes it in the same step', async () => {
    const store = createFakeSecureStore();
    const note = pendingSubmissionNote(store);
    const saved: PendingSubmission = {
      renewal: 'vehicle',
      at: '2026-05-04T10:20:00.000Z',
      applicationId: 'RVL1',
    };
    await note.save(saved);
    // Both calls start before the first read settles, so the second joins the promise held in
    // `taking`. That promise is dropped once it settles, so the later `take` reads the store
    // afresh and finds nothing.
    const [first, second] = await Promise.all([note.take(), note.take()]);
    expect([first, second]).toEqual([saved, saved]); // one read shared by both callers
    expect(store.values.has(PENDING_SUBMISSION_KEY)).toBe(false);
    expect(await note.take()).toBeNull();
  });

  // Each row fails at a different point of reading: the parse throws, the renewal is neither known
  // kind, `Date.parse('soon')` gives NaN, and `null` parses well but holds no object.
  it.each([
    ['not JSON', 'half a note'],
    ['another renewal', '{"renewal":"boat","at":"2026-05-04T10:20:00Z"}'],
    ['a time that is none', '{"renewal":"driving","at":"soon"}'],
    ['null', 'null'],
  ])('takes a note that does not read (%s) as none, and removes it', async (_name, text) => {
    const store = createFakeSecureStore({ [PENDING_SUBMISSION_KEY]: text });
    expect(await pendingSubmissionNote(store).take()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('clears a note nobody took', async () => {
    const store = createFakeSecureStore();
    const note = pendingSubmissionNote(store);
    await note.save({ renewal: 'driving', at: '2026-05-04T10:20:00.000Z' });
    await note.clear();
    expect(await note.take()).toBeNull();
  });
});

describe('pendingNoticeMessage', () => {
  const at = '2026-05-04T10:20:00.000Z';
  // The shown time depends on the machine's time zone, so the expected text is computed, not
  // written out.
  const time = localTimeShown(new Date(at));

  it('names the renewal and the time of an application sent without an answer', () => {
    expect(pendingNoticeMessage({ renewal: 'driving', at }, translate)).toBe(
      `Your driving-licence renewal application, sent on ${time}, did not finish.`,
    );
  });

  it('names the application number once the department gave one', () => {
    expect(pendingNoticeMessage({ renewal: 'vehicle', at, applicationId: 'RVL202600001' }, translate)).toBe(
      `The department received your vehicle-licence renewal application RVL202600001 on ${time}.`,
    );
  });

  it('shows a local time as day, month, year, hours and minutes', () => {
    // Built from local parts, so it holds in every time zone; month 0 is January and is shown as
    // 01.
    expect(localTimeShown(new Date(2026, 0, 9, 7, 5))).toBe('09/01/2026 07:05');
  });
});
