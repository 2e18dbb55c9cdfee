/*
 * Drives `RenewalSubmission` through presses, confirmations and scripted replies, and checks how
 * each run ends and what was sent. A run goes from a press to a confirmation, then to `submit` for
 * an application number, then to `writeAmounts` with that number. Most tests build on `setUp`,
 * whose fake requests also record the stored note at the moment they are called. The last two
 * build their own requests, because they give up in the middle of a run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WriteOutcome } from '../api/amounts_write';
import type { Sent } from '../api/protocol';
import { createFakeSecureStore } from '../platform/secure_store';
import { PENDING_SUBMISSION_KEY, pendingSubmissionNote } from './pending_submission';
import {
  messageKeyOf,
  RenewalSubmission,
  type SubmissionEnd,
  type SubmissionRequests,
} from './renewal_submission';

/**
 * The three ways a send can end: answered, no readable answer (it may have arrived), and surely
 * not taken. The tests below expect a different next step after each.
 */
const answered = (value: string | null): Sent<string | null> => ({ outcome: 'answered', value });
const UNKNOWN: Sent<string | null> = { outcome: 'unknown', error: 'Failed to fetch' };
const NOT_TAKEN: Sent<string | null> = { outcome: 'not taken', error: 'status 500' };

/** A confirmation the test settles: `ok()` confirms, `close()` lets it go. */
function confirmations() {
  const shown: { ok: () => void; close: () => void }[] = [];
  // The promise settles on `close` alone; `ok` only reports the confirmation. A test can therefore
  // confirm and leave the dialog open.
  const confirm = (ok: () => void) =>
    new Promise<void>((close) => {
      shown.push({ ok, close });
    });
  return { shown, confirm };
}

/**
 * `submits` and `writes` are queues used up one reply per call, in order. Once a queue is empty
 * the fakes succeed, with number RDL1 and 'written', so a test scripts only the replies it cares
 * about.
 */
function setUp(submits: Sent<string | null>[], writes: WriteOutcome[]) {
  const store = createFakeSecureStore();
  const notesSeen: (string | undefined)[] = [];
  const requests: SubmissionRequests = {
    submit: vi.fn(async () => {
      // Read during the request, this is the note an app closed at that moment would find at its
      // next start.
      notesSeen.push(store.values.get(PENDING_SUBMISSION_KEY));
      return submits.shift() ?? answered('RDL1');
    }),
    writeAmounts: vi.fn(async () => {
      notesSeen.push(store.values.get(PENDING_SUBMISSION_KEY));
      return writes.shift() ?? 'written';
    }),
  };
  const waits: string[] = [];
  const submission = new RenewalSubmission({
    renewal: 'driving',
    note: pendingSubmissionNote(store),
    startWait: (stage) => {
      waits.push(stage);
      return { close: () => undefined };
    },
    // A fixed clock makes the time in the stored note predictable.
    now: () => new Date('2026-05-04T10:20:00Z'),
  });
  const { shown, confirm } = confirmations();
  const ends: SubmissionEnd[] = [];
  /** Presses, confirms, and waits for the end. */
  const submitOnce = async () => {
    expect(
      submission.press(
        confirm,
        () => requests,
        (end) => ends.push(end),
      ),
    ).toBe(true);
    shown.at(-1)!.ok();
    shown.at(-1)!.close();
    // Waits for any state but 'running', not for 'idle', since a run with an unknown answer ends
    // as 'stopped'.
    await vi.waitFor(() => expect(submission.state).not.toBe('running'));
    return ends.at(-1)!;
  };
  return { store, requests, submission, shown, confirm, ends, waits, notesSeen, submitOnce };
}

