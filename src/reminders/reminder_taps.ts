/**
 * What a reminder leads to: its renewal, opened as the home page's renewal tiles open it,
 * for the user signed in now and only when that is the user the reminder was for. On the
 * phone that is a tap on the notification, also one that started the app (the plugin holds
 * it until this listens); the browser build shows the reminders that fell due while it was
 * closed, once, at the next start.
 */
import { RDLMainPage, RVLMainPage } from '../pages';
import { platform } from '../platform';
import type { NotificationTap } from '../platform/local_notifications';
import { translate } from '../utils/app_localizations';
import { showConfirmDialog } from '../utils/confirm_dialog';
import { Encryption } from '../utils/encryption';
import { allowLettersAndDigits } from '../utils/input_filters';
import { errorText, logger } from '../utils/logger';
import { navigator } from '../utils/navigator';
import { reminderTexts, type ReminderKind } from './expiry_reminders';
import { isReminder, takeDueReminders } from './reminder_schedule';

/** What a reminder needs of a home page: its signed-in user, once its start has settled. */
export interface ReminderHome {
  readonly state: { readonly icNo: string; readonly name: string };
  readonly settled: Promise<void>;
}

export interface TappedReminder {
  readonly kind: ReminderKind;
  readonly number: string;
  readonly owner: string;
  /** Which of the licence's reminders: a tap delivered twice is answered once. */
  readonly key: string;
}

/** The reminder a tap is on, or null for any other notification (a push message shown, say). */
export function tappedReminder(tap: NotificationTap): TappedReminder | null {
  const extra = tap.extra;
  if (!isReminder(extra) || !extra) return null;
  const { kind, number, owner, at } = extra;
  if ((kind !== 'driving' && kind !== 'vehicle') || !number || !owner) return null;
  return { kind, number, owner, key: `${tap.id}|${at ?? ''}` };
}

/** Opens the renewal of a licence on top, as tiles 2 and 3 do; a vehicle's with its registration number filled in. */
export function openRenewal(kind: ReminderKind, number: string, user: ReminderHome['state']): Promise<void> {
  if (kind === 'driving') return navigator.push(RDLMainPage, { icNo: user.icNo, name: user.name });
  // The number field takes letters and digits only ("BAB 1234" is typed "BAB1234").
  const regNo = allowLettersAndDigits(number.toUpperCase());
  return navigator.push(RVLMainPage, { icNo: user.icNo, name: user.name, regNo });
}

// The home pages of the stack, newest last: a reminder is for the user of the page on top.
const homes: ReminderHome[] = [];
const answered = new Set<string>();
let listening: Promise<unknown> | null = null;

async function answerTap(tap: NotificationTap): Promise<void> {
  const reminder = tappedReminder(tap);
  if (!reminder || answered.has(reminder.key)) return;
  answered.add(reminder.key);
  await homes.at(-1)?.settled;
  const home = homes.at(-1);
  const user = home?.state;
  if (!user || user.icNo === '' || Encryption.instance.encrypt(user.icNo) !== reminder.owner) {
    logger.log('Expiry reminder for another sign-in: nothing opened');
    return;
  }
  await openRenewal(reminder.kind, reminder.number, user);
}

async function showDueReminders(home: ReminderHome): Promise<void> {
  await home.settled;
  if (home.state.icNo === '') return;
  const due = await takeDueReminders(home.state.icNo);
  logger.log(`Expiry reminders due at start: ${due.length}`);
  for (const reminder of due) {
    showConfirmDialog({
      title: translate('expiry_reminder_title'),
      message: `${reminderTexts(reminder, translate).body} ${translate('expiry_reminder_renew_now')}`,
      onOk: () => void openRenewal(reminder.kind, reminder.number, home.state),
    });
  }
}

/**
 * A home page has started (its start settled or not): reminder taps are listened to from
 * now on, once per process, and go to the newest home page; the launch page of the browser
 * build shows what fell due. Returns the page's goodbye.
 */
export function startReminders(home: ReminderHome, atLaunch: boolean): () => void {
  homes.push(home);
  const notifications = platform().notifications;
  listening ??= notifications
    .onTap(
      (tap) =>
        void answerTap(tap).catch((error: unknown) => logger.log(`Expiry reminder: ${errorText(error)}`)),
    )
    .catch((error: unknown) => logger.log(`Expiry reminder taps unavailable: ${errorText(error)}`));
  if (atLaunch && !notifications.canSchedule) void showDueReminders(home);
  return () => {
    const index = homes.lastIndexOf(home);
    if (index >= 0) homes.splice(index, 1);
  };
}
