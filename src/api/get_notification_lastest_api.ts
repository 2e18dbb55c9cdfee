import { Endpoints } from '../config/constants';
import {
  jsonList,
  jsonListOrFailure,
  type JsonCall,
  plain,
  readRecord,
  type JsonObject,
  type ProtocolOptions,
  type TextRecord,
} from './protocol';

/** One announcement of the department's news. */
export type GetNotification = TextRecord<
  'id' | 'notificationTitle' | 'notificationDetails' | 'notificationDate'
>;

/**
 * Maps each field to the member name used in the reply: NotificationTitle becomes
 * notificationTitle, while id keeps its name.
 */
const MEMBERS = {
  id: 'id',
  notificationTitle: 'NotificationTitle',
  notificationDetails: 'NotificationDetails',
  notificationDate: 'NotificationDate',
} as const;

export const readGetNotification = (map: JsonObject): GetNotification => readRecord(map, MEMBERS);

const newsCall: JsonCall<GetNotification> & { readonly skipEmpty: boolean } = {
  url: Endpoints.urlGetLatestNews,
  retry: true,
  skipEmpty: true,
  fields: [plain('slt', 'notification')],
  read: readGetNotification,
};

export class GetNotificationLastestAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(): Promise<readonly GetNotification[]> {
    return new GetNotificationLastestAPI().get();
  }

  static load(): Promise<readonly GetNotification[] | null> {
    return new GetNotificationLastestAPI().load();
  }

  /** The news, newest first as the service sends it; empty (never null) on failure. */
  get(): Promise<readonly GetNotification[]> {
    return jsonList(newsCall, this._options);
  }

  /** The same news, or null when it could not be fetched (after the retry). */
  load(): Promise<readonly GetNotification[] | null> {
    return jsonListOrFailure(newsCall, this._options);
  }
}