describe('RenewalSubmission: one confirmation, one application', () => {
  it('opens one confirmation however often it is pressed, and none while a submission runs', async () => {
    const { submission, shown, confirm, requests } = setUp([], []);
    const press = () =>
      submission.press(
        confirm,
        () => requests,
        () => undefined,
      );
    // The first confirmation is still open, so the second and third presses are turned down and
    // open nothing.
    expect([press(), press(), press()]).toEqual([true, false, false]);
    expect(shown).toHaveLength(1);
    shown[0]!.ok();
    shown[0]!.ok(); // a second OK of the same dialog
    // Confirmed but not yet closed: a press is still refused.
    expect(press()).toBe(false);
    shown[0]!.close();
    await vi.waitFor(() => expect(submission.state).toBe('idle'));
    expect(requests.submit).toHaveBeenCalledTimes(1);
  });

  it('is pressable again once a confirmation was cancelled, and sends nothing', async () => {
    const { submission, shown, confirm, requests } = setUp([], []);
    submission.press(
      confirm,
      () => requests,
      () => undefined,
    );
    shown[0]!.close();
    // Closing settles a promise, and the code waiting on it runs later, so the state has to be
    // polled.
    await vi.waitFor(() => expect(submission.canPress).toBe(true));
    expect(requests.submit).not.toHaveBeenCalled();
  });

  // Columns: name, replies to `submit`, replies to `writeAmounts`, expected end, and message key.
  // An empty number counts as refused just as null does, and a null key means there is nothing to
  // tell. A run that wrongly went on to the amounts would get the default 'written' and not the
  // listed end.
  it.each<[string, Sent<string | null>[], WriteOutcome[], SubmissionEnd['kind'], string | null]>([
    ['submitted and recorded', [answered('RDL7')], ['written'], 'ready', null],
    ['not taken', [NOT_TAKEN], [], 'not taken', 'submission_not_taken'],
    ['answered without a number', [answered('')], [], 'refused', 'submission_refused'],
    ['an empty reply', [answered(null)], [], 'refused', 'submission_refused'],
    ['no readable answer', [UNKNOWN], [], 'may have arrived', 'submission_may_have_arrived'],
    ['amounts refused', [answered('RDL7')], ['refused'], 'amounts not recorded', 'payment_record_failed'],
    ['amounts unanswered', [answered('RDL7')], ['unknown'], 'amounts not recorded', 'payment_record_unknown'],
  ])('%s: ends as %s, told with %s', async (_name, submits, writes, kind, key) => {
    const { submitOnce, store } = setUp(submits, writes);
    const end = await submitOnce();
    expect(end.kind).toBe(kind);
    expect(messageKeyOf(end)).toBe(key);
    // Told now, so nothing is left for the next start.
    expect(store.values.has(PENDING_SUBMISSION_KEY)).toBe(false);
  });

  it('keeps the note while the application is out, with its number while the amounts are', async () => {
    const { submitOnce, notesSeen } = setUp([answered('RDL7')], ['written']);
    await submitOnce();
    // The first entry was seen by `submit`, before any number existed; the second by
    // `writeAmounts`, after the note was saved again with RDL7. The number decides which of the
    // two notices a restarted app shows.
    expect(notesSeen.map((text) => JSON.parse(text!))).toEqual([
      { renewal: 'driving', at: '2026-05-04T10:20:00.000Z' },
      { renewal: 'driving', at: '2026-05-04T10:20:00.000Z', applicationId: 'RDL7' },
    ]);
  });

  it('after amounts that were not recorded, the next confirmation sends only the amounts', async () => {
    // One application reply serves three confirmations: the amounts go unanswered, then are
    // refused, then are written.
    const { submitOnce, requests, waits } = setUp([answered('RDL7')], ['unknown', 'refused', 'written']);
    expect((await submitOnce()).kind).toBe('amounts not recorded');
    expect((await submitOnce()).kind).toBe('amounts not recorded');
    expect(await submitOnce()).toEqual({ kind: 'ready', applicationId: 'RDL7' });
    expect(requests.submit).toHaveBeenCalledTimes(1);
    expect(vi.mocked(requests.writeAmounts).mock.calls.map(([id]) => id)).toEqual(['RDL7', 'RDL7', 'RDL7']);
    // The first confirmation passes through both stages; the two retries skip 'sending' because
    // RDL7 is already held.
    expect(waits).toEqual(['sending', 'preparing', 'preparing', 'preparing']);
  });

  it('after an application that may have arrived, sends nothing more', async () => {
    const { submitOnce, submission, confirm, requests } = setUp([UNKNOWN], []);
    await submitOnce();
    // The application may already be with the department, so another send could create a second
    // one. The run stops for good instead of returning to 'idle'.
    expect(submission.state).toBe('stopped');
    expect(
      submission.press(
        confirm,
        () => requests,
        () => undefined,
      ),
    ).toBe(false);
    expect(requests.writeAmounts).not.toHaveBeenCalled();
  });

  // Here the application surely did not arrive, so sending it again cannot duplicate it. The
  // second confirmation uses the next queued reply, RDL8.
  it('after a submission that was not taken, submits again on the next confirmation', async () => {
    const { submitOnce, requests } = setUp([NOT_TAKEN, answered('RDL8')], ['written']);
    await submitOnce();
    expect(await submitOnce()).toEqual({ kind: 'ready', applicationId: 'RDL8' });
    expect(requests.submit).toHaveBeenCalledTimes(2);
  });

  it('giving up while the application is out ends as "may have arrived" and sends nothing more', async () => {
    const store = createFakeSecureStore();
    let giveUp = () => undefined as void;
    const requests: SubmissionRequests = {
      // Settles only when the signal aborts, so the run can end only if giving up reaches this
      // very signal.
      submit: (signal) =>
        new Promise((resolve) =>
          signal.addEventListener('abort', () => resolve({ outcome: 'unknown', error: 'stopped' })),
        ),
      writeAmounts: vi.fn(async () => 'written' as const),
    };
    const submission = new RenewalSubmission({
      renewal: 'vehicle',
      note: pendingSubmissionNote(store),
      startWait: (_stage, onGiveUp) => {
        // Keeps the callback handed to the wait dialog, so the test can give up at a moment of its
        // choosing.
        giveUp = onGiveUp;
        return { close: () => undefined };
      },
    });
    const { shown, confirm } = confirmations();
    const ends: SubmissionEnd[] = [];
    submission.press(
      confirm,
      () => requests,
      (end) => ends.push(end),
    );
    shown[0]!.ok();
    // Giving up waits until the note is stored, when the run is under way. An abort before
    // `submit` has added its listener would fire no event, and the promise would never settle.
    await vi.waitFor(() => expect(store.values.has(PENDING_SUBMISSION_KEY)).toBe(true));
    giveUp();
    await vi.waitFor(() => expect(ends).toEqual([{ kind: 'may have arrived' }]));
    expect(requests.writeAmounts).not.toHaveBeenCalled();
  });

  it('giving up as the number arrives keeps the application and leaves the amounts unsent', async () => {
    let giveUp = () => undefined as void;
    const requests: SubmissionRequests = {
      submit: async () => {
        // Gives up just before the reply is returned, so the abort and the number meet in the same
        // step. The number must win: the application exists, and forgetting it would invite a
        // second one.
        giveUp();
        return answered('RVL3');
      },
      writeAmounts: vi.fn(async () => 'written' as const),
    };
    const submission = new RenewalSubmission({
      renewal: 'vehicle',
      note: pendingSubmissionNote(createFakeSecureStore()),
      startWait: (_stage, onGiveUp) => {
        giveUp = onGiveUp;
        return { close: () => undefined };
      },
    });
    const { shown, confirm } = confirmations();
    const ends: SubmissionEnd[] = [];
    submission.press(
      confirm,
      () => requests,
      (end) => ends.push(end),
    );
    shown[0]!.ok();
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    // `answered` is false because the amounts were never sent, so no refusal came back.
    expect(ends[0]).toEqual({ kind: 'amounts not recorded', applicationId: 'RVL3', answered: false });
    // The number stays with the submission after the run has ended.
    expect(submission.submittedApplication).toBe('RVL3');
    expect(requests.writeAmounts).not.toHaveBeenCalled();
  });
});
