import { Endpoints } from '../config/constants';
import {
  encrypted,
  isJsonObject,
  plain,
  sendUpdate,
  traceStages,
  type JsonValue,
  type ProtocolOptions,
  type Sent,
} from './protocol';

/** The amounts of a submitted application under the records service's names. */
export interface ApplicationAmounts {
  /** The signed-in user's identity-card number; sent encrypted. */
  readonly icNo: string;
  readonly appidno: string;
  readonly amtpaid: string;
  readonly latepenaltyfee: string;
  readonly deliveryfee: string;
  readonly appcost: string;
}

/**
 * What became of a records write: "written"; "refused" (a status other than 200, or the
 * records service's plain refusal); "unknown" (no readable answer: it may have been made).
 * The write names its application, so sending it again records the same amounts once more
 * and never makes a second application.
 */
export type WriteOutcome = 'written' | 'refused' | 'unknown';

/** The amounts in the order they are sent, after the identity-card number. */
const AMOUNTS = ['appidno', 'amtpaid', 'latepenaltyfee', 'deliveryfee', 'appcost'] as const;

/**
 * A reply counts as done unless the records service says plainly that it refused
 * ({"error": true}); a refusal must not lead on to a payment it would not accept.
 */
function isDone(value: JsonValue): boolean {
  return !(isJsonObject(value) && value.error === true);
}

export function writeOutcomeOf(sent: Sent<boolean>): WriteOutcome {
  if (sent.outcome === 'unknown') return 'unknown';
  return sent.outcome === 'answered' && sent.value ? 'written' : 'refused';
}

/**
 * The records write of both renewals ("adddrivappid", "addvehicleappid"): the update form
 * with the identity-card number encrypted and the amounts in clear, in this order. One
 * attempt; never raises.
 */
export async function writeAmounts(
  update: 'adddrivappid' | 'addvehicleappid',
  a: ApplicationAmounts,
  options?: ProtocolOptions,
): Promise<WriteOutcome> {
  const sent = await sendUpdate(
    {
      url: Endpoints.urlMysqlAPI,
      update,
      fields: [encrypted('icno', a.icNo), ...AMOUNTS.map((name) => plain(name, a[name]))],
      trace: traceStages(['body', 'decoded']),
      read: isDone,
    },
    options,
  );
  return writeOutcomeOf(sent);
}
