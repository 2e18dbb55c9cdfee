import { Endpoints } from '../config/constants';
import {
  callService,
  isJsonObject,
  plain,
  readRecord,
  type JsonValue,
  type ProtocolOptions,
  type TextRecord,
} from './protocol';
import { hasEmptyTextForm, parseJson } from './records';

/** One suggested bus line: its name as the bus-route service gives it. */
export type BusLines = TextRecord<'buslineDesc'>;

/** The lines of a line-list reply whose name contains `pattern`, ignoring case; [] for any other reply. */
export function matchingBusLines(text: string, pattern: string): readonly BusLines[] {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return [];
  }
  if (hasEmptyTextForm(value) || !isJsonObject(value)) return [];
  const results = value.results;
  if (!Array.isArray(results)) return [];
  const wanted = pattern.toLowerCase();
  const lines: BusLines[] = [];
  for (const element of results as readonly JsonValue[]) {
    if (!isJsonObject(element)) continue;
    const line = readRecord(element, ['buslineDesc']);
    if (line.buslineDesc.toLowerCase().includes(wanted)) lines.push(line);
  }
  return lines;
}

export class BusLinesApi {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static getBusLinesSuggestion(pattern: string): Promise<readonly BusLines[]> {
    return new BusLinesApi().getBusLinesSuggestion(pattern);
  }

  /**
   * The lines whose names contain `pattern` (every line for ""), in reply order. A status
   * other than 200 or an unreadable reply gives []; a transport failure is raised.
   */
  getBusLinesSuggestion(pattern: string): Promise<readonly BusLines[]> {
    return callService<readonly BusLines[]>(
      {
        url: Endpoints.busListAllUrl,
        fields: [plain('name', pattern)],
        retry: false,
        read: (text) => matchingBusLines(text, pattern),
        emptyResult: () => [],
      },
      this._options,
    );
  }
}
