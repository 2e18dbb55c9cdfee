/**
 * The submission of a renewal application, the same for the driving and the vehicle
 * licence: one confirmation, one application. The rules, in one place:
 *
 * - A press opens one confirmation; while it is open, or a submission runs, a press does
 *   nothing.
 * - The note of the submission is written before the application goes, and cleared once
 *   the user has been told what became of it (see pending_submission.ts).
 * - An application the department has numbered is kept: when its amounts could not be
 *   recorded, the next confirmation sends only the amounts again, never the application.
 * - When the application may have arrived without the app learning its number, this page
 *   sends no more applications: a new one is started knowingly, from the home page.
 * - Giving up the wait sends nothing more.
 */
import type { WriteOutcome } from '../api/amounts_write';
import type { Sent } from '../api/protocol';
import type { PendingSubmissionNote, Renewal } from './pending_submission';

/** How a submission ended, for the page to say. */
export type SubmissionEnd =
  /** Submitted and its amounts recorded: on to the payment page. */
  | { readonly kind: 'ready'; readonly applicationId: string }
  /** The department did not take it: nothing was submitted; the user may submit again. */
  | { readonly kind: 'not taken' }
  /** The department answered without an application number. */
  | { readonly kind: 'refused' }
  /** It may have arrived: no more submissions from this page. */
  | { readonly kind: 'may have arrived' }
  /** Submitted; its amounts not recorded, or no answer about them: the next confirmation re-sends only them. */
  | { readonly kind: 'amounts not recorded'; readonly applicationId: string; readonly answered: boolean };

/** The string-table key of each end that is told in a dialog. */
export const SUBMISSION_MESSAGE_KEYS = {
  'not taken': 'submission_not_taken',
  refused: 'submission_refused',
  'may have arrived': 'submission_may_have_arrived',
  'amounts refused': 'payment_record_failed',
  'amounts unknown': 'payment_record_unknown',
} as const;

export function messageKeyOf(end: SubmissionEnd): string | null {
  switch (end.kind) {
    case 'ready':
      return null;
    case 'amounts not recorded':
      return end.answered
        ? SUBMISSION_MESSAGE_KEYS['amounts refused']
        : SUBMISSION_MESSAGE_KEYS['amounts unknown'];
    default:
      return SUBMISSION_MESSAGE_KEYS[end.kind];
  }
}

export interface SubmissionRequests {
  /** Sends the application; answered with its number (empty or null when the department gave none). */
  submit(signal: AbortSignal): Promise<Sent<string | null>>;
  /** Records the application's amounts. */
  writeAmounts(applicationId: string, signal: AbortSignal): Promise<WriteOutcome>;
}

/** Progress in words while a request runs; `onGiveUp` when the user stops waiting. */
export type StartWait = (stage: 'sending' | 'preparing', onGiveUp: () => void) => { close(): void };

export interface SubmissionDeps {
  readonly renewal: Renewal;
  readonly note: PendingSubmissionNote;
  readonly startWait: StartWait;
  readonly now?: () => Date;
}

export type SubmissionState = 'idle' | 'confirming' | 'running' | 'stopped';

export class RenewalSubmission {
  private _state: SubmissionState = 'idle';
  private _submitted: string | null = null;
  private _submittedAt = '';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SubmissionDeps) {}

  get state(): SubmissionState {
    return this._state;
  }

  /** The number of an application already submitted whose amounts are still to be recorded. */
  get submittedApplication(): string | null {
    return this._submitted;
  }

  /** Whether a press may open the confirmation now. */
  get canPress(): boolean {
    return this._state === 'idle';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * A press of the submit button: opens the confirmation, unless one is open or a
   * submission runs. `confirm` shows it, calls `ok` when it is confirmed, and settles when
   * it has gone however it was closed. `onEnd` receives how the confirmed submission ended.
   */
  press(
    confirm: (ok: () => void) => Promise<void>,
    requests: () => SubmissionRequests,
    onEnd: (end: SubmissionEnd) => void,
  ): boolean {
    if (this._state !== 'idle') return false;
    this.setState('confirming');
    let confirmed = false;
    void confirm(() => {
      if (confirmed || this._state !== 'confirming') return;
      confirmed = true;
      this.setState('running');
      void this.run(requests()).then(onEnd);
    }).then(() => {
      if (!confirmed && this._state === 'confirming') this.setState('idle');
    });
    return true;
  }

  private setState(state: SubmissionState): void {
    this._state = state;
    for (const listener of this.listeners) listener();
  }

  private async run(requests: SubmissionRequests): Promise<SubmissionEnd> {
    const end = await this.send(requests);
    this.setState(end.kind === 'may have arrived' ? 'stopped' : 'idle');
    return end;
  }

  private async send(requests: SubmissionRequests): Promise<SubmissionEnd> {
    const { note, startWait, renewal } = this.deps;
    const now = this.deps.now ?? (() => new Date());
    const controller = new AbortController();
    const givenUp = () => controller.signal.aborted;

    let applicationId = this._submitted;
    if (applicationId !== null) {
      await note.save({ renewal, at: this._submittedAt, applicationId });
    } else {
      const at = now().toISOString();
      await note.save({ renewal, at });
      const wait = startWait('sending', () => controller.abort());
      let sent: Sent<string | null>;
      try {
        sent = await requests.submit(controller.signal);
      } finally {
        wait.close();
      }
      if (sent.outcome === 'unknown' || (givenUp() && sent.outcome !== 'answered')) {
        await note.clear();
        return { kind: 'may have arrived' };
      }
      if (sent.outcome === 'not taken') {
        await note.clear();
        return { kind: 'not taken' };
      }
      if (sent.value === null || sent.value === '') {
        await note.clear();
        return { kind: 'refused' };
      }
      applicationId = sent.value;
      this._submitted = applicationId;
      this._submittedAt = at;
      await note.save({ renewal, at, applicationId });
      // Given up as the answer came: the amounts are not sent.
      if (givenUp()) {
        await note.clear();
        return { kind: 'amounts not recorded', applicationId, answered: false };
      }
    }

    const wait = startWait('preparing', () => controller.abort());
    let written: WriteOutcome;
    try {
      written = await requests.writeAmounts(applicationId, controller.signal);
    } finally {
      wait.close();
    }
    await note.clear();
    if (written === 'written') {
      this._submitted = null;
      return { kind: 'ready', applicationId };
    }
    return { kind: 'amounts not recorded', applicationId, answered: written === 'refused' };
  }
}
