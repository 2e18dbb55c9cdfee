/**
 * Keeps the platform's expiry reminders in step with the licences last fetched. The
 * licences (numbers and expiry dates) are kept in the secure store with the signed-in
 * number, so that turning the reminders on again needs no fetch; the on/off choice is a
 * plain preference. On the phone the wanted reminders are reconciled with what the
 * platform has pending: stale ones are cancelled, new or changed ones scheduled under
 * their stable ids. The browser build cannot schedule: it keeps the plan, and a reminder
 * whose moment has passed becomes due, to be shown once at the next start.
 * Every change runs in turn, so two fetches that end together cannot interleave.
 */
import type { GetDrivingLicence } from '../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../api/get_vehicle_licence_api';
import { platform } from '../platform';
import type {
  NotificationExtra,
  PendingNotification,
  ScheduledNotification,
} from '../platform/local_notifications';
import { translate } from '../utils/app_localizations';
import { readServiceDate } from '../utils/display_date';
import { Encryption } from '../utils/encryption';
import { errorText, logger } from '../utils/logger';
import { highImportanceChannel, setupNotifications, SMALL_ICON } from '../utils/push_notifications';
import {
  knownLicences,
  planReminders,
  reminderTexts,
  type KnownLicence,
  type ReminderKind,
  type WantedReminder,
} from './expiry_reminders';

/** Preferences: "off" once the user turned the reminders off; on otherwise. */
export const REMINDERS_SWITCH_KEY = 'expiry_reminders';
/** Secure store: the licences the reminders come from (see `Stored`). */
export const REMINDER_STORE_KEY = 'expiry_reminder_licences';
/** `extra.reminder` of every reminder the app schedules. */
export const REMINDER_MARK = 'expiry';

/** A reminder of the browser build's plan, as kept. */
interface KeptReminder extends KnownLicence {
  readonly id: number;
  readonly daysBefore: number;
  /** ISO moment. */
  readonly at: string;
}

interface Stored {
  /** The signed-in number the licences are of, with its hyphen. */
  readonly icNo: string;
  readonly licences: readonly KnownLicence[];
  /** Browser build: reminders still to come. */
  readonly planned: readonly KeptReminder[];
  /** Browser build: reminders whose moment passed while the app was closed, not shown yet. */
  readonly due: readonly KeptReminder[];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const KINDS: readonly unknown[] = ['driving', 'vehicle'] satisfies ReminderKind[];

function readLicence(value: unknown): KnownLicence | null {
  const v = value as Partial<Record<keyof KnownLicence, unknown>> | null;
  if (
    typeof v !== 'object' ||
    v === null ||
    !KINDS.includes(v.kind) ||
    !isText(v.number) ||
    !isText(v.expiry)
  )
    return null;
  return { kind: v.kind as ReminderKind, number: v.number, expiry: v.expiry };
}

function readKept(value: unknown): KeptReminder | null {
  const licence = readLicence(value);
  const v = value as Partial<Record<keyof KeptReminder, unknown>>;
  if (!licence || !Number.isInteger(v.id) || !Number.isInteger(v.daysBefore) || !isText(v.at)) return null;
  if (Number.isNaN(Date.parse(v.at))) return null;
  return { ...licence, id: v.id as number, daysBefore: v.daysBefore as number, at: v.at };
}

const listOf = <T>(value: unknown, read: (item: unknown) => T | null): T[] =>
  Array.isArray(value) ? value.map(read).filter((item): item is T => item !== null) : [];

/** The kept entry, or null when there is none or it is not one this app wrote. */
function parseStored(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof Stored, unknown>> | null;
    if (typeof value !== 'object' || value === null || !isText(value.icNo)) return null;
    return {
      icNo: value.icNo,
      licences: listOf(value.licences, readLicence),
      planned: listOf(value.planned, readKept),
      due: listOf(value.due, readKept),
    };
  } catch {
    return null;
  }
}

const readStored = async () => parseStored(await platform().secureStore.get(REMINDER_STORE_KEY));
const writeStored = (stored: Stored) =>
  platform().secureStore.set(REMINDER_STORE_KEY, JSON.stringify(stored));

const kept = (reminder: WantedReminder): KeptReminder => ({
  kind: reminder.kind,
  number: reminder.number,
  expiry: reminder.expiry,
  id: reminder.id,
  daysBefore: reminder.daysBefore,
  at: reminder.at.toISOString(),
});

export const isReminder = (extra: NotificationExtra | null): boolean => extra?.reminder === REMINDER_MARK;

function toNotification(reminder: WantedReminder, owner: string, now: Date): ScheduledNotification {
  return {
    id: reminder.id,
    ...reminderTexts(reminder, translate, now),
    channelId: highImportanceChannel.id,
    channelName: highImportanceChannel.name,
    channelDescription: highImportanceChannel.description,
    smallIcon: SMALL_ICON,
    at: reminder.at,
    extra: {
      reminder: REMINDER_MARK,
      kind: reminder.kind,
      number: reminder.number,
      at: reminder.at.toISOString(),
      // The signed-in number as the sign-in record keeps it: a tap acts only for the same user.
      owner,
    },
  };
}

const samePending = (pending: PendingNotification, wanted: ScheduledNotification) =>
  pending.title === wanted.title &&
  pending.body === wanted.body &&
  pending.extra?.at === wanted.extra.at &&
  pending.extra?.owner === wanted.extra.owner &&
  pending.extra?.kind === wanted.extra.kind &&
  pending.extra?.number === wanted.extra.number;

