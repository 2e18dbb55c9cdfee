import { config } from '../config/config';
import { Endpoints } from '../config/constants';
import { withSecrets } from '../utils/redaction';
import {
  callService,
  failureLine,
  isJsonObject,
  traceStages,
  type JsonObject,
  type JsonValue,
  type ProtocolOptions,
} from './protocol';
import { hasEmptyTextForm, parseJson } from './records';

/** The `fields` maps of a readable, non-empty directory reply, in reply order; null for anything else. */
export function readDirectoryReply(text: string): readonly JsonObject[] | null {
  const value = parseJson(text);
  if (hasEmptyTextForm(value) || !isJsonObject(value) || Object.keys(value).length === 0) return null;
  const items = value.items;
  if (!Array.isArray(items)) throw new Error('Reply has no list "items"');
  // An entry without a `fields` map carries no driver.
  return (items as readonly JsonValue[]).flatMap((item) =>
    isJsonObject(item) && isJsonObject(item.fields) ? [item.fields] : [],
  );
}

export class TaxiDriversApi {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(): Promise<readonly JsonObject[] | null> {
    return new TaxiDriversApi().get();
  }

  /**
   * The whole directory, every entry's `fields`; null when the list should stay as it is.
   * The address carries the access token, kept out of every line while the call runs.
   */
  get(): Promise<readonly JsonObject[] | null> {
    return withSecrets([config.contentAccessToken], () =>
      callService<readonly JsonObject[] | null>(
        {
          url: Endpoints.urlTaxiDriver,
          method: 'GET',
          fields: null,
          retry: false,
          trace: traceStages(['status']),
          read: readDirectoryReply,
          emptyResult: () => null,
          failureLine,
        },
        this._options,
      ),
    );
  }
}
