import { Endpoints } from '../config/constants';
import {
  encrypted,
  plain,
  updateForm,
  type JsonValue,
  type ProtocolOptions,
  type TraceHook,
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

/** The amounts in the order they are sent, after the identity-card number. */
const AMOUNTS = ['appidno', 'amtpaid', 'latepenaltyfee', 'deliveryfee', 'appcost'] as const;

/**
 * The records write of both renewals ("adddrivappid", "addvehicleappid"): the update form
 * with the identity-card number encrypted and the amounts in clear, in this order. One
 * attempt: null for a status other than 200; a transport failure or a reply that is not
 * JSON is raised.
 */
export function writeAmounts<R>(
  update: string,
  a: ApplicationAmounts,
  reply: { readonly read: (value: JsonValue) => R; readonly trace: TraceHook },
  options?: ProtocolOptions,
): Promise<R | null> {
  return updateForm(
    {
      url: Endpoints.urlMysqlAPI,
      update,
      fields: [encrypted('icno', a.icNo), ...AMOUNTS.map((name) => plain(name, a[name]))],
      ...reply,
    },
    options,
  );
}