async function pendingReminders(): Promise<readonly PendingNotification[]> {
  return (await platform().notifications.pending()).filter((pending) => isReminder(pending.extra));
}

/** Brings the platform in line with the plan of `stored` (nothing wanted without it); gives what to keep. */
async function applyPlan(stored: Stored | null, now: Date): Promise<Stored | null> {
  const enabled = await remindersEnabled();
  const wanted = stored ? planReminders(stored.licences, now, enabled) : [];
  const notifications = platform().notifications;
  if (notifications.canSchedule) {
    const owner = stored ? Encryption.instance.encrypt(stored.icNo) : '';
    const scheduled = wanted.map((reminder) => toNotification(reminder, owner, now));
    const pending = await pendingReminders();
    const stale = pending.filter((p) => !scheduled.some((s) => s.id === p.id)).map((p) => p.id);
    const fresh = scheduled.filter((s) => !pending.some((p) => p.id === s.id && samePending(p, s)));
    await notifications.cancel(stale);
    if (fresh.length > 0) {
      // The channel is made after the first frame; a first fetch may end before that.
      await setupNotifications();
      await notifications.schedule(fresh);
    }
    return stored;
  }
  if (!stored) return null;
  const passed = stored.planned.filter((reminder) => Date.parse(reminder.at) <= now.getTime());
  const due = [...stored.due, ...passed.filter((p) => !stored.due.some((d) => d.id === p.id))];
  return { ...stored, planned: wanted.map(kept), due: enabled ? due : [] };
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `job` after every change asked for before it; a failure is written to the console and ends only that job. */
function inTurn<T>(what: string, job: () => Promise<T>, failed: T): Promise<T> {
  const run = queue.then(job).catch((error: unknown) => {
    logger.log(`Expiry reminders (${what}) failed: ${errorText(error)}`);
    return failed;
  });
  queue = run;
  return run;
}

export async function remindersEnabled(): Promise<boolean> {
  return (await platform().preferences.get(REMINDERS_SWITCH_KEY)) !== 'off';
}

/** What a fetch learnt; a member left out was not learnt, and what is kept of it for the same user stays. */
export interface FetchedLicences {
  readonly drivingLicence?: GetDrivingLicence;
  readonly vehicleLicences?: readonly GetVehicleLicence[];
}

/** The licences of a fetch for the signed-in `icNo` (with its hyphen): the reminders follow them. */
export function licencesFetched(
  icNo: string,
  fetched: FetchedLicences,
  now: Date = new Date(),
): Promise<void> {
  return inTurn(
    'fetch',
    async () => {
      const before = await readStored();
      const sameUser = before?.icNo === icNo;
      const keptOf = (kind: ReminderKind) =>
        sameUser ? before.licences.filter((licence) => licence.kind === kind) : [];
      const licences = [
        ...(fetched.drivingLicence ? knownLicences(fetched.drivingLicence, []) : keptOf('driving')),
        ...(fetched.vehicleLicences ? knownLicences(null, fetched.vehicleLicences) : keptOf('vehicle')),
      ];
      const stored: Stored = {
        icNo,
        licences,
        planned: sameUser ? before.planned : [],
        due: sameUser ? before.due : [],
      };
      const next = await applyPlan(stored, now);
      if (next) await writeStored(next);
      logger.log(
        `Expiry reminders planned: ${planReminders(licences, now, await remindersEnabled()).length}`,
      );
    },
    undefined,
  );
}

/** The side menu's switch: kept, then the reminders follow it (from the licences last known). */
export function setRemindersEnabled(enabled: boolean, now: Date = new Date()): Promise<void> {
  return inTurn(
    'switch',
    async () => {
      await platform().preferences.set(REMINDERS_SWITCH_KEY, enabled ? 'on' : 'off');
      const next = await applyPlan(await readStored(), now);
      if (next) await writeStored(next);
    },
    undefined,
  );
}

/** Sign-out: every reminder goes, pending or in the tray, and so do the licences kept for them. */
export function forgetReminders(): Promise<void> {
  return inTurn(
    'sign-out',
    async () => {
      await platform().secureStore.remove(REMINDER_STORE_KEY);
      await platform().notifications.cancel((await pendingReminders()).map((pending) => pending.id));
    },
    undefined,
  );
}

/**
 * Browser build: the reminders that fell due for `icNo` while the app was closed, taken so
 * that none is shown twice: per licence the latest one, while the licence has not expired.
 */
export function takeDueReminders(icNo: string, now: Date = new Date()): Promise<readonly KeptReminder[]> {
  return inTurn(
    'due',
    async () => {
      const stored = await applyPlan(await readStored(), now);
      if (!stored || stored.icNo !== icNo) return [];
      await writeStored({ ...stored, due: [] });
      const latest = new Map<string, KeptReminder>();
      // A licence renewed or gone since then needs no reminder.
      const current = stored.due.filter((r) =>
        stored.licences.some((l) => l.kind === r.kind && l.number === r.number && l.expiry === r.expiry),
      );
      for (const reminder of current) {
        const expiry = readServiceDate(reminder.expiry, now);
        if (!expiry || expiry.getTime() <= now.getTime()) continue;
        const key = `${reminder.kind}:${reminder.number}`;
        const known = latest.get(key);
        if (!known || Date.parse(reminder.at) > Date.parse(known.at)) latest.set(key, reminder);
      }
      return [...latest.values()];
    },
    [],
  );
}

export type { KeptReminder };
