import { Endpoints } from '../config/constants';
import { readBusLineRoutes, type BusLineRoutes } from '../modals/buslineroute';
import { callService, failureLine, isJsonObject, type ProtocolOptions } from './protocol';
import { hasEmptyTextForm, parseJson } from './records';

/**
 * The stops address of a line. Spaces go as "%20"; every other character that an address
 * would read differently ("&", "+", "#", ...) is percent-encoded too, so the service
 * receives the name exactly.
 */
export function busLineRoutesUrl(lineName: string): string {
  return `${Endpoints.busListUrl}?string1=${encodeURIComponent(lineName)}`;
}

/** The stops of a readable, non-empty reply, in reply order; null for anything else. */
export function readBusLineRoutesReply(text: string): readonly BusLineRoutes[] | null {
  const value = parseJson(text);
  if (hasEmptyTextForm(value) || !Array.isArray(value) || value.length === 0) return null;
  return value.map((element) => {
    if (!isJsonObject(element)) throw new Error('Reply list holds an element that is not an object');
    return readBusLineRoutes(element);
  });
}

export class BusLineRoutesApi {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(lineName: string): Promise<readonly BusLineRoutes[] | null> {
    return new BusLineRoutesApi().get(lineName);
  }

  /** The line's stops; null when the table should stay as it is (any failure, an empty reply). */
  get(lineName: string): Promise<readonly BusLineRoutes[] | null> {
    return callService<readonly BusLineRoutes[] | null>(
      {
        url: busLineRoutesUrl(lineName),
        fields: null,
        retry: false,
        read: readBusLineRoutesReply,
        emptyResult: () => null,
        failureLine,
      },
      this._options,
    );
  }
}
