import { Endpoints } from '../config/constants';
import { logger } from '../utils/logger';
import {
  cipherOf,
  encrypted,
  jsonRecord,
  readBooleanMember,
  readRecord,
  timestamp,
  type JsonObject,
  type ProtocolOptions,
  type TextRecord,
} from './protocol';

/** The reply of the e-services account login. */
export type QAVLogin = { readonly error: boolean } & TextRecord<'code' | 'state' | 'message'>;

/** "error" must be a JSON boolean: a reply without one fails the attempt. */
export const readQAVLogin = (map: JsonObject): QAVLogin => ({
  error: readBooleanMember(map, 'error'),
  ...readRecord(map, ['code', 'state', 'message'] as const),
});

export class QAVLoginAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static submit(icNo: string, password: string): Promise<QAVLogin | null> {
    return new QAVLoginAPI().submit(icNo, password);
  }

  /** The login reply, or null when no usable reply came after the retry. Never raises. */
  submit(icNo: string, password: string): Promise<QAVLogin | null> {
    logger.log(cipherOf(this._options).encrypt(icNo));
    return jsonRecord(
      {
        url: Endpoints.urlQavLogin,
        retry: true,
        fields: [encrypted('icNo', icNo), encrypted('passw', password), timestamp],
        read: readQAVLogin,
      },
      this._options,
    );
  }
}
